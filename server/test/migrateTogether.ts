import { migrate, readMigrations } from '../db/migrate'
import { openSqliteEngine } from '../db/sqliteEngine'
import { applySeeds } from '../seed/run'
import type { Seeder } from '../seed/types'
import { defaultSettings } from '../settings'

// Two processes starting on one database file, each run on a thread of its own: they open the
// file, wait for each other (so that they migrate at the same moment), migrate, and seed a probe
// of demo data, the first one's seeding still under way when the second looks whether it has run.

export interface StartingTogether {
  file: string
  dir: string
  /** Counters the two meet at: [opened, migrated, first seeding, second looking]. */
  meet: SharedArrayBuffer
}

export interface StartedTogether {
  migrated: string[]
  seeded: string[]
}

/** Waits until counter `at` of `meet` reaches `value`. */
function waitFor(meet: Int32Array, at: number, value: number): void {
  for (let seen = Atomics.load(meet, at); seen < value; seen = Atomics.load(meet, at)) Atomics.wait(meet, at, seen, 5000)
}

function arrive(meet: Int32Array, at: number): number {
  const before = Atomics.add(meet, at, 1)
  Atomics.notify(meet, at)
  return before
}

export default async function startTogether({ file, dir, meet: buffer }: StartingTogether): Promise<StartedTogether> {
  const meet = new Int32Array(buffer)
  const db = openSqliteEngine(file)
  const probe: Seeder = {
    name: 'probe',
    run: async ({ db: seeding }) => {
      // Inside the seeding transaction: the other one looks now, and the seeding ends a moment later.
      arrive(meet, 2)
      waitFor(meet, 3, 1)
      Atomics.wait(meet, 3, 1, 200)
      await seeding.exec('INSERT INTO t (a) VALUES (-1)')
    },
  }
  try {
    const first = arrive(meet, 0) === 0
    waitFor(meet, 0, 2)
    const migrated = await migrate(db, readMigrations(dir))
    arrive(meet, 1)
    waitFor(meet, 1, 2)
    if (!first) {
      waitFor(meet, 2, 1)
      arrive(meet, 3)
    }
    const seeded = await applySeeds(db, defaultSettings, () => new Date(0), [probe])
    return { migrated, seeded }
  } finally {
    await db.close()
  }
}
