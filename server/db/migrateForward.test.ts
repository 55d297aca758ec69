import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { resolveSettings } from '../settings'
import { applySeeds } from '../seed/run'
import { migrate, readMigrations } from './migrate'
import { openSqliteEngine, type SqliteEngine } from './sqliteEngine'

// A database of the embedded engine made before the service could share its work between
// instances (its newest migration 132) goes forward to today's schema keeping every record.

const lastBeforeSharing = 132
const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

type Snapshot = Record<string, Record<string, unknown>[]>

/** Every row of every table, in rowid order. */
function snapshot(engine: SqliteEngine): Snapshot {
  const tables = engine.sqlite
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name")
    .pluck()
    .all() as string[]
  return Object.fromEntries(tables.map((table) => [table, engine.sqlite.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all() as Record<string, unknown>[]]))
}

describe('a database of the demo made before the newest migrations', () => {
  it('keeps every record, every value as it was, when it migrates forward', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ventora-forward-'))
    dirs.push(dir)
    const file = join(dir, 'ventora.db')
    const settings = resolveSettings({ scryptCost: 1024, logLevel: 'silent', dataDir: dir })
    const now = () => new Date('2026-03-01T02:00:00Z')

    const before = openSqliteEngine(file)
    await migrate(before, readMigrations().filter((migration) => migration.version <= lastBeforeSharing))
    await applySeeds(before, settings, now)
    const old = snapshot(before)
    await before.close()
    expect(Object.values(old).reduce((rows, table) => rows + table.length, 0)).toBeGreaterThan(100)

    const after = openSqliteEngine(file)
    expect((await migrate(after)).length).toBeGreaterThan(0)
    const current = snapshot(after)
    await after.close()
    for (const [table, rows] of Object.entries(old)) {
      // Columns added later may join a row; what the row held stays.
      expect(current[table], table).toHaveLength(rows.length)
      rows.forEach((row, i) => expect(current[table][i], `${table} row ${i + 1}`).toMatchObject(row))
    }
  })
})
