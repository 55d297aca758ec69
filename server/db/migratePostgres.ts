import { join } from 'node:path'
import type pg from 'pg'
import { readMigrations, type Migration } from './migrate'

// The schema on PostgreSQL follows the same numbered list as SQLite's (server/db/migrations):
// migrations/postgres/ holds, first, a baseline equal to SQLite's schema after its number, then
// one file per later SQLite migration, with the same number. schema_migrations records the SQLite
// numbers and names either way, so both databases say alike which migrations they hold.

export const postgresMigrationsDir = join(import.meta.dirname, 'migrations', 'postgres')

/** Key of the advisory lock under which instances migrate, one at a time. */
export const migrationLockKey = 0x76656e74 // "vent"

export interface PostgresStep {
  migration: Migration
  /** The SQLite migrations it stands for. */
  covers: Migration[]
}

/** Pairs each PostgreSQL migration with the SQLite ones it stands for; throws where the lists part. */
export function pairMigrations(sqlite: Migration[], postgres: Migration[]): PostgresStep[] {
  if (postgres.length === 0) return []
  const [baseline, ...later] = postgres
  const steps: PostgresStep[] = [{ migration: baseline, covers: sqlite.filter((m) => m.version <= baseline.version) }]
  if (steps[0].covers.length === 0) throw new Error(`PostgreSQL baseline ${baseline.name} stands for no SQLite migration`)
  for (const migration of later) {
    const twin = sqlite.find((m) => m.version === migration.version)
    if (twin === undefined) throw new Error(`PostgreSQL migration ${migration.name} has no SQLite migration of its number`)
    steps.push({ migration, covers: [twin] })
  }
  const missing = sqlite.filter((m) => m.version > baseline.version && !later.some((p) => p.version === m.version))
  if (missing.length > 0) {
    throw new Error(`SQLite migrations without a PostgreSQL one of their number (migrations/postgres/): ${missing.map((m) => m.name).join(', ')}`)
  }
  return steps
}

export interface MigratePostgresOptions {
  sqlite?: Migration[]
  postgres?: Migration[]
}

/**
 * Brings the database of `pool` up to the newest migration, each step in its own transaction,
 * under an advisory lock: instances starting together migrate once, the others wait and find the
 * work done. Answers the names of the PostgreSQL migrations applied.
 */
export async function migratePostgres(pool: pg.Pool, options: MigratePostgresOptions = {}): Promise<string[]> {
  const steps = pairMigrations(options.sqlite ?? readMigrations(), options.postgres ?? readMigrations(postgresMigrationsDir))
  const client = await pool.connect()
  try {
    await client.query('SELECT pg_advisory_lock($1)', [migrationLockKey])
    try {
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        "appliedAt" TEXT NOT NULL
      )`)
      const done = new Set((await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => r.version))
      const applied: string[] = []
      for (const { migration, covers } of steps) {
        const held = covers.filter((m) => done.has(m.version))
        if (held.length === covers.length) continue
        if (held.length > 0) {
          throw new Error(`the database holds some of the migrations ${migration.name} stands for, not all: ${held.map((m) => m.name).join(', ')}`)
        }
        await client.query('BEGIN')
        try {
          await client.query(migration.sql)
          const at = new Date().toISOString()
          for (const m of covers) {
            await client.query('INSERT INTO schema_migrations (version, name, "appliedAt") VALUES ($1, $2, $3)', [m.version, m.name, at])
          }
          await client.query('COMMIT')
        } catch (error) {
          await client.query('ROLLBACK')
          throw error
        }
        applied.push(migration.name)
      }
      return applied
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [migrationLockKey])
    }
  } finally {
    client.release()
  }
}
