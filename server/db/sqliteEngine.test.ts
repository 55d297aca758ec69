/*
 * Checks how transactions share the engine's one connection: they queue when asked for together,
 * hold back outside statements while open, and nest as savepoints. Each test creates its own
 * in-memory table, so no rows carry over.
 */
import { describe, expect, it } from 'vitest'
import { openSqliteEngine } from './sqliteEngine'

async function engineWithTable() {
  const engine = openSqliteEngine(':memory:')
  await engine.exec('CREATE TABLE t (a INTEGER)')
  return engine
}

describe('the embedded engine', () => {
  it('runs transactions asked for in the same turn one after the other', async () => {
    const engine = await engineWithTable()
    const insert = engine.prepare('INSERT INTO t (a) VALUES (?)')
    // The first call marks the engine busy before `map` reaches the second, so 2 and 3 wait
    // instead of issuing BEGIN inside an open transaction.
    const results = await Promise.allSettled([1, 2, 3].map((a) => engine.transaction(async () => insert.run(a))))
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled'])
    expect(await engine.prepare('SELECT a FROM t ORDER BY a').pluck().all()).toEqual([1, 2, 3])
  })

  it("keeps another course's statements out of an open transaction", async () => {
    const engine = await engineWithTable()
    const insert = engine.prepare('INSERT INTO t (a) VALUES (?)')
    let letGo!: () => void
    const held = new Promise<void>((resolve) => (letGo = resolve))
    const rolledBack = engine.transaction(async () => {
      await insert.run(1)
      await held
      throw new Error('refused')
    })
    const outside = insert.run(2)
    // Must precede both awaits: `outside` waits for the transaction, which waits for `held`, so
    // awaiting either first would hang.
    letGo()
    await expect(rolledBack).rejects.toThrow('refused')
    await outside
    // The statement from outside waited for the rollback instead of being undone with it.
    expect(await engine.prepare('SELECT a FROM t').pluck().all()).toEqual([2])
  })

  it('undoes only the inner part of a nested transaction that fails', async () => {
    const engine = await engineWithTable()
    const insert = engine.prepare('INSERT INTO t (a) VALUES (?)')
    await engine.transaction(async () => {
      await insert.run(1)
      // The assertion absorbs the inner rejection, so the outer callback returns normally and row
      // 1 is committed.
      await expect(engine.transaction(async () => {
        await insert.run(2)
        throw new Error('inner')
      })).rejects.toThrow('inner')
    })
    expect(await engine.prepare('SELECT a FROM t').pluck().all()).toEqual([1])
  })
})
