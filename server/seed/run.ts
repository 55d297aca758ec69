import type { Database } from 'better-sqlite3'
import { hashPasswordSync } from '../auth/passwords'
import { seedRunsTable } from '../db/seedRuns'
import { formatTime } from '../db/time'
import type { Settings } from '../settings'
import { seeders as allSeeders } from './index'
import type { SeedContext, Seeder } from './types'

/** Runs every seeder that has not run on this database yet, each in one transaction. */
export function applySeeds(db: Database, settings: Settings, now: () => Date, seeders: Seeder[] = allSeeders): string[] {
  const ctx: SeedContext = {
    db,
    settings,
    now,
    hashPassword: (password) => hashPasswordSync(password, settings.scryptCost),
    stamp: formatTime,
  }
  const runs = seedRunsTable(db)
  const ran = runs.names()
  const applied: string[] = []
  for (const seeder of seeders) {
    if (ran.has(seeder.name)) continue
    db.transaction(() => {
      seeder.run(ctx)
      runs.record(seeder.name, now().toISOString())
    })()
    applied.push(seeder.name)
  }
  return applied
}
