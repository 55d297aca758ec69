import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, inject } from 'vitest'
import { migratedDatabase } from '../../test/postgres'
import { endpoints, isListPath, type ServicePath } from '../../contract/endpoints'
import { buildServer, type BuildOptions } from '../app'
import { signFallbackToken } from '../auth/fallback'
import { openSession } from '../auth/sessions'
import type { Engine } from '../db/engine'
import { PostgresEngine } from '../db/postgresEngine'
import { SqliteEngine } from '../db/sqliteEngine'
import { formatTime } from '../db/time'
import { usersTable } from '../db/users'
import type { Envelope } from '../http/envelope'
import { resolveSettings, type SettingsInput } from '../settings'
import { applySeeds } from '../seed/run'
import type { Seeder } from '../seed/types'

export interface TestUser {
  phone: string
  userType?: 'app' | 'wx'
  userName?: string
  orgId?: number | null
  locked?: boolean
}

export interface TestServer {
  app: FastifyInstance
  db: Engine
  dataDir: string
  /** The client's signed-out credential. */
  fallbackToken: string
  /** A signed-in token for `phone`; the user is created (a company account) when absent. */
  signIn(phone: string, user?: Omit<TestUser, 'phone'>): Promise<string>
  /** Creates a user directly and answers its id. */
  createUser(user: TestUser): Promise<number>
  /** POST /dlt/<path>; the fallback credential unless a token is given (null: no credential). */
  call(path: string, fields?: unknown, token?: string | null): Promise<Envelope>
  /** Moves the service clock. */
  advance(ms: number): void
}

export interface TestServerOptions {
  /**
   * Apply the demo data (off by default: tests build what they need), or only these areas of it,
   * in order with the core first, for a test that reads no more than they hold.
   */
  seed?: boolean | Seeder[]
  settings?: SettingsInput
  modules?: BuildOptions['modules']
  /** The clock's start. */
  start?: Date
  logStream?: BuildOptions['logStream']
  /**
   * Another instance of the service beside `sharing`: the same database (file or PostgreSQL) and
   * data folder, and its clock (moved by either).
   */
  sharing?: TestServer
}

const opened: { app: FastifyInstance; dir: string | null }[] = []

afterEach(async () => {
  // The instances sharing a folder close before it is removed.
  const closing = opened.splice(0).reverse()
  for (const { app } of closing) await app.close()
  // A drawing thread may still be finishing a file as the folder goes: the removal tries again.
  for (const { dir } of closing) if (dir !== null) rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 })
})

/**
 * The engine the service tests run on: the SQLite file, or with VENTORA_TEST_ENGINE=postgres a fresh
 * PostgreSQL database of the run's cluster for every service.
 */
export const testEngine: 'sqlite' | 'postgres' = process.env.VENTORA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

async function testDatabaseUrl(): Promise<string> {
  if (testEngine === 'sqlite') return ''
  const cluster = inject('postgresUrl')
  if (!cluster) throw new Error('VENTORA_TEST_ENGINE=postgres needs PostgreSQL installed (initdb, pg_ctl) for the test cluster')
  return migratedDatabase(cluster)
}

/** A service on a fresh temporary database; closed and removed after the test. */
export async function testServer(options: TestServerOptions = {}): Promise<TestServer> {
  const shared = options.sharing
  const dataDir = shared?.dataDir ?? mkdtempSync(join(tmpdir(), 'ventora-test-'))
  let ownClock = (options.start ?? new Date('2026-03-01T02:00:00Z')).getTime()
  const clock = shared ? () => shared.app.now().getTime() : () => ownClock
  const settings = resolveSettings(
    { scryptCost: 1024, logLevel: 'silent', seedDemo: options.seed === true, devMode: true, wechatStandIn: true, distDir: join(dataDir, 'dist'), databaseUrl: shared ? shared.app.settings.databaseUrl : await testDatabaseUrl() },
    options.settings,
  )
  const app = await buildServer({
    dbFile: join(dataDir, 'ventora.db'),
    dataDir,
    settings,
    now: () => new Date(clock()),
    modules: options.modules,
    logStream: options.logStream,
  })
  opened.push({ app, dir: shared ? null : dataDir })
  serviceOf.set(app.db, app)
  if (Array.isArray(options.seed)) await applySeeds(app.db, app.settings, () => new Date(clock()), options.seed)
  const db = app.db
  const fallbackToken = signFallbackToken(settings.fallbackSecret)

  async function createUser(user: TestUser): Promise<number> {
    return usersTable(db).insert({
      phone: user.phone,
      userType: user.userType ?? 'app',
      userName: user.userName ?? null,
      orgId: user.orgId ?? null,
      locked: user.locked ? 1 : 0,
      createTime: formatTime(new Date(clock())),
    })
  }

  return {
    app,
    db,
    dataDir,
    fallbackToken,
    createUser,
    async signIn(phone, user = {}) {
      const id = (await usersTable(db).byPhone(phone))?.id ?? (await createUser({ phone, ...user }))
      return openSession(db, id, new Date(clock()))
    },
    async call(path, fields = {}, token) {
      const headers: Record<string, string> = { 'content-type': 'application/json', 'version-no': '1.0.0', res: '3' }
      const credential = token === undefined ? fallbackToken : token
      if (credential !== null) headers.authorization = credential
      const reply = await app.inject({ method: 'POST', url: `/dlt/${path}`, headers, payload: JSON.stringify(fields) })
      return reply.json<Envelope>()
    },
    advance(ms) {
      if (shared) shared.advance(ms)
      else ownClock += ms
    },
  }
}

/** A service call from `address`, with a credential (the signed-out one unless a token is given). */
export async function callFrom(t: TestServer, path: string, fields: object, address: string, token = t.fallbackToken) {
  const reply = await t.app.inject({
    method: 'POST',
    url: `/dlt/${path}`,
    remoteAddress: address,
    headers: { 'content-type': 'application/json', authorization: token },
    payload: JSON.stringify(fields),
  })
  return reply.json<{ code: string; msg: string }>()
}

/** The issues of a reply's result against the contract's result schema of `path` (empty: it fits). */
export function contractIssues(path: ServicePath, envelope: Envelope): string[] {
  const value = isListPath(path) ? envelope.rows : envelope.data
  const parsed = endpoints[path].result.safeParse(value)
  return parsed.success ? [] : parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`)
}

/** The service of each test engine, so that what runs beside a request can be let finish first. */
const serviceOf = new WeakMap<Engine, FastifyInstance>()

/**
 * Lets the first runs of the service's periodic jobs finish (they start when it is ready), so the
 * statements counted are the request's alone.
 */
async function jobsSettled(db: Engine): Promise<void> {
  const app = serviceOf.get(db)
  if (!app) return
  await app.ready()
  await Promise.all([...app.periodicJobs.values()].map((job) => job.tick()))
}

/** A statement the database ran: its SQL and what it was bound to. */
export interface StatementRun {
  source: string
  args: unknown[]
}

/**
 * The statements the database runs while `work` does, in order. They are counted where the embedded
 * engine hands them to the SQLite driver (the tests' engine), so statements prepared before `work`
 * and kept by the table modules count as well.
 */
export async function statementsOf(db: Engine, work: () => Promise<unknown>): Promise<StatementRun[]> {
  await jobsSettled(db)
  if (db instanceof PostgresEngine) return postgresStatementsOf(db, work)
  if (!(db instanceof SqliteEngine)) throw new Error('statements are counted on the embedded engine or PostgreSQL')
  const proto = Object.getPrototypeOf(db.sqlite.prepare('SELECT 1')) as Record<string, (...args: unknown[]) => unknown>
  const names = ['all', 'get', 'run', 'iterate'] as const
  const originals = names.map((name) => proto[name])
  const runs: StatementRun[] = []
  names.forEach((name, i) => {
    const original = originals[i]
    proto[name] = function (this: { source: string }, ...args: unknown[]) {
      runs.push({ source: this.source, args })
      return original?.apply(this, args)
    }
  })
  try {
    await work()
  } finally {
    names.forEach((name, i) => {
      const original = originals[i]
      if (original) proto[name] = original
    })
  }
  return runs
}

/** The statements PostgreSQL is sent while `work` does (as translated). */
async function postgresStatementsOf(db: PostgresEngine, work: () => Promise<unknown>): Promise<StatementRun[]> {
  const runs: StatementRun[] = []
  const original = db.query.bind(db)
  db.query = (config) => {
    runs.push({ source: config.text, args: config.values ?? [] })
    return original(config)
  }
  try {
    await work()
  } finally {
    db.query = original
  }
  return runs
}

/** Counts the statements the database runs while `work` does. */
export async function statementsRun(db: Engine, work: () => Promise<unknown>): Promise<number> {
  return (await statementsOf(db, work)).length
}
