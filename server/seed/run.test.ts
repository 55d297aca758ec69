import { describe, expect, inject, it } from 'vitest'
import { migratedDatabase } from '../../test/postgres'
import { packagesTable } from '../db/packages'
import { openPostgresEngine } from '../db/postgresEngine'
import { defaultSettings } from '../settings'
import { applySeeds } from './run'
import type { Seeder } from './types'

const cluster = inject('postgresUrl') as string | undefined

describe.skipIf(cluster === undefined)('seeding PostgreSQL', () => {
  it('seeds once when instances start together, the others finding the seeders recorded', async () => {
    const url = await migratedDatabase(cluster as string)
    const engines = [openPostgresEngine(url), openPostgresEngine(url), openPostgresEngine(url)]
    // A seeder slow enough that every instance reads the seed runs before the first one commits.
    const seeders: Seeder[] = [
      {
        name: 'slowPackages',
        async run({ db }) {
          await packagesTable(db).insert('体验套餐', 9900, 10, false, 0)
          await new Promise((done) => setTimeout(done, 200))
        },
      },
    ]
    try {
      const applied = await Promise.all(engines.map((db) => applySeeds(db, defaultSettings, () => new Date(Date.UTC(2026, 2, 1)), seeders)))
      expect(applied.flat()).toEqual(['slowPackages'])
      const [db] = engines
      expect(await db.prepare('SELECT COUNT(*) FROM package').pluck<number>().get()).toBe(1)
      expect(await db.prepare('SELECT name FROM seed_runs').pluck<string>().all()).toEqual(['slowPackages'])
    } finally {
      await Promise.all(engines.map((db) => db.close()))
    }
  })
})
