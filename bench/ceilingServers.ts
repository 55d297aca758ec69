// The two servers the benchmark sets side by side on one core and one database:
//   service <data folder> [postgres://…]  the service as `npm start` runs it, on that data folder
//                          (and on that PostgreSQL database when one is named);
//   ceiling <database>     a bare Fastify + better-sqlite3 server that answers the shop list with the
//                          service's own SQL and nothing else: the most a service could answer.
// Each prints its address once it listens, then serves until killed.
import Fastify, { type FastifyInstance } from 'fastify'
import { hash } from 'node:crypto'
import { join, resolve } from 'node:path'
import { buildServer } from '../server/app'
import { openDatabase } from '../server/db/open'
import { sessionByTokenSql } from '../server/db/sessions'
import { heldShopsSql } from '../server/db/shops'

const root = resolve(import.meta.dirname, '..')

export async function service(dataDir: string, databaseUrl = ''): Promise<string> {
  const app = await buildServer({
    dbFile: join(dataDir, 'ventora.db'),
    dataDir,
    settings: { distDir: join(root, 'dist'), seedDemo: true, logLevel: 'warn', host: '127.0.0.1', port: 0, databaseUrl },
  })
  return app.listen({ host: '127.0.0.1', port: 0 })
}

interface ListBody {
  page?: number
  limit?: number
  status?: string
  searchValue?: string
}

/** The shop list and nothing else: the caller's session, then the page of shops with their groups' counts. */
export function ceilingServer(dbFile: string): FastifyInstance {
  const db = openDatabase(dbFile)
  const session = db.prepare<unknown[], { id: unknown; orgId: unknown }>(sessionByTokenSql)
  const lists = Object.fromEntries(Object.entries(heldShopsSql).map(([name, sql]) => [name, db.prepare<unknown[], Record<string, unknown>>(sql.page)]))
  const app = Fastify()
  app.post('/dlt/app/consumer/list', (request, reply) => {
    const body = (request.body ?? {}) as ListBody
    const token = String(request.headers.authorization ?? '').trim()
    const found = session.get(hash('sha256', token, 'hex'))
    if (!found) return { code: '1001', msg: '请先登录' }
    const search = body.searchValue?.trim() ? `%${body.searchValue.trim()}%` : null
    const status = body.status ? Number(body.status) : null
    const list = search === null ? (status === null ? lists.all : lists.inState) : status === null ? lists.named : lists.namedInState
    const limit = body.limit ?? 10
    const offset = ((body.page ?? 1) - 1) * limit
    const now = Date.now()
    const params = { orgId: found.orgId, userId: found.id, after: Number.MAX_SAFE_INTEGER, limit: limit + 1, offset, search, status, now }
    const rows = list?.all(params) ?? []
    const more = rows.length > limit
    if (more) rows.length = limit
    void reply.header('cache-control', 'no-store')
    return { code: '200', msg: '查询成功', rows, total: offset + rows.length + (more ? 1 : 0) }
  })
  return app
}

if (import.meta.filename === process.argv[1]) {
  const [role, where, databaseUrl] = process.argv.slice(2)
  if ((role !== 'service' && role !== 'ceiling') || !where) {
    process.stderr.write('usage: ceilingServers.ts service <data folder> [postgres://…] | ceiling <database>\n')
    process.exit(2)
  }
  const address = role === 'service' ? await service(where, databaseUrl) : await ceilingServer(where).listen({ host: '127.0.0.1', port: 0 })
  process.stdout.write(`${address}\n`)
}
