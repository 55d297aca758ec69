// The service's shop list beside its ceiling: a bare Fastify + better-sqlite3 server answering the
// same list with the service's own SQL (bench/ceilingServers.ts), both on the same core and the
// same database, with the demo data and with a city's worth of shops (server/seed/scale.ts). Also
// what a company's own shops cost: the same company's answer with a million other shops in the
// database, and a company of 100,000 shops beside one of 100. Every load is run in turns, service
// and ceiling and each database in one round after another, so that drift meets them all alike.
import { execFile, spawn, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { request } from 'node:http'
import { promisify } from 'node:util'
import { migrate } from '../server/db/migrate'
import { openSqliteEngine } from '../server/db/sqliteEngine'
import { applySeeds } from '../server/seed/run'
import { largeCompanyShops, scaleCompanies, seedScale } from '../server/seed/scale'
import { resolveSettings } from '../server/settings'
import type { Placement } from './pin'
import { median, ratioOf, ratioText, type BenchSection } from './section'

const root = resolve(import.meta.dirname, '..')

export interface CeilingOptions {
  place: Placement
  /** autocannon's command-line script (the bench tools' own when absent). */
  autocannon?: string
  /** Shops of the large database (1,000,000 unless told). */
  scaleShops?: number
  /** Seconds of each measured load at 50 connections, and of each one-at-a-time load. */
  loadSeconds?: number
  answerSeconds?: number
  /** Rounds of turns; each figure is the median of its rounds. */
  rounds?: number
  /** Where built databases are kept between runs. */
  cacheDir?: string
  log?: (line: string) => void
}

export interface Load {
  rps: number
  p99: number
}

export interface CeilingFigures {
  service: { demo: Load; scale: Load }
  ceiling: { demo: Load; scale: Load }
  /** Milliseconds of one answer after another (one connection). */
  answerMs: { fourShopsDemo: number; fourShopsScale: number; large: number; hundred: number }
  scaleShops: number
}

export const ceilingGoals = { ofCeiling: 0.8, fourShops: 1.3, largeOverHundred: 2 } as const

const body = { page: 1, limit: 10 }
const listPath = '/dlt/app/consumer/list'

/** The key of what a database is built from: the migrations and the seeders. */
export function buildKey(): string {
  const digest = createHash('sha256')
  // Both engines' migrations: PostgreSQL's are in a folder of their own.
  for (const dir of ['server/db/migrations', 'server/seed']) {
    const files = readdirSync(join(root, dir), { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile())
    for (const file of files.map((entry) => join(entry.parentPath, entry.name)).sort()) {
      if (file.endsWith('.test.ts')) continue
      digest.update(file.slice(root.length)).update(readFileSync(file))
    }
  }
  return digest.digest('hex').slice(0, 12)
}

export const benchSettings = () => resolveSettings({ seedDemo: true, logLevel: 'warn', distDir: join(root, 'dist') })

/** A data folder holding the demo database, as a first `npm start` makes it. */
export async function demoFolder(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'ventora-bench-demo-'))
  const db = openSqliteEngine(join(dir, 'ventora.db'))
  await migrate(db)
  await applySeeds(db, { ...benchSettings(), dataDir: dir }, () => new Date())
  await db.close()
  return dir
}

/** A data folder holding the demo data and `shops` more shops; the database is built once and kept in `cacheDir`. */
async function scaleFolder(shops: number, cacheDir: string, log: (line: string) => void): Promise<string> {
  mkdirSync(cacheDir, { recursive: true })
  const kept = join(cacheDir, `scale-${shops}-${buildKey()}.db`)
  if (!existsSync(kept)) {
    for (const old of readdirSync(cacheDir).filter((name) => name.startsWith(`scale-${shops}-`))) rmSync(join(cacheDir, old), { force: true })
    log(`building the database with ${shops} shops (kept in ${cacheDir} for the next runs)…`)
    const dir = await demoFolder()
    const db = openSqliteEngine(join(dir, 'ventora.db'))
    const started = Date.now()
    await seedScale(db, benchSettings(), new Date(), { shops })
    db.sqlite.pragma('wal_checkpoint(TRUNCATE)')
    await db.close()
    log(`built in ${((Date.now() - started) / 1000).toFixed(0)} s`)
    renameSync(join(dir, 'ventora.db'), `${kept}.part`)
    renameSync(`${kept}.part`, kept)
    rmSync(dir, { recursive: true, force: true })
  }
  const dir = mkdtempSync(join(tmpdir(), 'ventora-bench-scale-'))
  copyFileSync(kept, join(dir, 'ventora.db'))
  return dir
}

export interface Running {
  base: string
  process: ChildProcess
}

/** One of bench/ceilingServers.ts's servers on `place`'s core, once it listens. */
export async function start(place: Placement, role: 'service' | 'ceiling', where: string, ...more: string[]): Promise<Running> {
  const [command, args] = place.service(process.execPath, ['--import', 'tsx', join(root, 'bench', 'ceilingServers.ts'), role, where, ...more])
  const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
  const base = await new Promise<string>((done, fail) => {
    child.stdout?.once('data', (chunk: Buffer) => done(String(chunk).trim()))
    child.once('exit', (code) => fail(new Error(`${role} on ${where} ended (${code})`)))
  })
  return { base, process: child }
}

/** One request on a connection of its own (a kept-alive one may have been closed by the service meanwhile). */
export function post(base: string, path: string, fields: object, token?: string): Promise<{ code?: string; data?: unknown }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers.authorization = token
  return new Promise((done, fail) => {
    const sent = request(`${base}${path}`, { method: 'POST', headers, agent: false }, (reply) => {
      let text = ''
      reply.setEncoding('utf8')
      reply.on('data', (chunk: string) => (text += chunk))
      reply.on('end', () => {
        try {
          done(JSON.parse(text) as { code?: string; data?: unknown })
        } catch (error) {
          fail(error instanceof Error ? error : new Error(String(error)))
        }
      })
    })
    sent.on('error', fail)
    sent.end(JSON.stringify(fields))
  })
}

export async function signIn(base: string, phone: string, password: string): Promise<string> {
  const envelope = await post(base, '/dlt/app/login', { phone, password })
  const token = (envelope.data as { token?: unknown } | undefined)?.token
  if (typeof token !== 'string') throw new Error(`sign-in of ${phone} failed: ${JSON.stringify(envelope)}`)
  return token
}

const execFileAsync = promisify(execFile)

/** Answers per second and p99 of the shop list at `connections`; a load of refusals is no figure. */
export async function load(options: Pick<CeilingOptions, 'place' | 'autocannon'>, base: string, token: string, connections: number, seconds: number): Promise<Load> {
  const envelope = await post(base, listPath, body, token)
  if (envelope.code !== '200') throw new Error(`${base} refused the shop list: ${JSON.stringify(envelope)}`)
  const args = ['-c', String(connections), '-d', String(seconds), '--json', '-m', 'POST', '-H', 'content-type=application/json', '-H', `authorization=${token}`]
  args.push('-b', JSON.stringify(body), `${base}${listPath}`)
  const script = options.autocannon ?? join(root, 'bench', 'lab', 'node_modules', 'autocannon', 'autocannon.js')
  const [command, loadArgs] = options.place.load(process.execPath, [script, ...args])
  const { stdout } = await execFileAsync(command, loadArgs, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })
  const report = JSON.parse(stdout) as {
    requests: { average: number }
    latency: { p99: number }
    non2xx: number
    errors: number
  }
  if (report.non2xx > 0 || report.errors > 0) throw new Error(`${base}: ${report.non2xx} answers not 2xx, ${report.errors} errors under load`)
  return { rps: report.requests.average, p99: report.latency.p99 }
}

/**
 * The figures of loads measured in rounds, by name: each load's median answers per second (with
 * the p99 of that run) and the time of one answer at that rate.
 */
export function medianFigures<Name extends string>(measured: Map<string, Load[]>): { loadOf: (name: Name) => Load; answerMs: (name: Name) => number } {
  const loadOf = (name: Name): Load => {
    const all = measured.get(name) ?? []
    const rps = median(all.map((figure) => figure.rps))
    return { rps, p99: all.find((figure) => figure.rps === rps)?.p99 ?? Number.NaN }
  }
  return { loadOf, answerMs: (name) => 1000 / loadOf(name).rps }
}

/** One answer's time of the four lists at c=1 that the goals on a large database compare. */
export function listAnswers(answerMs: (name: 'four shops demo' | 'four shops scale' | 'large' | 'hundred') => number): CeilingFigures['answerMs'] {
  return {
    fourShopsDemo: answerMs('four shops demo'),
    fourShopsScale: answerMs('four shops scale'),
    large: answerMs('large'),
    hundred: answerMs('hundred'),
  }
}

/** Service and ceiling on the demo database and on the large one, measured in turns. */
export async function ceilingBench(options: CeilingOptions): Promise<CeilingFigures> {
  const log = options.log ?? ((line: string) => console.log(line))
  const scaleShops = options.scaleShops ?? 1_000_000
  const loadSeconds = options.loadSeconds ?? 10
  const answerSeconds = options.answerSeconds ?? 5
  const rounds = options.rounds ?? 3
  const folders = { demo: await demoFolder(), scale: await scaleFolder(scaleShops, options.cacheDir ?? join(root, 'bench', 'lab', 'data'), log) }
  const running: Running[] = []
  try {
    const servers = {
      serviceDemo: await start(options.place, 'service', folders.demo),
      serviceScale: await start(options.place, 'service', folders.scale),
      ceilingDemo: await start(options.place, 'ceiling', join(folders.demo, 'ventora.db')),
      ceilingScale: await start(options.place, 'ceiling', join(folders.scale, 'ventora.db')),
    }
    running.push(...Object.values(servers))
    const { demo } = benchSettings()
    const tokens = {
      demo: await signIn(servers.serviceDemo.base, demo.companyPhone, demo.companyPassword),
      scaleDemo: await signIn(servers.serviceScale.base, demo.companyPhone, demo.companyPassword),
      large: await signIn(servers.serviceScale.base, scaleCompanies.large.phone, demo.companyPassword),
      hundred: await signIn(servers.serviceScale.base, scaleCompanies.hundred.phone, demo.companyPassword),
    }
    // [figure, server, token, connections]
    const turns = [
      ['service demo', servers.serviceDemo, tokens.demo, 50],
      ['ceiling demo', servers.ceilingDemo, tokens.demo, 50],
      ['service scale', servers.serviceScale, tokens.scaleDemo, 50],
      ['ceiling scale', servers.ceilingScale, tokens.scaleDemo, 50],
      ['four shops demo', servers.serviceDemo, tokens.demo, 1],
      ['four shops scale', servers.serviceScale, tokens.scaleDemo, 1],
      ['large', servers.serviceScale, tokens.large, 1],
      ['hundred', servers.serviceScale, tokens.hundred, 1],
    ] as const
    // A short load first, so that the measured ones meet compiled code rather than the start-up.
    for (const [, server, token] of turns) await load(options, server.base, token, 50, 2)
    const measured = new Map<string, Load[]>()
    for (let round = 0; round < rounds; round++) {
      for (const [name, server, token, connections] of turns) {
        const figure = await load(options, server.base, token, connections, connections === 1 ? answerSeconds : loadSeconds)
        measured.set(name, [...(measured.get(name) ?? []), figure])
      }
    }
    const { loadOf, answerMs } = medianFigures<(typeof turns)[number][0]>(measured)
    return {
      service: { demo: loadOf('service demo'), scale: loadOf('service scale') },
      ceiling: { demo: loadOf('ceiling demo'), scale: loadOf('ceiling scale') },
      answerMs: listAnswers(answerMs),
      scaleShops,
    }
  } finally {
    for (const server of running) server.process.kill()
    for (const dir of Object.values(folders)) rmSync(dir, { recursive: true, force: true })
  }
}

/** The figures as the report's section: the tables, and each goal with its figures. */
export function ceilingReport(f: CeilingFigures, placed: string): BenchSection {
  const shops = f.scaleShops.toLocaleString('en')
  const large = largeCompanyShops(f.scaleShops).toLocaleString('en')
  const ofCeiling = { demo: ratioOf(f.service.demo.rps, f.ceiling.demo.rps), scale: ratioOf(f.service.scale.rps, f.ceiling.scale.rps) }
  const fourShops = ratioOf(f.answerMs.fourShopsScale, f.answerMs.fourShopsDemo)
  const largeOverHundred = ratioOf(f.answerMs.large, f.answerMs.hundred)
  const row = (name: string, service: Load, ceiling: Load, ratio: number) =>
    `| ${name} | ${service.rps.toFixed(0)} | ${service.p99.toFixed(1)} | ${ceiling.rps.toFixed(0)} | ${ceiling.p99.toFixed(1)} | ${ratioText(ratio)} |`
  return {
    title: 'Shop list beside its ceiling',
    lines: [
      `Service and ceiling server (bare Fastify + better-sqlite3, the service's own SQL) ${placed}, in turns.`,
      '',
      '| shop list (app/consumer/list, page 1), c=50 | service answers/s | p99 ms | ceiling answers/s | p99 ms | service × ceiling |',
      '|---|---|---|---|---|---|',
      row('demo database', f.service.demo, f.ceiling.demo, ofCeiling.demo),
      row(`${shops} shops`, f.service.scale, f.ceiling.scale, ofCeiling.scale),
      '',
      '| shop list answer, one after another | ms | ratio |',
      '|---|---|---|',
      `| company holding 4 shops, demo database | ${f.answerMs.fourShopsDemo.toFixed(2)} | |`,
      `| company holding 4 shops, ${shops} shops | ${f.answerMs.fourShopsScale.toFixed(2)} | ${ratioText(fourShops)} |`,
      `| company holding 100 shops, ${shops} shops | ${f.answerMs.hundred.toFixed(2)} | |`,
      `| company holding ${large} shops, ${shops} shops | ${f.answerMs.large.toFixed(2)} | ${ratioText(largeOverHundred)} |`,
    ],
    goals: [
      { goal: `shop list at c=50 ≥ ${ceilingGoals.ofCeiling}× the ceiling, demo database (${ratioText(ofCeiling.demo)})`, met: ofCeiling.demo >= ceilingGoals.ofCeiling },
      { goal: `shop list at c=50 ≥ ${ceilingGoals.ofCeiling}× the ceiling, ${shops} shops (${ratioText(ofCeiling.scale)})`, met: ofCeiling.scale >= ceilingGoals.ofCeiling },
      {
        goal: `shop list answer of a company holding 4 shops, ${shops} shops vs the demo database ≤ ${ceilingGoals.fourShops}× (${ratioText(fourShops)})`,
        met: fourShops <= ceilingGoals.fourShops,
      },
      {
        goal: `shop list answer of a company holding ${large} shops vs one holding 100 ≤ ${ceilingGoals.largeOverHundred}× (${ratioText(largeOverHundred)})`,
        met: largeOverHundred <= ceilingGoals.largeOverHundred,
      },
    ],
  }
}

/** The section of `npm run bench`: measured with `place`'s core for both servers. */
export async function ceilingSection(place: Placement): Promise<BenchSection> {
  return ceilingReport(await ceilingBench({ place }), place.description)
}
