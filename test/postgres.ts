// A throw-away PostgreSQL cluster for tests and scripts: initdb in a temporary folder, started on a
// free loopback port with its socket in that folder, one database made, stopped and removed at the
// end. As root the server's programs run as the `postgres` user (PostgreSQL refuses to run as root).
//
// As a vitest globalSetup it provides the cluster's address as `postgresUrl` (and sets
// DATABASE_URL_TEST for the workers); a test file that wants a fresh database makes its own with
// `freshDatabase`, cheapest as a copy of a migrated template.
import { execFile } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir, userInfo } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import pg from 'pg'
import { migratePostgres } from '../server/db/migratePostgres'
import { freePort } from './ports'

const run = promisify(execFile)

export interface Cluster {
  /** `postgres://` address of the cluster's database. */
  url: string
  stop(): Promise<void>
}

/** The folder of initdb and pg_ctl: PG_BIN, else the newest of Debian's /usr/lib/postgresql/<n>/bin. */
export function postgresBinDir(): string | null {
  const given = process.env.PG_BIN
  if (given) return existsSync(join(given, 'initdb')) ? given : null
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return null
  const versions = readdirSync(root)
    .filter((name) => /^\d+$/.test(name) && existsSync(join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length > 0 ? join(root, versions[0], 'bin') : null
}

const asRoot = userInfo().uid === 0

/** Runs one of the server's programs, as `postgres` when we are root. */
async function runServerProgram(bin: string, program: string, args: string[]): Promise<void> {
  const path = join(bin, program)
  const [command, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', path, ...args]] : [path, args]
  try {
    await run(command, argv, { timeout: 60_000 })
  } catch (error) {
    const { stderr = '', stdout = '' } = error as { stderr?: string; stdout?: string }
    throw new Error(`${program} failed: ${(stderr || stdout).trim() || String(error)}`, { cause: error })
  }
}


/** Starts a cluster with one database, `database`. Throws when PostgreSQL is not installed. */
export async function startCluster(database = 'ventora_test'): Promise<Cluster> {
  const bin = postgresBinDir()
  if (bin === null) throw new Error('PostgreSQL is not installed (no initdb; set PG_BIN or install Debian\'s postgresql)')
  const home = mkdtempSync(join(tmpdir(), 'ventora-pg-'))
  if (asRoot) chownSync(home, Number((await run('id', ['-u', 'postgres'])).stdout), Number((await run('id', ['-g', 'postgres'])).stdout))
  const data = join(home, 'data')
  const stopAndRemove = async (): Promise<void> => {
    if (existsSync(join(data, 'postmaster.pid'))) await runServerProgram(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
    rmSync(home, { recursive: true, force: true })
  }
  try {
    // C collation: text sorts by code point, as SQLite's BINARY does.
    await runServerProgram(bin, 'initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'])
    let port = 0
    for (let attempt = 1; ; attempt++) {
      port = await freePort()
      const options = `-p ${port} -k ${home} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`
      try {
        await runServerProgram(bin, 'pg_ctl', ['-D', data, '-l', join(home, 'server.log'), '-o', options, '-w', 'start'])
        break
      } catch (error) {
        // Another process may have taken the port between our look and the server's bind.
        if (attempt === 3) throw error
      }
    }
    const base = `postgres://postgres@127.0.0.1:${port}`
    await createDatabase(`${base}/postgres`, database)
    return { url: `${base}/${database}`, stop: stopAndRemove }
  } catch (error) {
    await stopAndRemove().catch(() => undefined)
    throw error
  }
}

const databaseName = /^[a-z_][a-z0-9_]*$/

/** Creates database `name` on the cluster of `url` (a copy of `template` when given); answers its address. */
export async function createDatabase(url: string, name: string, template?: string): Promise<string> {
  for (const identifier of [name, template ?? name]) {
    if (!databaseName.test(identifier)) throw new Error(`not a database name: ${identifier}`)
  }
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`)
  } finally {
    await client.end()
  }
  const address = new URL(url)
  address.pathname = `/${name}`
  return address.toString()
}

let made = 0

/** A new, empty database on the cluster of `url` (or a copy of `template`), with a name of its own. */
export function freshDatabase(url: string, template?: string): Promise<string> {
  return createDatabase(url, `t${process.pid}_${randomBytes(4).toString('hex')}_${++made}`, template)
}

/** The database the globalSetup migrates once; tests copy it. */
export const migratedTemplate = 'ventora_migrated'

/** A new database on the cluster of `url` holding the migrated schema and nothing else. */
export function migratedDatabase(url: string): Promise<string> {
  return freshDatabase(url, migratedTemplate)
}

/** Makes the migrated template on the cluster of `url` (nobody may stay connected to a template). */
export async function makeMigratedTemplate(url: string): Promise<void> {
  const pool = new pg.Pool({ connectionString: await createDatabase(url, migratedTemplate) })
  try {
    await migratePostgres(pool)
  } finally {
    await pool.end()
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string
  }
}

/** vitest globalSetup: a cluster for the run when PostgreSQL is installed (tests that need it skip otherwise). */
export default async function setup({ provide }: { provide: (key: 'postgresUrl', value: string) => void }): Promise<(() => Promise<void>) | undefined> {
  // A cluster given from outside (its template made by whoever made the cluster).
  if (process.env.DATABASE_URL_TEST) {
    provide('postgresUrl', process.env.DATABASE_URL_TEST)
    return undefined
  }
  if (postgresBinDir() === null) return undefined
  const cluster = await startCluster()
  try {
    await makeMigratedTemplate(cluster.url)
  } catch (error) {
    await cluster.stop()
    throw error
  }
  provide('postgresUrl', cluster.url)
  process.env.DATABASE_URL_TEST = cluster.url
  return () => cluster.stop()
}

/**
 * From a script: `node --import tsx test/postgres.ts` prints an address (with the migrated template
 * made) and keeps the cluster until interrupted; DATABASE_URL_TEST=<it> lets test runs share it.
 */
if (import.meta.url === `file://${process.argv[1]}`) {
  const cluster = await startCluster()
  await makeMigratedTemplate(cluster.url)
  console.log(cluster.url)
  const end = (): void => void cluster.stop().then(() => process.exit(0))
  process.once('SIGINT', end)
  process.once('SIGTERM', end)
}
