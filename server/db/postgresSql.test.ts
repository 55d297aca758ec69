/*
 * Checks the SQL translation on literal statements, with no database involved. One table pairs
 * SQLite text with the exact PostgreSQL text expected, and another lists statements that must be
 * refused. The single tests between them cover what the engine needs besides the text: which value
 * goes to which slot, which slots take arrays, and whether an id is answered. The last test holds
 * the tokenizer to losing no character. Translations are cached for the module's life and shared
 * between tests, so a test must not modify a result.
 */
import { describe, expect, it } from 'vitest'
import { tokenize, toPostgres } from './postgresSql'

describe('SQLite SQL in PostgreSQL’s dialect', () => {
  // Table names matter in the INSERT rows: users and dict are in tablesWithId and gain RETURNING
  // id, while wx_bindings, message_read, code_text and org_lookup are not. code_text also needs
  // its replaceKeys entry, which supplies the conflict column. Renaming a table in a row can
  // therefore change the expected text.
  it.each([
    ['quotes camelCase names, keeps keywords and lower-case names', 'SELECT shopName, c.orgId, name FROM consumer c', 'SELECT "shopName", c."orgId", name FROM consumer c'],
    ['keeps string literals, quoted names and comments as they are', `SELECT 'shopName @x ?' AS "orgId" FROM t -- shopName @y\n/* ? */`, `SELECT 'shopName @x ?' AS "orgId" FROM t -- shopName @y\n/* ? */`],
    ['reads a doubled quote inside a literal as part of it', "SELECT 'it''s shopName' FROM t WHERE a = ?", "SELECT 'it''s shopName' FROM t WHERE a = $1"],
    ['turns back-quoted names into double-quoted ones', 'SELECT `order` FROM t', 'SELECT "order" FROM t'],
    ['numbers positional parameters in order', 'SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ['drops the unary plus of a LIMIT', 'SELECT id FROM t LIMIT +@limit OFFSET @offset', 'SELECT id FROM t LIMIT $1 OFFSET $2'],
    ['keeps a binary plus', 'UPDATE org SET packageNumber = packageNumber + ? WHERE id = ?', 'UPDATE org SET "packageNumber" = "packageNumber" + $1::bigint WHERE id = $2'],
    ['types a parameter in arithmetic as bigint everywhere it stands', 'SELECT 1 WHERE t <= @now + 1296000000 AND u < @now', 'SELECT 1 WHERE t <= $1::bigint + 1296000000 AND u < $1::bigint'],
    ['gives a NULL test a text-typed slot of its own', "SELECT id FROM news WHERE (@search IS NULL OR title LIKE @search ESCAPE '\\')", "SELECT id FROM news WHERE ($1::text IS NULL OR title ILIKE $2 ESCAPE '\\')"],
    ['types a positional NULL test as text', 'SELECT id FROM t WHERE (? IS NOT NULL AND orgId = ?)', 'SELECT id FROM t WHERE ($1::text IS NOT NULL AND "orgId" = $2)'],
    ['makes IS ? a null-safe comparison', 'SELECT id FROM t WHERE a IS ? AND b IS NOT ? AND c IS NULL AND d IS NOT NULL', 'SELECT id FROM t WHERE a IS NOT DISTINCT FROM $1 AND b IS DISTINCT FROM $2 AND c IS NULL AND d IS NOT NULL'],
    ['makes LIKE ignore case, as SQLite’s does', 'SELECT id FROM t WHERE a LIKE ? AND b NOT LIKE ?', 'SELECT id FROM t WHERE a ILIKE $1 AND b NOT ILIKE $2'],
    ['writes two-argument MAX and MIN as GREATEST and LEAST, keeps the aggregates', 'SELECT MAX(a, (b)), MIN(x, y, z), MAX(c), MIN(f(d, e)) FROM t', 'SELECT GREATEST(a, (b)), LEAST(x, y, z), MAX(c), MIN(f(d, e)) FROM t'],
    ['binds json_each of a parameter as an array', 'SELECT id FROM g WHERE consumerId IN (SELECT value FROM json_each(@ids)) AND id NOT IN (SELECT value FROM json_each(@not))', 'SELECT id FROM g WHERE "consumerId" = ANY($1) AND id <> ALL($2)'],
    ['renames SQLite functions', "SELECT json_group_array(id), instr(url, '/files/'), ifnull(a, b) FROM t", "SELECT json_agg(id), strpos(url, '/files/'), coalesce(a, b) FROM t"],
    ['names a subquery in FROM', 'SELECT COUNT(*) FROM (SELECT id FROM t)', 'SELECT COUNT(*) FROM (SELECT id FROM t) AS subquery1'],
    ['keeps a subquery’s own name', 'SELECT w.a FROM (SELECT a FROM t) w JOIN (SELECT b FROM u) AS v ON 1', 'SELECT w.a FROM (SELECT a FROM t) w JOIN (SELECT b FROM u) AS v ON 1'],
    ['writes == as =', 'SELECT id FROM t WHERE a == 1', 'SELECT id FROM t WHERE a = 1'],
    ['answers the id of an INSERT into a table with one', 'INSERT INTO users (phone) VALUES (?)', 'INSERT INTO users (phone) VALUES ($1) RETURNING id'],
    ['adds no RETURNING where the INSERT has one', 'INSERT INTO users (phone) VALUES (?) RETURNING phone;', 'INSERT INTO users (phone) VALUES ($1) RETURNING phone;'],
    ['adds no RETURNING for a table without an id', 'INSERT INTO wx_bindings (openid) VALUES (?) ON CONFLICT (openid) DO NOTHING', 'INSERT INTO wx_bindings (openid) VALUES ($1) ON CONFLICT (openid) DO NOTHING'],
    ['turns INSERT OR IGNORE into ON CONFLICT DO NOTHING', 'INSERT OR IGNORE INTO message_read (messageId, userId) VALUES (?, ?)', 'INSERT  INTO message_read ("messageId", "userId") VALUES ($1, $2) ON CONFLICT DO NOTHING'],
    ['puts RETURNING id after the conflict clause', 'INSERT OR IGNORE INTO dict (code) VALUES (?);', 'INSERT  INTO dict (code) VALUES ($1) ON CONFLICT DO NOTHING RETURNING id;'],
    ['turns INSERT OR REPLACE into an upsert on the table’s key', 'INSERT OR REPLACE INTO code_text (type, title, content) VALUES (?, ?, ?)', 'INSERT  INTO code_text (type, title, content) VALUES ($1, $2, $3) ON CONFLICT (type) DO UPDATE SET title = excluded.title, content = excluded.content'],
    ['quotes the names of an upsert’s excluded row', 'INSERT INTO org_lookup (userId, orgId, foundAt) VALUES (?, ?, ?) ON CONFLICT (userId, orgId) DO UPDATE SET foundAt = excluded.foundAt', 'INSERT INTO org_lookup ("userId", "orgId", "foundAt") VALUES ($1, $2, $3) ON CONFLICT ("userId", "orgId") DO UPDATE SET "foundAt" = excluded."foundAt"'],
  ])('%s', (_, sqlite, postgres) => {
    // The whole string is compared, blanks included. In INSERT OR IGNORE, OR becomes empty text
    // and IGNORE is dropped with the space before it, so the two remaining spaces stand side by
    // side before INTO.
    expect(toPostgres(sqlite).text).toBe(postgres)
  })

  it('numbers each name once and says which name goes where', () => {
    const sql = toPostgres('SELECT id FROM t WHERE a = @a AND (@b IS NULL OR b = @b) AND c = @a LIMIT +@limit')
    expect(sql.text).toBe('SELECT id FROM t WHERE a = $1 AND ($2::text IS NULL OR b = $3) AND c = $1 LIMIT $4')
    // The engine's bind walks this list and looks each name up in the record, so the repeated 'b'
    // sends the same value twice.
    expect(sql.order).toEqual(['a', 'b', 'b', 'limit'])
    // Counts slots, not names or placeholders: three names fill four slots, written in five
    // places.
    expect(sql.count).toBe(4)
  })

  it('says which parameters take a JSON array', () => {
    const sql = toPostgres('SELECT id FROM t WHERE a = ? AND id IN (SELECT value FROM json_each(?))')
    expect(sql.order).toBeNull()
    // Indexes are zero-based, so 1 means $2. At such an index bind parses a string as JSON before
    // sending it.
    expect([...sql.arrays]).toEqual([1])
  })

  it('says when it added RETURNING id', () => {
    expect(toPostgres('INSERT INTO users (phone) VALUES (?)').returnsId).toBe(true)
    // sessions is not in tablesWithId, so asking for its id would name a column the translation
    // does not expect there. The UPDATE below answers false although users is in the set, because
    // only inserts qualify.
    expect(toPostgres('INSERT INTO sessions (tokenHash) VALUES (?)').returnsId).toBe(false)
    expect(toPostgres('UPDATE users SET phone = ?').returnsId).toBe(false)
  })

  it('translates a text once', () => {
    const sql = 'SELECT shopName FROM consumer WHERE id = ?'
    // toBe compares identity here, so two equal but separately built translations would fail.
    expect(toPostgres(sql)).toBe(toPostgres(sql))
  })

  // Each pattern matches only a telling fragment of the error message. Mixed parameters are
  // refused because both kinds would be numbered from $1 and collide; t fails the second case
  // because it has no entry in replaceKeys.
  it.each([
    ['named and positional parameters mixed', 'SELECT id FROM t WHERE a = @a AND b = ?', /mixes/],
    ['INSERT OR REPLACE into a table of unknown key', 'INSERT OR REPLACE INTO t (a) VALUES (?)', /replaceKeys/],
    ['GLOB', "SELECT id FROM t WHERE a GLOB 'x*'", /GLOB/],
  ])('refuses %s', (_, sql, message) => {
    // The call is wrapped in a function so that expect can catch the throw. A failed translation
    // is not cached, so it throws again on each call.
    expect(() => toPostgres(sql)).toThrow(message)
  })

  it('gives the SQL back from its tokens', () => {
    const sql = "SELECT a.b, 'x''y', \"q\" -- c\n FROM t WHERE a >= ?1 AND b <> @n || 'z' /* end */"
    expect(tokenize(sql).map((t) => t.text).join('')).toBe(sql)
  })
})
