import type { Engine } from './engine'
import { perDatabase } from './perDatabase'

// Counts that every instance of the service shares through the database: the windows of the
// request limits and the wrong-attempt counts of the throttles. Each count is one guarded
// statement, so two instances counting one key at once count it twice, in one row.

export interface WindowCount {
  /** Requests counted in the window, this one included. */
  count: number
  /** When the window ends, in ms on the service's clock. */
  endsAt: number
}

export interface FailureCount {
  count: number
  /** The latest failure, in ms. */
  lastAt: number
}

const statements = perDatabase((db: Engine) => ({
  // A window that has ended starts afresh with this request.
  countInWindow: db.prepare<WindowCount>(
    `INSERT INTO shared_count (key, count, lastAt, endsAt) VALUES (@key, 1, @now, @now + @windowMs)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN shared_count.endsAt <= @now THEN 1 ELSE shared_count.count + 1 END,
       endsAt = CASE WHEN shared_count.endsAt <= @now THEN @now + @windowMs ELSE shared_count.endsAt END,
       lastAt = @now
     RETURNING count, endsAt`,
  ),
  // A key whose row is over (quiet past its forgetting) counts from one again.
  countFailure: db.prepare<FailureCount>(
    `INSERT INTO shared_count (key, count, lastAt, endsAt) VALUES (@key, 1, @now, @endsAt)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN shared_count.endsAt <= @now THEN 1 ELSE shared_count.count + 1 END,
       lastAt = @now,
       endsAt = @endsAt
     RETURNING count, lastAt`,
  ),
  current: db.prepare<FailureCount>('SELECT count, lastAt FROM shared_count WHERE key = @key AND endsAt > @now'),
  forget: db.prepare('DELETE FROM shared_count WHERE key = ?'),
  sweep: db.prepare('DELETE FROM shared_count WHERE endsAt <= ?'),
}))

export function countersTable(db: Engine) {
  const s = statements(db)
  return {
    /** Counts a request of `key` in its fixed window of `windowMs`, opening a window at `now` when none runs. */
    async countInWindow(key: string, now: number, windowMs: number): Promise<WindowCount> {
      const row = await s.countInWindow.get({ key, now, windowMs })
      if (!row) throw new Error('a counted window answered no row')
      return row
    },
    /** Counts a failure of `key` at `now`; the key is forgotten at `endsAt` unless it fails again. */
    async countFailure(key: string, now: number, endsAt: number): Promise<FailureCount> {
      const row = await s.countFailure.get({ key, now, endsAt })
      if (!row) throw new Error('a counted failure answered no row')
      return row
    },
    /** The failures of `key` not forgotten at `now`. */
    failures(key: string, now: number): Promise<FailureCount | undefined> {
      return s.current.get({ key, now })
    },
    async forget(key: string): Promise<void> {
      await s.forget.run(key)
    },
    /** Removes the rows that are over at `now`; answers how many. */
    async sweep(now: number): Promise<number> {
      return (await s.sweep.run(now)).changes
    },
  }
}
