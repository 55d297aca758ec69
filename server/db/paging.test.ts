import { beforeAll, describe, expect, it } from 'vitest'
import type { Engine } from './engine'
import { keysetQuery, PageCursors, pagedQuery, pageLimit, withoutFinalOrder } from './paging'
import { openSqliteEngine } from './sqliteEngine'

describe('pagedQuery', () => {
  const db = openSqliteEngine(':memory:')
  const page = pagedQuery<{ id: number }>(db, 'SELECT id FROM t WHERE (@odd IS NULL OR odd = @odd) ORDER BY id DESC')
  beforeAll(async () => {
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, odd INTEGER)')
    const insert = db.prepare('INSERT INTO t (odd) VALUES (?)')
    for (let i = 1; i <= 25; i++) await insert.run(i % 2)
  })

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
  ])('odd %s, page %i of %i: first %s, %i rows of %i', async (odd, pageNo, limit, first, rows, total) => {
    const answer = await page({ odd }, { page: pageNo, limit })
    expect(answer.rows[0]?.id).toBe(first)
    expect(answer.rows).toHaveLength(rows)
    expect(answer.total).toBe(total)
  })

  it('answers a total of 0 for an empty list', async () => {
    expect(await page({ odd: 7 }, { page: 1, limit: 10 })).toEqual({ rows: [], total: 0 })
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

describe('keysetQuery', () => {
  async function list(total: 'exact' | 'reached') {
    const db = openSqliteEngine(':memory:')
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, odd INTEGER)')
    const insert = db.prepare('INSERT INTO t (odd) VALUES (?)')
    for (let i = 1; i <= 25; i++) await insert.run(i % 2)
    const where = '(@odd IS NULL OR odd = @odd)'
    const page = keysetQuery<{ id: number }>(db, `SELECT id FROM t WHERE ${where} AND id < @after ORDER BY id DESC ${pageLimit}`, {
      key: 'id',
      descending: true,
      count: `SELECT COUNT(*) FROM t WHERE ${where}`,
      total,
    })
    const ids = (answer: { rows: { id: number }[] }) => answer.rows.map((row) => row.id)
    return { db, page, ids, insert }
  }

  it.each([
    // [totals, filter, page, limit, first id, rows, total]
    ['exact', null, 1, 10, 25, 10, 25],
    ['exact', null, 3, 10, 5, 5, 25],
    ['exact', null, 4, 10, undefined, 0, 25],
    ['exact', 1, 2, 5, 15, 5, 13],
    ['exact', 0, 1, 20, 24, 12, 12],
    ['reached', null, 1, 10, 25, 10, 11],
    ['reached', null, 2, 10, 15, 10, 21],
    ['reached', null, 3, 10, 5, 5, 25],
    ['reached', null, 1, 25, 25, 25, 25],
    ['reached', 1, 3, 5, 5, 3, 13],
    // Past the end without a cursor: only a count can tell where the list ends.
    ['reached', null, 4, 10, undefined, 0, 25],
    ['reached', 1, 9, 5, undefined, 0, 13],
  ] as const)('%s totals, odd %s, page %i of %i, found by offset: first %s, %i rows, total %i', async (totals, odd, pageNo, limit, first, rows, total) => {
    const { page } = await list(totals)
    const answer = await page({ odd }, { page: pageNo, limit }, null)
    expect(answer.rows[0]?.id).toBe(first)
    expect(answer.rows).toHaveLength(rows)
    expect(answer.total).toBe(total)
  })

  it('walks page after page from the cursors to the same rows as by offset, and an empty page past the end tells the end', async () => {
    const { page, ids } = await list('reached')
    const walked: number[][] = []
    const byOffset: number[][] = []
    for (const pageNo of [1, 2, 3]) walked.push(ids(await page({ odd: null }, { page: pageNo, limit: 10 }, 'walk')))
    for (const pageNo of [1, 2, 3]) byOffset.push(ids(await page({ odd: null }, { page: pageNo, limit: 10 }, null)))
    expect(walked).toEqual(byOffset)
    expect(walked.flat()).toEqual(Array.from({ length: 25 }, (_, i) => 25 - i))
    const beyond = await page({ odd: null }, { page: 4, limit: 10 }, 'walk')
    expect(beyond).toEqual({ rows: [], total: 25 })
  })

  it.each([
    // A new row on top: by offset the second page repeats 17.
    ['a row added on top', (db: Engine) => db.prepare('INSERT INTO t (odd) VALUES (1)').run(), [17, 15, 13, 11, 9]],
    // A shown row leaves the filter: by offset the second page skips 15.
    ['a shown row leaving the list', (db: Engine) => db.prepare('UPDATE t SET odd = 0 WHERE id = 21').run(), [13, 11, 9, 7, 5]],
  ])('goes on after the last row the list was shown, after %s', async (_, change, byOffset) => {
    const { db, page, ids } = await list('exact')
    expect(ids(await page({ odd: 1 }, { page: 1, limit: 5 }, 'odd rows'))).toEqual([25, 23, 21, 19, 17])
    await change(db)
    expect(ids(await page({ odd: 1 }, { page: 2, limit: 5 }, 'odd rows'))).toEqual([15, 13, 11, 9, 7])
    expect(ids(await page({ odd: 1 }, { page: 2, limit: 5 }, null))).toEqual(byOffset)
  })

  it('counts the rows of a last page it reached from a cursor, its place in the list unknown', async () => {
    const { db, page } = await list('exact')
    await page({ odd: null }, { page: 1, limit: 10 }, 'walk')
    await page({ odd: null }, { page: 2, limit: 10 }, 'walk')
    await db.prepare('DELETE FROM t WHERE id > 20').run()
    expect(await page({ odd: null }, { page: 3, limit: 10 }, 'walk')).toMatchObject({ total: 20 })
  })

  it('keeps the cursors of each scope and page size apart, and a reloaded first page moves the second', async () => {
    const { db, page, ids, insert } = await list('exact')
    ids(await page({ odd: null }, { page: 1, limit: 5 }, 'a'))
    ids(await page({ odd: null }, { page: 1, limit: 10 }, 'a'))
    await insert.run(0)
    await insert.run(0)
    // Scope b never saw page 1: its page 2 is found by offset, on today's rows.
    expect(ids(await page({ odd: null }, { page: 2, limit: 5 }, 'b'))).toEqual([22, 21, 20, 19, 18])
    expect(ids(await page({ odd: null }, { page: 2, limit: 5 }, 'a'))).toEqual([20, 19, 18, 17, 16])
    expect(ids(await page({ odd: null }, { page: 2, limit: 10 }, 'a'))).toEqual([15, 14, 13, 12, 11, 10, 9, 8, 7, 6])
    expect(ids(await page({ odd: null }, { page: 1, limit: 5 }, 'a'))).toEqual([27, 26, 25, 24, 23])
    expect(ids(await page({ odd: null }, { page: 2, limit: 5 }, 'a'))).toEqual([22, 21, 20, 19, 18])
    await db.close()
  })

  it('answers an empty first page with a total of 0', async () => {
    const { page } = await list('reached')
    expect(await page({ odd: 7 }, { page: 1, limit: 10 }, 'x')).toEqual({ rows: [], total: 0 })
  })
})

describe('PageCursors', () => {
  it('forgets the least recently used cursor first once full', () => {
    const cursors = new PageCursors(2)
    cursors.remember('a', 1, 10)
    cursors.remember('b', 1, 20)
    expect(cursors.lastOf('a', 1)).toBe(10)
    cursors.remember('c', 1, 30)
    expect([cursors.lastOf('a', 1), cursors.lastOf('b', 1), cursors.lastOf('c', 1)]).toEqual([10, undefined, 30])
  })
})
