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

/** How long a start waits for another process's migrations before it gives up. */
const migrationWaitMs = 10 * 60_000

/**
 * Applies every migration not applied yet, each in its own transaction. Returns the names applied.
 * Processes starting together on one database file migrate it once: each migration is chosen and
 * applied under the database's write lock (the transaction begins `IMMEDIATE`), the applied set
 * read inside it, so a process that waited for the lock finds the work done. Migrations may call
 * the service's own SQL functions (`normalised_credit_code`, `next_cleaning_time`).
 */
export async function migrate(db: SqliteEngine, migrations = readMigrations()): Promise<string[]> {
  registerCreditCodeFunction(db.sqlite)
  registerNextCleaningFunction(db.sqlite)
  const giveUpAt = Date.now() + migrationWaitMs
  await underLock(db, giveUpAt, () =>
    db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      appliedAt TEXT NOT NULL
    )`),
  )
  const appliedVersions = db.prepare('SELECT version FROM schema_migrations').pluck<number>()
  const record = db.prepare('INSERT INTO schema_migrations (version, name, appliedAt) VALUES (?, ?, ?)')
  const applied: string[] = []
  for (;;) {
    const next = await underLock(db, giveUpAt, async () => {
      const done = new Set(await appliedVersions.all())
      const migration = migrations.find((m) => !done.has(m.version))
      if (!migration) return null
      await db.exec(migration.sql)
      await record.run(migration.version, migration.name, new Date().toISOString())
      return migration.name
    })
    if (next === null) return applied
    applied.push(next)
  }
}

/** Runs `work` in one transaction holding the write lock, waiting (until `giveUpAt`) while another process holds it. */
async function underLock<T>(db: SqliteEngine, giveUpAt: number, work: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await db.transaction(work)
    } catch (error) {
      // The busy timeout ran out while another process migrates: wait on for it.
      if ((error as { code?: unknown }).code !== 'SQLITE_BUSY' || Date.now() >= giveUpAt) throw error
    }
  }
}
