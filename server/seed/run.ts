import { hashPasswordSync } from '../auth/passwords'
import type { Engine } from '../db/engine'
import { seedRunsTable } from '../db/seedRuns'
import { formatTime } from '../db/time'
import type { Settings } from '../settings'
import { seeders as allSeeders } from './index'
import type { SeedContext, Seeder } from './types'

/** Runs every seeder that has not run on this database yet, each in one transaction. */
export async function applySeeds(db: Engine, settings: Settings, now: () => Date, seeders: Seeder[] = allSeeders): Promise<string[]> {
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
    await db.transaction(async () => {
      await seeder.run(ctx)
      await runs.record(seeder.name, now().toISOString())
    })
    applied.push(seeder.name)
  }
  return applied
}
