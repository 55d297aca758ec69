import type { Database } from 'better-sqlite3'
import { perDatabase } from './perDatabase'

// Leases of periodic jobs: the instance holding a job's lease runs it, the others leave it. A lease
// is taken in one guarded statement, by whoever asks while it is free or has run out (or renewed by
// its holder), so two instances asking at once never both hold it.

const statements = perDatabase((db: Database) => ({
  take: db
    .prepare<{ name: string; holder: string; now: number; until: number }>(
      `INSERT INTO job_lease (name, holder, until) VALUES (@name, @holder, @until)
       ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, until = excluded.until
         WHERE job_lease.holder = excluded.holder OR job_lease.until <= @now
       RETURNING holder`,
    )
    .pluck(),
  release: db.prepare<[string, string]>('DELETE FROM job_lease WHERE name = ? AND holder = ?'),
  holder: db.prepare<{ name: string; now: number }>('SELECT holder FROM job_lease WHERE name = @name AND until > @now').pluck(),
}))

export function leasesTable(db: Database) {
  const s = statements(db)
  return {
    /** Takes or renews the lease of job `name` for `holder` until `until`; false while another holds it. */
    take(name: string, holder: string, now: number, until: number): boolean {
      return s.take.get({ name, holder, now, until }) !== undefined
    },
    /** Gives the lease up (an instance that stops), so another may take it at once. */
    release(name: string, holder: string): void {
      s.release.run(name, holder)
    },
    /** Who holds the lease of `name` at `now` (null: nobody). */
    holderOf(name: string, now: number): string | null {
      return (s.holder.get({ name, now }) as string | undefined) ?? null
    },
  }
}
