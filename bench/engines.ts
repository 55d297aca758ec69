// The service's shop list on its two engines: on SQLite beside PostgreSQL (one instance on one core,
// the demo data), one instance beside two sharing one PostgreSQL database (each on a core of its
// own, the load split over both), and the list goals of a city's worth of shops on PostgreSQL too.
// PostgreSQL runs in a cluster of the bench's own, on cores of its own, with settings for a
// machine that serves one database; the cluster and its large database are kept between runs
// (in bench/lab/data) like the large SQLite file of bench/ceiling.ts. Loads run in turns, every
// figure in one round after another, so that drift meets them all alike.
import { execFile } from 'node:child_process'
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir, userInfo } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import pg from 'pg'
import { migratePostgres } from '../server/db/migratePostgres'
import { openPostgresEngine } from '../server/db/postgresEngine'
import { applySeeds } from '../server/seed/run'
import { largeCompanyShops, scaleCompanies, scaleRunName, seedScale } from '../server/seed/scale'
import { createDatabase, postgresBinDir } from '../test/postgres'
import { benchSettings, buildKey, ceilingGoals, demoFolder, listAnswers, load, medianFigures, signIn, start, type Load, type Running } from './ceiling'
import { layout, type Layout, type Placement } from './pin'
import { ratioOf, ratioText, type BenchSection } from './section'
import { freePort } from '../test/ports'

const root = resolve(import.meta.dirname, '..')
const run = promisify(execFile)

export interface EnginesOptions {
  layout: Layout
  /** Shops of the large PostgreSQL database (BENCH_POSTGRES_SHOPS, else 1,000,000). */
  scaleShops?: number
  /** Seconds of each load at 50 connections, and of each one-at-a-time load. */
  loadSeconds?: number
  answerSeconds?: number
  /** Rounds of turns; each figure is the median of its rounds. */
  rounds?: number
  /** Where the cluster is kept between runs. */
  cacheDir?: string
  log?: (line: string) => void
}

export interface EnginesFigures {
  /** The shop list at 50 connections: one instance on each engine, and two on PostgreSQL (answers summed). */
  list: { sqlite: Load; postgres: Load; postgresTwo: Load }
  /** Milliseconds of one answer after another (one connection), on PostgreSQL. */
  answerMs: { fourShopsDemo: number; fourShopsScale: number; large: number; hundred: number }
  scaleShops: number
}

export const enginesGoals = { postgresOfSqlite: 0.6, twoOverOne: 1.7 } as const

/** Cores PostgreSQL has to itself. */
const databaseCores = 3

/**
 * The cluster's settings: shared buffers that hold the large database's hot part, no JIT (it only
 * costs on short statements), plans for a disk that reads at random as fast as in order, and WAL
 * room for the bulk build. Commits are durable on disk (fsync stays on) but answer before the WAL
 * is flushed, as a bench machine that may lose its last commits can.
 */
const serverSettings = [
  'shared_buffers=2GB',
  'effective_cache_size=8GB',
  'work_mem=32MB',
  'maintenance_work_mem=512MB',
  'max_connections=100',
  'max_wal_size=8GB',
  'checkpoint_timeout=30min',
  'synchronous_commit=off',
  'jit=off',
  'random_page_cost=1.1',
]

const asRoot = userInfo().uid === 0

async function serverProgram(wrap: Layout['database'], bin: string, program: string, args: string[]): Promise<void> {
  const [command, argv] = wrap(join(bin, program), args)
  // PostgreSQL refuses to run as root: its programs run as `postgres` then.
  const [outer, outerArgs] = asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...argv]] : [command, argv]
  try {
    await run(outer, outerArgs, { timeout: 120_000 })
  } catch (error) {
    const { stderr = '', stdout = '' } = error as { stderr?: string; stdout?: string }
    throw new Error(`${program} failed: ${(stderr || stdout).trim() || String(error)}`, { cause: error })
  }
}


interface BenchCluster {
  /** `postgres://` address of the cluster, without a database. */
  base: string
  stop(): Promise<void>
}

/** The bench's cluster in `cacheDir`, made once per build of the schema and seeders, started on the database's cores. */
async function startBenchCluster(options: Required<Pick<EnginesOptions, 'layout' | 'cacheDir' | 'log'>>): Promise<BenchCluster> {
  const bin = postgresBinDir()
  if (bin === null) throw new Error("PostgreSQL is not installed (no initdb; set PG_BIN or install Debian's postgresql)")
  mkdirSync(options.cacheDir, { recursive: true })
  const home = join(options.cacheDir, `postgres-${buildKey()}`)
  const data = join(home, 'data')
  if (!existsSync(join(data, 'PG_VERSION'))) {
    for (const old of readdirSync(options.cacheDir).filter((name) => name.startsWith('postgres-'))) rmSync(join(options.cacheDir, old), { recursive: true, force: true })
    mkdirSync(home, { recursive: true })
    if (asRoot) {
      const id = async (flag: string) => Number((await run('id', [flag, 'postgres'])).stdout)
      chownSync(home, await id('-u'), await id('-g'))
    }
    options.log(`making the PostgreSQL cluster in ${home} (kept for the next runs)…`)
    // C collation: text sorts by code point, as SQLite's BINARY does.
    await serverProgram(options.layout.database, bin, 'initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C'])
  }
  const port = await freePort()
  const settings = [`-p ${port}`, `-k ${home}`, '-c listen_addresses=127.0.0.1', ...serverSettings.map((setting) => `-c ${setting}`)].join(' ')
  await serverProgram(options.layout.database, bin, 'pg_ctl', ['-D', data, '-l', join(home, 'server.log'), '-o', settings, '-w', 'start'])
  return {
    base: `postgres://postgres@127.0.0.1:${port}`,
    stop: () => serverProgram((command, args) => [command, args], bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
  }
}

/** Runs `fn` on a connection to database `name` of the cluster. */
async function onDatabase<T>(cluster: BenchCluster, name: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: `${cluster.base}/${name}` })
  await client.connect()
  try {
    return await fn(client)
  } finally {
    await client.end()
  }
}

/** A new, empty database `name` (an older one of that name dropped). */
async function emptyDatabase(cluster: BenchCluster, name: string): Promise<string> {
  await onDatabase(cluster, 'postgres', (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
  return createDatabase(`${cluster.base}/postgres`, name)
}

/** The database of the demo data and `shops` more shops, built when the cluster has none whole. */
async function scaleDatabase(cluster: BenchCluster, shops: number, log: (line: string) => void): Promise<string> {
  const name = `scale_${shops}`
  const url = `${cluster.base}/${name}`
  const exists = await onDatabase(cluster, 'postgres', async (client) => (await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])).rowCount === 1)
  if (exists) {
    // A build that was stopped halfway has not recorded its seed run.
    const whole = await onDatabase(cluster, name, async (client) => {
      const found = await client.query('SELECT 1 FROM seed_runs WHERE name = $1', [scaleRunName(shops)]).catch(() => ({ rowCount: 0 }))
      return found.rowCount === 1
    })
    if (whole) return url
  }
  log(`building the PostgreSQL database with ${shops} shops (kept for the next runs)…`)
  const started = Date.now()
  await emptyDatabase(cluster, name)
  const engine = openPostgresEngine(url, { max: 2 })
  const files = mkdtempSync(join(tmpdir(), 'ventora-bench-pg-files-'))
  try {
    await migratePostgres(engine.pool)
    await applySeeds(engine, { ...benchSettings(), dataDir: files }, () => new Date())
    await seedScale(engine, benchSettings(), new Date(), { shops })
  } finally {
    await engine.close()
    rmSync(files, { recursive: true, force: true })
  }
  await onDatabase(cluster, name, (client) => client.query('VACUUM ANALYZE'))
  log(`built in ${((Date.now() - started) / 1000).toFixed(0)} s`)
  return url
}

/** One service instance on `place`'s core, its files in a folder of its own, on the PostgreSQL database `url`. */
async function startOn(place: Placement, url: string, folders: string[]): Promise<Running> {
  const folder = mkdtempSync(join(tmpdir(), 'ventora-bench-pg-'))
  folders.push(folder)
  return start(place, 'service', folder, url)
}

/** SQLite beside PostgreSQL, one instance beside two, and PostgreSQL's list at scale, measured in turns. */
export async function enginesBench(options: EnginesOptions): Promise<EnginesFigures> {
  const log = options.log ?? ((line: string) => console.log(line))
  const scaleShops = options.scaleShops ?? 1_000_000
  const loadSeconds = options.loadSeconds ?? 10
  const answerSeconds = options.answerSeconds ?? 5
  const rounds = options.rounds ?? 3
  const [first, second] = options.layout.services
  if (!first || !second) throw new Error('the engines bench places two services')
  const cluster = await startBenchCluster({ layout: options.layout, cacheDir: options.cacheDir ?? join(root, 'bench', 'lab', 'data'), log })
  const folders: string[] = []
  const running: Running[] = []
  try {
    const scaleUrl = await scaleDatabase(cluster, scaleShops, log)
    const demoUrl = await emptyDatabase(cluster, 'demo')
    folders.push(await demoFolder())
    const servers = {
      sqlite: await start(first, 'service', folders[0]),
      // The first instance migrates and seeds the demo database; the second finds it ready.
      postgres: await startOn(first, demoUrl, folders),
      postgresSecond: await startOn(second, demoUrl, folders),
      postgresScale: await startOn(first, scaleUrl, folders),
    }
    running.push(...Object.values(servers))
    await onDatabase(cluster, 'demo', (client) => client.query('VACUUM ANALYZE'))
    const { demo } = benchSettings()
    // A session opened on one instance serves on the other: both read it from the database.
    const tokens = {
      sqlite: await signIn(servers.sqlite.base, demo.companyPhone, demo.companyPassword),
      postgres: await signIn(servers.postgres.base, demo.companyPhone, demo.companyPassword),
      scaleDemo: await signIn(servers.postgresScale.base, demo.companyPhone, demo.companyPassword),
      large: await signIn(servers.postgresScale.base, scaleCompanies.large.phone, demo.companyPassword),
      hundred: await signIn(servers.postgresScale.base, scaleCompanies.hundred.phone, demo.companyPassword),
    }
    const once = (place: Placement, server: Running, token: string, connections: number) => () =>
      load({ place }, server.base, token, connections, connections === 1 ? answerSeconds : loadSeconds)
    // Two loads at once, each of half the connections; their answers per second summed, the worse p99.
    const split = async (): Promise<Load> => {
      const both = await Promise.all([once(first, servers.postgres, tokens.postgres, 25)(), once(second, servers.postgresSecond, tokens.postgres, 25)()])
      return { rps: both[0].rps + both[1].rps, p99: Math.max(both[0].p99, both[1].p99) }
    }
    const turns = [
      ['sqlite', once(first, servers.sqlite, tokens.sqlite, 50)],
      ['postgres', once(first, servers.postgres, tokens.postgres, 50)],
      ['postgres two', split],
      ['four shops demo', once(first, servers.postgres, tokens.postgres, 1)],
      ['four shops scale', once(first, servers.postgresScale, tokens.scaleDemo, 1)],
      ['large', once(first, servers.postgresScale, tokens.large, 1)],
      ['hundred', once(first, servers.postgresScale, tokens.hundred, 1)],
    ] as const
    // A short load first, so that the measured ones meet compiled code and warm caches rather than the start-up.
    const warm: [Running, string][] = [
      [servers.sqlite, tokens.sqlite],
      [servers.postgres, tokens.postgres],
      [servers.postgresSecond, tokens.postgres],
      [servers.postgresScale, tokens.scaleDemo],
      [servers.postgresScale, tokens.large],
      [servers.postgresScale, tokens.hundred],
    ]
    for (const [server, token] of warm) await load({ place: first }, server.base, token, 50, 2)
    const measured = new Map<string, Load[]>()
    for (let round = 0; round < rounds; round++) {
      for (const [name, measure] of turns) measured.set(name, [...(measured.get(name) ?? []), await measure()])
    }
    const { loadOf, answerMs } = medianFigures<(typeof turns)[number][0]>(measured)
    return {
      list: { sqlite: loadOf('sqlite'), postgres: loadOf('postgres'), postgresTwo: loadOf('postgres two') },
      answerMs: listAnswers(answerMs),
      scaleShops,
    }
  } finally {
    for (const server of running) server.process.kill()
    await cluster.stop()
    for (const dir of folders) rmSync(dir, { recursive: true, force: true })
  }
}

/** The figures as the report's section: the tables, and each goal with its figures. */
export function enginesReport(f: EnginesFigures, placed: string): BenchSection {
  const shops = f.scaleShops.toLocaleString('en')
  const large = largeCompanyShops(f.scaleShops).toLocaleString('en')
  const postgresOfSqlite = ratioOf(f.list.postgres.rps, f.list.sqlite.rps)
  const twoOverOne = ratioOf(f.list.postgresTwo.rps, f.list.postgres.rps)
  const fourShops = ratioOf(f.answerMs.fourShopsScale, f.answerMs.fourShopsDemo)
  const largeOverHundred = ratioOf(f.answerMs.large, f.answerMs.hundred)
  const row = (name: string, figure: Load, ratio: string) => `| ${name} | ${figure.rps.toFixed(0)} | ${figure.p99.toFixed(1)} | ${ratio} |`
  return {
    title: 'Shop list on SQLite and PostgreSQL',
    lines: [
      `Services ${placed}, in turns. PostgreSQL ${postgresVersion()}: ${serverSettings.join(', ')}.`,
      '',
      '| shop list (app/consumer/list, page 1, demo company), c=50 | answers/s | p99 ms | ratio |',
      '|---|---|---|---|',
      row('SQLite, one instance, demo database', f.list.sqlite, ''),
      row('PostgreSQL, one instance, demo database', f.list.postgres, `${ratioText(postgresOfSqlite)} SQLite`),
      row('PostgreSQL, two instances (c=25 each, summed), demo database', f.list.postgresTwo, `${ratioText(twoOverOne)} one instance`),
      '',
      '| shop list answer on PostgreSQL, one after another | ms | ratio |',
      '|---|---|---|',
      `| company holding 4 shops, demo database | ${f.answerMs.fourShopsDemo.toFixed(2)} | |`,
      `| company holding 4 shops, ${shops} shops | ${f.answerMs.fourShopsScale.toFixed(2)} | ${ratioText(fourShops)} |`,
      `| company holding 100 shops, ${shops} shops | ${f.answerMs.hundred.toFixed(2)} | |`,
      `| company holding ${large} shops, ${shops} shops | ${f.answerMs.large.toFixed(2)} | ${ratioText(largeOverHundred)} |`,
    ],
    goals: [
      {
        goal: `shop list at c=50 on PostgreSQL ≥ ${enginesGoals.postgresOfSqlite}× SQLite, one instance, demo database (${ratioText(postgresOfSqlite)})`,
        met: postgresOfSqlite >= enginesGoals.postgresOfSqlite,
      },
      {
        goal: `shop list on PostgreSQL, two instances on two cores ≥ ${enginesGoals.twoOverOne}× one on one core (${ratioText(twoOverOne)})`,
        met: twoOverOne >= enginesGoals.twoOverOne,
      },
      {
        goal: `shop list answer on PostgreSQL of a company holding 4 shops, ${shops} shops vs the demo database ≤ ${ceilingGoals.fourShops}× (${ratioText(fourShops)})`,
        met: fourShops <= ceilingGoals.fourShops,
      },
      {
        goal: `shop list answer on PostgreSQL of a company holding ${large} shops vs one holding 100 ≤ ${ceilingGoals.largeOverHundred}× (${ratioText(largeOverHundred)})`,
        met: largeOverHundred <= ceilingGoals.largeOverHundred,
      },
    ],
  }
}

function postgresVersion(): string {
  const bin = postgresBinDir()
  return bin === null ? '' : (/(\d+)\/bin$/.exec(bin)?.[1] ?? '')
}

/** Shops of the large PostgreSQL database: BENCH_POSTGRES_SHOPS, else a million. */
function scaleShopsFromEnv(): number {
  const given = process.env.BENCH_POSTGRES_SHOPS
  if (given === undefined || given === '') return 1_000_000
  if (!/^\d+$/.test(given) || Number(given) < 1000) throw new Error(`BENCH_POSTGRES_SHOPS takes a whole number of at least 1000 (${given})`)
  return Number(given)
}

/** The section of `npm run bench`: two service cores and PostgreSQL's cores of its own, picked when it runs. */
export async function enginesSection(): Promise<BenchSection> {
  const placed = layout(2, databaseCores)
  return enginesReport(await enginesBench({ layout: placed, scaleShops: scaleShopsFromEnv() }), placed.description)
}
