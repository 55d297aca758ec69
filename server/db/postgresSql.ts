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
  'invoice_head', 'mail_outbox', 'message', 'news', 'news_category', 'orders', 'org', 'org_join_request', 'package',
  'pay_standin_trade', 'report_consumption', 'sms_outbox', 'standing_book', 'standing_book_document',
  'standing_book_part', 'standing_book_photo', 'standing_book_revision', 'users',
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
  /** Its slot: $n is slot n - 1. */
  slot: number
  /** Where in the output its `$n` stands. */
  at: number
  /** Tested for NULL only here: a slot of its own, typed text (PostgreSQL cannot type it from `IS NULL`). */
  nullTest: boolean
}

function translate(sql: string): PostgresSql {
  const tokens = tokenize(sql)
  // Meaningful tokens only: spaces and comments are kept in place but never looked at.
  const code = tokens.filter((t) => t.kind !== 'space' && t.kind !== 'comment')
  const out: string[] = []
  /** Named SQL: the name of each slot; a name tested for NULL has a slot for each such test besides its own. */
  const slots: string[] = []
  const slotOfName = new Map<string, number>()
  let positional = 0
  const params: Param[] = []
  const inArithmetic = new Set<number>()
  const arrays = new Set<number>()
  let ignoreConflicts = false
  let replaceKey = null as readonly string[] | null
  const insertColumns: string[] = []
  let insertTable: string | null = null
  let hasReturning = false
  let aliases = 0
  /** For each open parenthesis: whether it opens a subquery in FROM or JOIN, which PostgreSQL 15 wants named. */
  const opens: boolean[] = []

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

  const slotOf = (token: Token, nullTest: boolean): number => {
    if (token.text.startsWith('?')) return token.text.length > 1 ? Number(token.text.slice(1)) - 1 : positional++
    const name = token.text.slice(1)
    const known = slotOfName.get(name)
    if (known !== undefined && !nullTest) return known
    slots.push(name)
    if (known === undefined && !nullTest) slotOfName.set(name, slots.length - 1)
    return slots.length - 1
  }
  const writeParam = (token: Token, nullTest: boolean): number => {
    const slot = slotOf(token, nullTest)
    params.push({ slot, at: out.length, nullTest })
    out.push('')
    return slot
  }

  let c = -1 // index in `code` of the token being written
  let skip = 0 // meaningful tokens to drop (folded into the translation of one before)
  const next = (k = 1): Token | undefined => code[c + k]
  const prev = (k = 1): Token | undefined => code[c - k]

  for (const token of tokens) {
    if (token.kind === 'space' || token.kind === 'comment') {
      if (skip === 0) out.push(token.text)
      continue
    }
    c++
    if (skip > 0) {
      skip--
      continue
    }
    const word = upper(token)

    // x IN (SELECT value FROM json_each(P)) -> x = ANY(P)
    if (word === 'IN' || (word === 'NOT' && upper(next()) === 'IN')) {
      const negated = word === 'NOT'
      const from = c + (negated ? 2 : 1)
      const shape = code
        .slice(from, from + 9)
        .map((k) => (k.kind === 'param' ? '?' : k.text.toUpperCase()))
        .join(' ')
      if (shape === '( SELECT VALUE FROM JSON_EACH ( ? ) )') {
        out.push(negated ? '<> ALL(' : '= ANY(')
        arrays.add(writeParam(code[from + 6], false))
        out.push(')')
        skip = from + 8 - c
        continue
      }
    }

    switch (token.kind) {
      case 'param': {
        // SQLite's unary plus before a parameter goes.
        const unaryPlus = prev()?.text === '+' && startsOperand(prev(2))
        if (unaryPlus) {
          let o = out.length - 1
          while (o >= 0 && out[o].trim() === '') o--
          if (out[o] === '+') out.splice(o, 1)
        }
        const before = unaryPlus ? c - 2 : c - 1
        const after = next()
        const arithmeticBefore = code[before]?.kind === 'op' && arithmetic.has(code[before].text) && !startsOperand(code[before - 1])
        const arithmeticAfter = after?.kind === 'op' && arithmetic.has(after.text)
        const nullTest = upper(after) === 'IS' && (upper(next(2)) === 'NULL' || (upper(next(2)) === 'NOT' && upper(next(3)) === 'NULL'))
        const slot = writeParam(token, nullTest)
        if (arithmeticBefore || arithmeticAfter) inArithmetic.add(slot)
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
      case 'punct':
        out.push(token.text)
        if (token.text === '(') opens.push(['FROM', 'JOIN'].includes(upper(prev())))
        if (token.text === ')' && opens.pop() === true && !(upper(next()) === 'AS' || (next()?.kind === 'word' && !/^[A-Z_]+$/.test(next()?.text ?? '')))) {
          out.push(` AS subquery${++aliases}`)
        }
        break
      case 'number':
      case 'string':
        out.push(token.text)
    }
  }

  function translateWord(token: Token, word: string): string {
    if (word === 'IS' && next() !== undefined) {
      const negated = upper(next()) === 'NOT'
      const keyword = upper(next(negated ? 2 : 1))
      if (!['NULL', 'TRUE', 'FALSE', 'DISTINCT', 'UNKNOWN'].includes(keyword)) {
        if (!negated) return 'IS NOT DISTINCT FROM'
        skip = 1
        return 'IS DISTINCT FROM'
      }
      return token.text
    }
    if (word === 'LIKE') return 'ILIKE'
    if (word === 'GLOB') throw new Error('GLOB has no PostgreSQL form here')
    if (word === 'OR' && upper(prev()) === 'INSERT' && (upper(next()) === 'IGNORE' || upper(next()) === 'REPLACE')) {
      if (upper(next()) === 'IGNORE') ignoreConflicts = true
      else replaceKey = keyOf(insertTable)
      skip = 1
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
    return isMixedCase(token.text) ? `"${token.text}"` : token.text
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

  const named = slots.length > 0
  // Positional and named parameters numbered apart would collide.
  if (named && code.some((k) => k.kind === 'param' && k.text.startsWith('?'))) {
    throw new Error('SQL mixes named and positional parameters')
  }
  const count = named ? slots.length : Math.max(0, ...params.map((p) => p.slot + 1))
  for (const { slot, at, nullTest } of params) {
    out[at] = `$${slot + 1}${nullTest ? '::text' : inArithmetic.has(slot) ? '::bigint' : ''}`
  }

  let text = out.join('')
  const tail: string[] = []
  if (ignoreConflicts) tail.push('ON CONFLICT DO NOTHING')
  if (replaceKey !== null) {
    const key = replaceKey
    const set = insertColumns.filter((column) => !key.includes(column)).map((column) => `${quote(column)} = excluded.${quote(column)}`)
    tail.push(`ON CONFLICT (${key.map(quote).join(', ')}) ${set.length > 0 ? `DO UPDATE SET ${set.join(', ')}` : 'DO NOTHING'}`)
  }
  const returnsId = (statementKind === 'INSERT' || statementKind === 'REPLACE') && !hasReturning && insertTable !== null && tablesWithId.has(insertTable)
  if (returnsId) tail.push('RETURNING id')
  if (tail.length > 0) {
    const end = /[\s;]*$/.exec(text)
    const cut = end === null ? text.length : end.index
    text = `${text.slice(0, cut)} ${tail.join(' ')}${text.slice(cut)}`
  }
  return { text, order: named ? slots : null, count, arrays, returnsId }
}

function keyOf(table: string | null): readonly string[] {
  const key = table === null ? undefined : replaceKeys[table]
  if (key === undefined) throw new Error(`INSERT OR REPLACE into ${table ?? '?'}: its key is not known (replaceKeys)`)
  return key
}

const quote = (name: string): string => (isMixedCase(name) ? `"${name}"` : name)
