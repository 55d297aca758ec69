import type { Engine } from './engine'
import { migrate } from './migrate'
import { migratePostgres } from './migratePostgres'
import { openPostgresEngine } from './postgresEngine'
import { openSqliteEngine } from './sqliteEngine'

/** A start that could not reach its PostgreSQL database, said without the address's password. */
export class DatabaseUnreachable extends Error {
  override readonly name = 'DatabaseUnreachable'
}

// Why a database cannot be reached: the network's refusals, PostgreSQL's for a wrong password or database.
const unreachableCodes: Record<string, string> = {
  ECONNREFUSED: '没有数据库在此地址监听 / nothing listens there',
  ENOTFOUND: '主机名无法解析 / the host name is unknown',
  EHOSTUNREACH: '主机不可达 / the host cannot be reached',
  ETIMEDOUT: '连接超时 / the connection timed out',
  '28P01': '用户名或密码不正确 / wrong user name or password',
  '28000': '不允许此用户连接 / the user may not connect',
  '3D000': '数据库不存在 / the database does not exist',
}

function unreachable(databaseUrl: string, error: unknown): DatabaseUnreachable | null {
  const code = String((error as { code?: unknown } | null)?.code ?? '')
  const why = unreachableCodes[code]
  if (why === undefined) return null
  const url = new URL(databaseUrl)
  const where = `${url.hostname}:${url.port || '5432'}${url.pathname}`
  return new DatabaseUnreachable(`无法连接数据库 ${where}（${why}），服务没有启动：请检查 DATABASE_URL / cannot reach the database ${where} (${code}); check DATABASE_URL`, { cause: error })
}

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
      throw unreachable(databaseUrl, error) ?? error
    }
    return engine
  }
  const engine = openSqliteEngine(dbFile)
  await migrate(engine)
  return engine
}
