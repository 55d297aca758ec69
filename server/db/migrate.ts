import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { registerNextCleaningFunction } from './cleaningTimes'
import { registerCreditCodeFunction } from './creditCodes'
import type { SqliteEngine } from './sqliteEngine'

const migrationsDir = join(import.meta.dirname, 'migrations')
const fileName = /^(\d{3})_[a-z0-9_]+\.sql$/

export interface Migration {
  version: number
  name: string
  sql: string
}

/** The migration files NNN_name.sql in order of their number. */
export function readMigrations(dir = migrationsDir): Migration[] {
  const found = readdirSync(dir)
    .map((name) => ({ name, match: fileName.exec(name) }))
    .filter((entry): entry is { name: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ name, match }) => ({ version: Number(match[1]), name, sql: readFileSync(join(dir, name), 'utf8') }))
    .sort((a, b) => a.version - b.version)
  for (let i = 1; i < found.length; i++) {
    if (found[i].version === found[i - 1].version) {
      throw new Error(`two migrations share number ${found[i].version}: ${found[i - 1].name}, ${found[i].name}`)
    }
  }
  return found
}

/**
 * Applies every migration not applied yet, each in its own transaction. Returns the names applied.
 * Migrations may call the service's own SQL functions (`normalised_credit_code`, `next_cleaning_time`).
 */
export async function migrate(db: SqliteEngine, migrations = readMigrations()): Promise<string[]> {
  registerCreditCodeFunction(db.sqlite)
  registerNextCleaningFunction(db.sqlite)
  await db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    appliedAt TEXT NOT NULL
  )`)
  const done = new Set((await db.prepare<{ version: number }>('SELECT version FROM schema_migrations').all()).map((r) => r.version))
  const record = db.prepare('INSERT INTO schema_migrations (version, name, appliedAt) VALUES (?, ?, ?)')
  const applied: string[] = []
  for (const migration of migrations) {
    if (done.has(migration.version)) continue
    await db.transaction(async () => {
      await db.exec(migration.sql)
      await record.run(migration.version, migration.name, new Date().toISOString())
    })
    applied.push(migration.name)
  }
  return applied
}
