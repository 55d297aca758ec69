import Database from 'better-sqlite3'
import { describe, expect, it, vi } from 'vitest'
import { isListPath, servicePaths } from '../../contract/endpoints'
import { testEngine, testServer } from '../test/helpers'

// Preparing SQL costs more than running a short query: every statement is prepared once per
// database and reused, so a path asked again prepares nothing.

describe('statements', () => {
  it('are prepared on first use only: asking every list path again prepares nothing', async () => {
    const t = await testServer({ seed: true })
    const token = await t.signIn('13800000001')
    const listPaths = servicePaths.filter(isListPath)
    const round = async () => {
      for (const path of listPaths) {
        for (const page of [1, 2]) await t.call(path, { page, limit: 10 }, token)
      }
    }
    const prepared: string[] = []
    const prepare = t.db.prepare.bind(t.db)
    t.db.prepare = ((sql: string) => {
      prepared.push(sql)
      return prepare(sql)
    })
    await round()
    // The first round reaches the tables' statements (so the check below means something).
    expect(prepared.length).toBeGreaterThan(0)
    prepared.length = 0
    await round()
    expect(prepared).toEqual([])
  })

  // What SQLite's driver prepares; PostgreSQL's statements are prepared by name, once per connection.
  it.skipIf(testEngine === 'postgres')('never bind a LIMIT as a bare parameter, which SQLite answers by preparing the statement again on every run', async () => {
    const prepare = vi.spyOn(Database.prototype, 'prepare')
    const t = await testServer({ seed: true })
    const token = await t.signIn('13800000001')
    for (const path of servicePaths.filter(isListPath)) await t.call(path, { page: 2, limit: 10 }, token)
    const statements = prepare.mock.calls.map(([sql]) => sql)
    prepare.mockRestore()
    expect(statements.filter((sql) => /\bLIMIT\b/i.test(sql)).length).toBeGreaterThan(5)
    expect(statements.filter((sql) => /\bLIMIT\s+[?@:$]/i.test(sql))).toEqual([])
  })
})
