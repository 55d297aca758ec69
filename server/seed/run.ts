import { hashPasswordSync } from '../auth/passwords'
import type { Engine } from '../db/engine'
import { underStartLock } from '../db/migratePostgres'
import { PostgresEngine } from '../db/postgresEngine'
import { seedRunsTable } from '../db/seedRuns'
import { formatTime } from '../db/time'
import type { Settings } from '../settings'
import { seeders as allSeeders } from './index'
import type { SeedContext, Seeder } from './types'

/**
 * Runs every seeder that has not run on this database yet, each in one transaction, which looks
 * again whether it has run: of two services starting together on one database, one seeds (on
 * PostgreSQL, whose transactions do not wait for each other's writes, under the lock of starting
 * instances as well).
 */
export async function applySeeds(db: Engine, settings: Settings, now: () => Date, seeders: Seeder[] = allSeeders): Promise<string[]> {
  if (db instanceof PostgresEngine) return underStartLock(db.pool, () => applyPending(db, settings, now, seeders))
  return applyPending(db, settings, now, seeders)
}

async function applyPending(db: Engine, settings: Settings, now: () => Date, seeders: Seeder[]): Promise<string[]> {
  const ctx: SeedContext = {
    db,
    settings,
    now,
    hashPassword: (password) => hashPasswordSync(password, settings.scryptCost),
    stamp: formatTime,
  }
  const runs = seedRunsTable(db)
  const ran = await runs.names()
  const applied: string[] = []
  for (const seeder of seeders) {
    if (ran.has(seeder.name)) continue
    const seeded = await db.transaction(async () => {
      if ((await runs.names()).has(seeder.name)) return false
      await seeder.run(ctx)
      await runs.record(seeder.name, now().toISOString())
      return true
    })
    if (seeded) applied.push(seeder.name)
  }
  return applied
}
