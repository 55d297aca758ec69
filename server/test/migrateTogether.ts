import { migrate, readMigrations } from '../db/migrate'
import { openSqliteEngine } from '../db/sqliteEngine'

// A process starting on a database file, run on a thread of its own: it opens the file, waits
// until every other one has opened it too (so that they migrate at the same moment), migrates,
// and answers the migrations it applied.

export interface StartingTogether {
  file: string
  dir: string
  /** One counter: how many have opened the file. */
  opened: SharedArrayBuffer
  together: number
}

export default async function startTogether({ file, dir, opened, together }: StartingTogether): Promise<string[]> {
  const db = openSqliteEngine(file)
  try {
    const count = new Int32Array(opened)
    Atomics.add(count, 0, 1)
    Atomics.notify(count, 0)
    for (let seen = Atomics.load(count, 0); seen < together; seen = Atomics.load(count, 0)) Atomics.wait(count, 0, seen, 5000)
    return await migrate(db, readMigrations(dir))
  } finally {
    await db.close()
  }
}
