// The service's SQL, written in SQLite's dialect, as PostgreSQL reads it. The translation works on
// tokens (string literals, quoted names and comments pass through untouched) and is made once per
// SQL text:
//   @name, ?, ?NNN        -> $n (one number per name; `order` says which value goes where)
//   +@limit               -> $n (SQLite's unary plus that keeps a LIMIT an integer)
//   shopName              -> "shopName" (PostgreSQL folds unquoted names to lower case)
//   x IS ? / x IS NOT ?   -> x IS NOT DISTINCT FROM $n / x IS DISTINCT FROM $n
//   LIKE                  -> ILIKE (SQLite's LIKE ignores case)
//   INSERT OR IGNORE      -> INSERT ... ON CONFLICT DO NOTHING; INSERT OR REPLACE -> an upsert on the table's key
//   MAX(a, b) / MIN(a, b) -> GREATEST(a, b) / LEAST(a, b); instr -> strpos; ifnull -> coalesce
//   x IN (SELECT value FROM json_each(?)) -> x = ANY($n), the JSON array bound as an array
//   json_each(x) -> json_array_elements_text(x); json_group_array -> json_agg; group_concat -> string_agg
//   a parameter in arithmetic ($n + 1) -> $n::bigint (PostgreSQL would guess int4, too small for times in ms)
//   a parameter only ever tested for NULL -> $n::text (PostgreSQL cannot guess its type)
//   an INSERT into a table with an `id` and no RETURNING -> RETURNING id (the engine's lastInsertRowid)
// SQLite's flags compared as values (`SUM(a = b)`, `MAX(a = b)`) are served by aggregates over
// booleans the PostgreSQL schema declares.

export interface PostgresSql {
  text: string
  /** For SQL with `@name` parameters: the name bound to $1, $2, ...; null for positional parameters. */
  order: string[] | null
  /** How many values $1..$n the statement takes. */
  count: number
  /** Parameters ($n - 1) that take a JSON array (as text or as an array) bound as a PostgreSQL array. */
  arrays: ReadonlySet<number>
  /** Whether the statement answers the inserted rows' id (added by the translation). */
  returnsId: boolean
}

/** Tables with an `id` column: an INSERT into one answers the row's id (checked against the schema by a test). */
export const tablesWithId: ReadonlySet<string> = new Set([
  'consumer', 'consumer_member', 'deregistration_request', 'device_group', 'device_part', 'dict', 'feedback',
  'invoice_head', 'message', 'news', 'news_category', 'org', 'org_join_request', 'orders', 'package',
  'pay_notifications', 'record_change', 'record_photo', 'report_consumption', 'standing_book', 'standing_book_part',
  'standing_book_part_file', 'users',
])

/** The key an `INSERT OR REPLACE` into each table replaces on. */
export const replaceKeys: Readonly<Record<string, readonly string[]>> = {
  code_text: ['type'],
}

type Kind = 'space' | 'comment' | 'string' | 'quoted' | 'number' | 'word' | 'param' | 'op' | 'punct'

interface Token {
  kind: Kind
  text: string
}

const patterns: [Kind, RegExp][] = [
  ['space', /\s+/y],
  ['comment', /--[^\n]*|\/\*[\s\S]*?(?:\*\/|$)/y],
  ['string', /(?:[xX])?'(?:[^']|'')*'/y],
  ['quoted', /"(?:[^"]|"")*"|`(?:[^`]|``)*`|\[[^\]]*\]/y],
  ['number', /(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?|0[xX][0-9a-fA-F]+/y],
  ['param', /[@:$][A-Za-z_][A-Za-z0-9_]*|\?\d*/y],
  ['word', /[A-Za-z_][A-Za-z0-9_$]*/y],
  ['op', /\|\||<<|>>|<=|>=|<>|!=|==|::|[-+*/%<>=~&|]/y],
  ['punct', /[(),.;]/y],
]

/** SQL as tokens; the texts joined give the SQL back. */
export function tokenize(sql: string): Token[] {
  const tokens: Token[] = []
  let at = 0
  outer: while (at < sql.length) {
    for (const [kind, pattern] of patterns) {
      pattern.lastIndex = at
      const match = pattern.exec(sql)
      if (match !== null && match[0].length > 0) {
        tokens.push({ kind, text: match[0] })
        at += match[0].length
        continue outer
      }
    }
    throw new Error(`SQL the translation cannot read at "${sql.slice(at, at + 20)}"`)
  }
  return tokens
}

const upper = (token: Token | undefined): string => (token?.kind === 'word' ? token.text.toUpperCase() : '')
const isMixedCase = (word: string): boolean => /[a-z]/.test(word) && /[A-Z]/.test(word)
/** Tokens after which a `+` or `-` is unary (an operator, an opening, a keyword). */
const startsOperand = (token: Token | undefined): boolean =>
  token === undefined ||
  token.kind === 'op' ||
  (token.kind === 'punct' && token.text !== ')') ||
  (token.kind === 'word' && /^[A-Z]+$/.test(token.text))
const arithmetic = new Set(['+', '-', '*', '/', '%'])
const renamed: Record<string, string> = {
  INSTR: 'strpos',
  IFNULL: 'coalesce',
  JSON_GROUP_ARRAY: 'json_agg',
  JSON_OBJECT: 'json_build_object',
  JSON_ARRAY: 'json_build_array',
  GROUP_CONCAT: 'string_agg',
}

const cache = new Map<string, PostgresSql>()

/** The PostgreSQL form of SQLite SQL `sql` (cached per text). */
export function toPostgres(sql: string): PostgresSql {
  let found = cache.get(sql)
  if (found === undefined) {
    found = translate(sql)
    cache.set(sql, found)
  }
  return found
}

interface Param {
  index: number
  /** Where in the output its `$n` stands. */
  at: number
}

function translate(sql: string): PostgresSql {
  const tokens = tokenize(sql)
  // Meaningful tokens only: spaces and comments are kept in place but never looked at.
  const code = tokens.filter((t) => t.kind !== 'space' && t.kind !== 'comment')
  const out: string[] = []
  const names = new Map<string, number>()
  let positional = 0
  let named = false
  const params: Param[] = []
  const uses = new Map<number, { arithmetic: boolean; nullTestOnly: boolean }>()
  const arrays = new Set<number>()
  let ignoreConflicts = false
  let replaceKey: readonly string[] | null = null
  let insertColumns: string[] = []
  let insertTable: string | null = null
  let hasReturning = false

  const statementKind = upper(code[0]) === 'EXPLAIN' ? '' : upper(code[0])
  if (statementKind === 'INSERT' || statementKind === 'REPLACE') {
    let i = 1
    if (statementKind === 'INSERT' && upper(code[i]) === 'OR') i += 2
    if (upper(code[i]) === 'INTO') i++
    insertTable = code[i]?.text.replace(/^"|"$/g, '') ?? null
    if (code[i + 1]?.text === '(') {
      for (let j = i + 2; j < code.length && code[j].text !== ')'; j++) if (code[j].text !== ',') insertColumns.push(code[j].text)
    }
  }

  const paramIndex = (token: Token): number => {
    if (token.text.startsWith('?')) {
      if (token.text.length > 1) return Number(token.text.slice(1)) - 1
      return positional++
    }
    named = true
    const name = token.text.slice(1)
    let index = names.get(name)
    if (index === undefined) {
      index = names.size
      names.set(name, index)
    }
    return index
  }

  let c = -1 // index in `code` of the token being written
  let skip = 0 // meaningful tokens to drop (words a translation folded into the one before)
  const next = (k = 1): Token | undefined => code[c + k]
  const prev = (k = 1): Token | undefined => code[c - k]

  for (let t = 0; t < tokens.length; t++) {
    const token = tokens[t]
    if (token.kind === 'space' || token.kind === 'comment') {
      out.push(token.text)
      continue
    }
    c++
    if (skip > 0) {
      skip--
      continue
    }
    const word = upper(token)

    // x IN (SELECT value FROM json_each(P)) -> x = ANY(P)
    if (
      (word === 'IN' || (word === 'NOT' && upper(next()) === 'IN')) &&
      code
        .slice(c + (word === 'NOT' ? 2 : 1), c + (word === 'NOT' ? 2 : 1) + 8)
        .map((k) => (k.kind === 'word' ? k.text.toUpperCase() : k.kind === 'param' ? '?' : k.text))
        .join(' ') === '( SELECT VALUE FROM JSON_EACH ( ? )'
    ) {
      const negated = word === 'NOT'
      const param = code[c + (negated ? 8 : 7)]
      const index = paramIndex(param)
      arrays.add(index)
      out.push(negated ? '<> ALL(' : '= ANY(')
      params.push({ index, at: out.length })
      out.push('')
      out.push(')')
      noteUse(index, false, false)
      // Drop the source tokens this replaced, up to the closing parenthesis.
      let left = negated ? 10 : 9
      while (left > 0) {
        t++
        if (tokens[t].kind !== 'space' && tokens[t].kind !== 'comment') {
          c++
          left--
        }
      }
      continue
    }

    switch (token.kind) {
      case 'param': {
        const index = paramIndex(token)
        // Drop SQLite's unary plus before a parameter.
        if (out.length > 0 && prev()?.text === '+' && startsOperand(prev(2))) {
          let o = out.length - 1
          while (o >= 0 && out[o].trim() === '') o--
          if (out[o] === '+') out.splice(o, 1)
        }
        const before = prev()?.text === '+' && startsOperand(prev(2)) ? prev(2) : prev()
        const inArithmetic =
          (before?.kind === 'op' && arithmetic.has(before.text) && !startsOperand(code[c - (before === prev() ? 2 : 3)])) ||
          (next()?.kind === 'op' && arithmetic.has(next()!.text)) // eslint-disable-line @typescript-eslint/no-non-null-assertion -- checked on the same line
        const nullTest = upper(next()) === 'IS' && (upper(next(2)) === 'NULL' || (upper(next(2)) === 'NOT' && upper(next(3)) === 'NULL'))
        noteUse(index, inArithmetic, nullTest)
        params.push({ index, at: out.length })
        out.push('')
        break
      }
      case 'quoted':
        out.push(token.text.startsWith('"') ? token.text : `"${token.text.slice(1, -1).replace(/"/g, '""')}"`)
        break
      case 'op':
        out.push(token.text === '==' ? '=' : token.text)
        break
      case 'word':
        out.push(translateWord(token, word))
        break
      default:
        out.push(token.text)
    }
  }

  function noteUse(index: number, inArithmetic: boolean, nullTest: boolean): void {
    const use = uses.get(index) ?? { arithmetic: false, nullTestOnly: true }
    use.arithmetic ||= inArithmetic
    use.nullTestOnly &&= nullTest
    uses.set(index, use)
  }

  function translateWord(token: Token, word: string): string {
    if (word === 'IS' && next() !== undefined) {
      const negated = upper(next()) === 'NOT'
      const operand = next(negated ? 2 : 1)
      const keyword = upper(operand)
      if (operand !== undefined && !['NULL', 'TRUE', 'FALSE', 'DISTINCT', 'UNKNOWN'].includes(keyword)) {
        if (negated) {
          skipNext()
          return 'IS DISTINCT FROM'
        }
        return 'IS NOT DISTINCT FROM'
      }
      return token.text
    }
    if (word === 'LIKE') return 'ILIKE'
    if (word === 'GLOB') throw new Error('GLOB has no PostgreSQL form here')
    if (word === 'OR' && upper(prev()) === 'INSERT' && (upper(next()) === 'IGNORE' || upper(next()) === 'REPLACE')) {
      const what = upper(next())
      skipNext()
      if (what === 'IGNORE') ignoreConflicts = true
      else replaceKey = keyOf(insertTable)
      return ''
    }
    if (word === 'REPLACE' && c === 0) {
      replaceKey = keyOf(insertTable)
      return 'INSERT'
    }
    if (word === 'RETURNING') hasReturning = true
    if ((word === 'MAX' || word === 'MIN') && next()?.text === '(' && topLevelArguments(c + 1) > 1) return word === 'MAX' ? 'GREATEST' : 'LEAST'
    if (word === 'JSON_EACH' && next()?.text === '(') return 'json_array_elements_text'
    if (next()?.text === '(' && renamed[word] !== undefined) return renamed[word]
    if (prev()?.text === '.' || !/^[A-Z_]+$/.test(token.text)) {
      return isMixedCase(token.text) ? `"${token.text}"` : token.text
    }
    return token.text
  }

  /** Writes nothing for the next meaningful token. */
  function skipNext(): void {
    skip++
  }

  function topLevelArguments(open: number): number {
    let depth = 0
    let count = 1
    for (let i = open; i < code.length; i++) {
      const text = code[i].text
      if (text === '(') depth++
      else if (text === ')') {
        depth--
        if (depth === 0) return count
      } else if (text === ',' && depth === 1) count++
    }
    return count
  }

  // Positional and named parameters numbered apart would collide.
  if (named && positional > 0) throw new Error('SQL mixes named and positional parameters')
  const count = named ? names.size : Math.max(positional, ...params.map((p) => p.index + 1), 0)
  for (const { index, at } of params) {
    const use = uses.get(index)
    const cast = use?.arithmetic ? '::bigint' : use?.nullTestOnly ? '::text' : ''
    out[at] = `$${index + 1}${cast}`
  }

  let text = out.join('')
  const tail: string[] = []
  if (ignoreConflicts) tail.push('ON CONFLICT DO NOTHING')
  if (replaceKey !== null) {
    const key = replaceKey
    const set = insertColumns.filter((column) => !key.includes(column)).map((column) => `${quote(column)} = excluded.${quote(column)}`)
    tail.push(`ON CONFLICT (${key.map(quote).join(', ')}) ${set.length > 0 ? `DO UPDATE SET ${set.join(', ')}` : 'DO NOTHING'}`)
  }
  const returnsId = statementKind === 'INSERT' || statementKind === 'REPLACE' ? !hasReturning && insertTable !== null && tablesWithId.has(insertTable) : false
  if (returnsId) tail.push('RETURNING id')
  if (tail.length > 0) {
    const end = /[\s;]*$/.exec(text)
    const cut = end === null ? text.length : end.index
    text = `${text.slice(0, cut)} ${tail.join(' ')}${text.slice(cut)}`
  }
  return { text, order: named ? [...names.keys()] : null, count, arrays, returnsId }
}

function keyOf(table: string | null): readonly string[] {
  const key = table === null ? undefined : replaceKeys[table]
  if (key === undefined) throw new Error(`INSERT OR REPLACE into ${table ?? '?'}: its key is not known (replaceKeys)`)
  return key
}

const quote = (name: string): string => (isMixedCase(name) ? `"${name}"` : name)
