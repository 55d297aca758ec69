import { perDatabase } from './perDatabase'

// Which demo seeders have run on this database.

export const seedRunsTable = perDatabase((db) => {
  const s = {
    names: db.prepare('SELECT name FROM seed_runs').pluck(),
    record: db.prepare('INSERT INTO seed_runs (name, ranAt) VALUES (?, ?)'),
  }
  return {
    names: () => new Set(s.names.all() as string[]),
    record(name: string, ranAt: string): void {
      s.record.run(name, ranAt)
    },
  }
})
