import { perDatabase } from './perDatabase'

// Which demo seeders have run on this database.

export const seedRunsTable = perDatabase((db) => {
  const s = {
    names: db.prepare('SELECT name FROM seed_runs').pluck<string>(),
    record: db.prepare('INSERT INTO seed_runs (name, ranAt) VALUES (?, ?)'),
  }
  return {
    names: async () => new Set(await s.names.all()),
    async record(name: string, ranAt: string): Promise<void> {
      await s.record.run(name, ranAt)
    },
  }
})
