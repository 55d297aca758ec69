import type { Engine } from './engine'
import { migrate } from './migrate'
import { migratePostgres } from './migratePostgres'
import { openPostgresEngine } from './postgresEngine'
import { openSqliteEngine } from './sqliteEngine'

/**
 * The service's database, migrated to the newest schema: PostgreSQL at `databaseUrl` when one is
 * set (instances starting together migrate once), else the SQLite file `dbFile`.
 */
export async function openEngine(databaseUrl: string, dbFile: string): Promise<Engine> {
  if (databaseUrl !== '') {
    const engine = openPostgresEngine(databaseUrl)
    try {
      await migratePostgres(engine.pool)
    } catch (error) {
      await engine.close()
      throw error
    }
    return engine
  }
  const engine = openSqliteEngine(dbFile)
  await migrate(engine)
  return engine
}
