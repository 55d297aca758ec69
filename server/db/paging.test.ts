/*
 * Checks the paged list query against an in-memory SQLite table, and the trimming of ORDER BY on
 * SQL text alone. One table and one prepared query serve all the paging cases, which only read, so
 * their order does not matter.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { pagedQuery, withoutFinalOrder } from './paging'

describe('pagedQuery', () => {
  const db = new Database(':memory:')
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, odd INTEGER)')
  const insert = db.prepare('INSERT INTO t (odd) VALUES (?)')
  // Ids 1 to 25: the 13 odd ids get odd = 1, the 12 even ones odd = 0.
  for (let i = 1; i <= 25; i++) insert.run(i % 2)
  const page = pagedQuery<{ id: number }>(db, 'SELECT id FROM t WHERE (@odd IS NULL OR odd = @odd) ORDER BY id DESC')

  // Page 3 of 10 has 5 rows at offset 20, so the total is 20 + 5 without a count; page 4 is empty
  // at offset 30 and a full page of 25 proves no end, so both need the count.
  it.each([
    // [filter, page, limit, first id, rows, total]
    [null, 1, 10, 25, 10, 25],
    [null, 3, 10, 5, 5, 25],
    [null, 4, 10, undefined, 0, 25],
    [null, 1, 25, 25, 25, 25],
    [null, 2, 25, undefined, 0, 25],
    [1, 2, 5, 15, 5, 13],
    [1, 3, 5, 5, 3, 13],
    [0, 1, 20, 24, 12, 12],
  ])('odd %s, page %i of %i: first %s, %i rows of %i', (odd, pageNo, limit, first, rows, total) => {
    const answer = page({ odd }, { page: pageNo, limit })
    expect(answer.rows[0]?.id).toBe(first)
    expect(answer.rows).toHaveLength(rows)
    expect(answer.total).toBe(total)
  })

  it('answers a total of 0 for an empty list', () => {
    // No row has odd = 7; an empty page at offset 0 gives 0 + 0 without a count.
    expect(page({ odd: 7 }, { page: 1, limit: 10 })).toEqual({ rows: [], total: 0 })
  })
})

describe('withoutFinalOrder', () => {
  // An ORDER BY followed by an unmatched closing parenthesis belongs to a subquery or window, so
  // that SQL must come back whole.
  it.each([
    ['SELECT a FROM t ORDER BY a DESC, b', 'SELECT a FROM t'],
    ['SELECT a FROM t', 'SELECT a FROM t'],
    ['SELECT a FROM (SELECT a FROM t ORDER BY a) ORDER BY (a + 1)', 'SELECT a FROM (SELECT a FROM t ORDER BY a)'],
    ['SELECT a FROM (SELECT a FROM t ORDER BY a LIMIT 3) WHERE a > 1', 'SELECT a FROM (SELECT a FROM t ORDER BY a LIMIT 3) WHERE a > 1'],
    ['SELECT a, ROW_NUMBER() OVER (ORDER BY a) FROM t', 'SELECT a, ROW_NUMBER() OVER (ORDER BY a) FROM t'],
    ["SELECT a FROM t ORDER BY status = '1' DESC,\n  id DESC", 'SELECT a FROM t'],
  ])('%s', (sql, expected) => {
    expect(withoutFinalOrder(sql)).toBe(expected)
  })
})
