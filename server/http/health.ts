import type { FastifyPluginAsync } from 'fastify'
import { readMigrations } from '../db/migrate'

// Health addresses for the process supervisor and the reverse proxy: GET /healthz answers while the
// process serves at all; GET /readyz only while it can do its work (the database answers, the file
// store takes a file or its bucket answers, every migration this code knows is applied), 503 otherwise.

export type ReadyCheck = 'database' | 'files' | 'migrations'

export interface Readiness {
  status: 'ok' | 'failed'
  checks: Record<ReadyCheck, 'ok' | 'failed'>
}

export const healthPlugin: FastifyPluginAsync = async (app) => {
  const knownVersions = readMigrations().map((migration) => migration.version)

  const checks: Record<ReadyCheck, () => unknown> = {
    database: async () => {
      await app.db.prepare('SELECT 1').get()
    },
    files: () => app.files.check(),
    migrations: async () => {
      const applied = new Set((await app.db.prepare<{ version: number }>('SELECT version FROM schema_migrations').all()).map((row) => row.version))
      const missing = knownVersions.filter((version) => !applied.has(version))
      if (missing.length > 0) throw new Error(`migrations not applied: ${missing.join(', ')}`)
    },
  }

  app.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }))

  app.get('/readyz', async (request, reply) => {
    const result: Readiness = { status: 'ok', checks: { database: 'ok', files: 'ok', migrations: 'ok' } }
    for (const [name, check] of Object.entries(checks) as [ReadyCheck, () => unknown][]) {
      try {
        await check()
      } catch (error) {
        result.status = 'failed'
        result.checks[name] = 'failed'
        request.log.warn({ check: name, reason: error instanceof Error ? error.message : String(error) }, 'not ready')
      }
    }
    return reply
      .code(result.status === 'ok' ? 200 : 503)
      .header('cache-control', 'no-store')
      .send(result)
  })
}
