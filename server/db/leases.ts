import type { Engine } from './engine'
import { perDatabase } from './perDatabase'

// Leases of periodic jobs: the instance holding a job's lease runs it, the others leave it. A lease
// is taken in one guarded statement, by whoever asks while it is free or has run out (or renewed by
// its holder), so two instances asking at once never both hold it.

const statements = perDatabase((db: Engine) => ({
  take: db
    .prepare(
      `INSERT INTO job_lease (name, holder, until) VALUES (@name, @holder, @until)
       ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, until = excluded.until
         WHERE job_lease.holder = excluded.holder OR job_lease.until <= @now
       RETURNING holder`,
    )
    .pluck<string>(),
  release: db.prepare('DELETE FROM job_lease WHERE name = ? AND holder = ?'),
}))

export function leasesTable(db: Engine) {
  const s = statements(db)
  return {
    /** Takes or renews the lease of job `name` for `holder` until `until`; false while another holds it. */
    async take(name: string, holder: string, now: number, until: number): Promise<boolean> {
      return (await s.take.get({ name, holder, now, until })) !== undefined
    },
    /** Gives the lease up (an instance that stops), so another may take it at once. */
    async release(name: string, holder: string): Promise<void> {
      await s.release.run(name, holder)
    },
  }
}
