/*
 * Exercises the two health addresses over injected requests, with a new test server in each case.
 * Readiness is first seen in its good state; then one dependency at a time is broken, and the
 * reply must name the checks that depend on it. Liveness is asked again after the break, because
 * it must not follow readiness.
 */
import { readdirSync, rmSync, writeFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test/helpers'
import { filesDir } from './files'

describe('health addresses', () => {
  it('answers /healthz while the process serves', async () => {
    const t = await testServer()
    const reply = await t.app.inject({ url: '/healthz' })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ status: 'ok' })
  })

  it('is ready with the database, the file store and every migration in place', async () => {
    const t = await testServer()
    const reply = await t.app.inject({ url: '/readyz' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe('no-store')
    expect(reply.json()).toEqual({ status: 'ok', checks: { database: 'ok', files: 'ok', migrations: 'ok' } })
  })

  it.each([
    ['the database is gone', (t: TestServer) => t.db.close(), ['database', 'migrations']],
    [
      'the file store cannot take a file',
      async (t: TestServer) => {
        // The folder has to go first: a plain file cannot take a path that a directory still
        // holds.
        rmSync(filesDir(t.dataDir), { recursive: true, force: true })
        writeFileSync(filesDir(t.dataDir), 'a file where the store folder belongs')
      },
      ['files'],
    ],
    ['a migration is not applied', (t: TestServer) => t.db.prepare('DELETE FROM schema_migrations WHERE version = (SELECT MAX(version) FROM schema_migrations)').run(), ['migrations']],
  ])('is not ready when %s, and says which check failed', async (_case, breakIt, failed) => {
    const t = await testServer()
    // Ready before the break, so the later 503 can only come from what `breakIt` did.
    expect((await t.app.inject({ url: '/readyz' })).statusCode).toBe(200)
    await breakIt(t)
    const reply = await t.app.inject({ url: '/readyz' })
    expect(reply.statusCode).toBe(503)
    const body = reply.json<{ status: string; checks: Record<string, string> }>()
    expect(body.status).toBe('failed')
    // Failed names come out in the order database, files, migrations, so the expected lists keep
    // it. A closed database fails two checks, since the migrations check queries it too.
    expect(Object.keys(body.checks).filter((check) => body.checks[check] === 'failed')).toEqual(failed)
    // Alive all the same: the supervisor need not restart a process whose disk is full.
    expect((await t.app.inject({ url: '/healthz' })).statusCode).toBe(200)
  })

  it('leaves no probe behind in the file store', async () => {
    const t = await testServer()
    await t.app.inject({ url: '/readyz' })
    expect(readdirSync(filesDir(t.dataDir))).toEqual([])
  })
})
