import type { FastifyInstance } from 'fastify'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isListPath, servicePaths } from '../../contract/endpoints'
import { buildServer } from '../app'
import { signFallbackToken } from '../auth/fallback'
import { openSession } from '../auth/sessions'
import { cleaningState, worseState, type CleaningStatus } from '../domain/cleaningState'
import type { Engine } from '../db/engine'
import { holdersTable } from '../db/holders'
import type { SqliteEngine } from '../db/sqliteEngine'
import { usersTable } from '../db/users'
import type { Envelope } from '../http/envelope'
import { largeCompanyShops, scaleCompanies, seedScale } from '../seed/scale'
import { statementsOf } from '../test/helpers'

// The lists in a city in small: 20,000 shops over 2,000 companies with their groups and reports,
// the demo data beside them. Every list starts from what its caller holds: a page costs the
// caller's few rows, never the tables.

const shops = 20_000
const now = new Date('2026-03-01T02:00:00Z')
const watched = new Set(['consumer', 'consumer_member', 'device_group', 'standing_book'])

let app: FastifyInstance
let db: Engine
let dir: string
const tokens = { large: '', hundred: '', demo: '', person: '' }
let personShop = 0

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ventora-scale-'))
  app = await buildServer({
    dbFile: join(dir, 'ventora.db'),
    dataDir: dir,
    settings: { scryptCost: 1024, logLevel: 'silent', seedDemo: true, distDir: join(dir, 'dist') },
    now: () => now,
  })
  db = app.db
  await seedScale(db, app.settings, now, { shops })
  const users = usersTable(db)
  const signIn = async (phone: string) => openSession(db, (await users.byPhone(phone))?.id ?? 0, now)
  tokens.large = await signIn(scaleCompanies.large.phone)
  tokens.hundred = await signIn(scaleCompanies.hundred.phone)
  tokens.demo = await signIn(app.settings.demo.companyPhone)
  // A shop's own person holding one shop of the large company's.
  const personId = await users.insert({ phone: '13911112222', userType: 'wx', createTime: 't' })
  personShop = await db.prepare(`SELECT MIN(c.id) FROM consumer c JOIN device_group g ON g.consumerId = c.id WHERE c.shopName LIKE '城市规模%'`).pluck().get() as number
  await holdersTable(db).add(personShop, { orgId: null, userId: personId }, 't')
  tokens.person = await openSession(db, personId, now, 'wxApi')
  // Started, with its work at start (the payment stand-in's redelivery) done before anything is counted.
  await app.ready()
  await new Promise((done) => setImmediate(done))
}, 60_000)

afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

async function call(path: string, fields: object, token: string): Promise<Envelope> {
  const reply = await app.inject({
    method: 'POST',
    url: `/dlt/${path}`,
    headers: { 'content-type': 'application/json', authorization: token },
    payload: JSON.stringify(fields),
  })
  const envelope = reply.json<Envelope>()
  expect(envelope, `${path} ${JSON.stringify(fields)}: ${envelope.msg}`).toMatchObject({ code: '200' })
  return envelope
}

type Row = Record<string, unknown>

/**
 * The holder's shops as they were found before the lists started from the holder: every shop,
 * its holders asked, its state worked out by the rule from its groups' latest counted cleanings.
 */
async function reference(orgId: number | null, userId: number, status: CleaningStatus | null): Promise<number[]> {
  const held = (await db
    .prepare(
      `SELECT c.id, c.cleanCycle FROM consumer c WHERE EXISTS (SELECT 1 FROM consumer_member m WHERE m.consumerId = c.id
         AND ((@orgId IS NOT NULL AND m.orgId = @orgId) OR m.userId = @userId)) ORDER BY c.id DESC`,
    )
    .all({ orgId, userId })) as { id: number; cleanCycle: number | null }[]
  if (status === null) return held.map((shop) => shop.id)
  const latest = db.prepare(
    `SELECT (SELECT MAX(k.cleanTime) FROM counted_cleaning k WHERE k.deviceGroupId = g.id) FROM device_group g WHERE g.consumerId = ?`,
  )
  const found: number[] = []
  for (const shop of held) {
    const states = ((await latest.pluck().all(shop.id)) as (number | null)[]).map((last) => cleaningState(last === null ? null : new Date(last), shop.cleanCycle, now).status)
    if (states.length > 0 && states.reduce(worseState) === status) found.push(shop.id)
  }
  return found
}

function fallbackToken(): string {
  return signFallbackToken(app.settings.fallbackSecret)
}

async function orgOf(phone: string): Promise<{ orgId: number | null; userId: number }> {
  const user = await usersTable(db).byPhone(phone)
  return { orgId: user?.orgId ?? null, userId: user?.id ?? 0 }
}

describe('the shop lists of a company in a city', () => {
  it('hold the company and its shops as the data were made', async () => {
    const large = await orgOf(scaleCompanies.large.phone)
    expect(await db.prepare('SELECT COUNT(*) FROM consumer_member WHERE orgId = ?').pluck().get(large.orgId)).toBe(largeCompanyShops(shops))
    expect(await db.prepare('SELECT COUNT(*) FROM consumer').pluck().get()).toBeGreaterThan(shops)
  })

  it.each([
    ['large', scaleCompanies.large.phone, null],
    ['large', scaleCompanies.large.phone, 1],
    ['large', scaleCompanies.large.phone, 2],
    ['large', scaleCompanies.large.phone, 3],
    ['hundred', scaleCompanies.hundred.phone, null],
    ['hundred', scaleCompanies.hundred.phone, 3],
    ['demo', '13800138000', null],
  ] as const)('of the %s company in state %s, walked page by page, are the shops it holds, newest first', async (who, phone, status) => {
    const { orgId, userId } = await orgOf(phone)
    const expected = await reference(orgId, userId, status)
    const filter = status === null ? {} : { status: String(status) }
    const walked: number[] = []
    for (let page = 1; page <= 3; page++) {
      walked.push(...((await call('app/consumer/list', { page, limit: 20, ...filter }, tokens[who])).rows as Row[]).map((row) => Number(row.id)))
    }
    expect(expected.length).toBeGreaterThan(0)
    expect(walked).toEqual(expected.slice(0, 60))
    // A page asked for out of order (and without a session) is found by offset: the same page.
    const third = await call('wxApi/device/listConsumer', { page: 3, limit: 20, userId, ...filter }, fallbackToken())
    expect((third.rows as Row[]).map((row) => Number(row.id))).toEqual(expected.slice(40, 60))
  })

  it.each([
    ['the first page', { page: 1, limit: 10 }],
    ['a page in order', { page: 2, limit: 10 }],
    ['a page far down, out of order', { page: 150, limit: 10 }],
    ['a state', { page: 1, limit: 10, status: '1' }],
    ['a rare state', { page: 1, limit: 10, status: '2' }],
    ['a search', { page: 1, limit: 10, searchValue: '城市规模 19' }],
  ])('answer %s of the large company in two statements: its session, its shops with their groups counted', async (_, fields) => {
    if (fields.page === 2) await call('app/consumer/list', { ...fields, page: 1 }, tokens.large)
    const runs = await statementsOf(db, () => call('app/consumer/list', fields, tokens.large))
    expect(runs.length).toBeLessThanOrEqual(2)
  })
})

/** Bytes this thread read from files so far: the database's pages that were not in its cache. */
function bytesRead(): number {
  const io = readFileSync('/proc/thread-self/io', 'utf8')
  return Number(/^rchar: (\d+)$/m.exec(io)?.[1] ?? Number.NaN)
}

describe('a page of a list', () => {
  const pageSize = 4096
  const tablePages = async (name: string) => (await db.prepare('SELECT COUNT(*) FROM dbstat WHERE name = ?').pluck().get(name)) as number

  it.each([
    // [path, caller, fields, most pages read]. A page's groups are counted row by row, so with the
    // tiny cache below the index's upper pages are read again for every shop of the large caller's.
    ['app/consumer/list', 'large', { page: 1, limit: 10 }, 45],
    ['app/consumer/list', 'demo', { page: 1, limit: 10 }, 40],
    ['wxApi/device/listConsumer', 'person', { page: 1, limit: 10 }, 20],
    // The shops a state passes over are visited too: their groups, never the shops themselves.
    ['app/consumer/list', 'large', { page: 1, limit: 10, status: '3' }, 200],
  ] as const)('%s of the %s caller %j reads at most %i pages of the database', async (path, who, fields, most) => {
    await call(path, fields, tokens[who])
    // With a cache of a few pages, every page a statement visits is read from the file again. The
    // page cache is the SQLite connection's own setting.
    const sqlite = (db as SqliteEngine).sqlite
    const cacheSize = sqlite.pragma('cache_size', { simple: true }) as number
    sqlite.pragma('cache_size = 4')
    const before = bytesRead()
    await call(path, fields, tokens[who]).finally(() => sqlite.pragma(`cache_size = ${cacheSize}`))
    const pages = Math.round((bytesRead() - before) / pageSize)
    expect(pages).toBeGreaterThan(0)
    expect(pages).toBeLessThanOrEqual(most)
    // One pass over the shops alone would read many times more.
    expect(await tablePages('consumer')).toBeGreaterThan(5 * most)
  })
})

/** The tables a statement's SQL names, by the names it gives them. */
function tablesBy(sql: string): Map<string, string> {
  const names = new Map<string, string>()
  const keywords = /^(WHERE|ON|JOIN|LEFT|INNER|CROSS|ORDER|GROUP|LIMIT|UNION|USING|AS|SET)$/i
  for (const match of sql.matchAll(/\b(?:FROM|JOIN|UPDATE)\s+([A-Za-z_]\w*)(?:\s+(?:AS\s+)?([A-Za-z_]\w*))?/gi)) {
    const table = match[1] ?? ''
    const alias = match[2] && !keywords.test(match[2]) ? match[2] : table
    names.set(alias, table)
  }
  return names
}

describe('every list path', () => {
  it('finds its rows from what the caller holds: no statement scans shops, holders, groups or reports', async () => {
    const largeShop = await db.prepare(`SELECT MAX(m.consumerId) FROM consumer_member m JOIN device_group g ON g.consumerId = m.consumerId WHERE m.orgId = ?`).pluck().get((await orgOf(scaleCompanies.large.phone)).orgId) as number
    const group = await db.prepare('SELECT MAX(id) FROM device_group WHERE consumerId = ?').pluck().get(largeShop) as number
    const personGroup = await db.prepare('SELECT MIN(id) FROM device_group WHERE consumerId = ?').pluck().get(personShop) as number
    const code = await db.prepare('SELECT businessLicenseCode FROM consumer WHERE id = ?').pluck().get(largeShop) as string
    const shopPages = [{ page: 1 }, { page: 2 }, { page: 40 }, { status: '1' }, { status: '2' }, { status: '3' }, { searchValue: '城市规模 7' }]
    const asked: Record<string, [token: keyof typeof tokens, fields: object][]> = {
      'app/consumer/list': shopPages.map((fields) => ['large', { limit: 10, ...fields }]),
      'wxApi/device/listConsumer': [
        ...shopPages.map((fields): [keyof typeof tokens, object] => ['person', { limit: 10, ...fields }]),
        ['person', { page: 2, limit: 10, userId: (await orgOf(scaleCompanies.large.phone)).userId }],
      ],
      'app/device/listGroup': [['large', { page: 1, limit: 10, consumerId: largeShop }]],
      'wxApi/device/listGroup': [['person', { page: 1, limit: 10, consumerId: personShop }]],
      'app/device/listDevicePart': [['large', { page: 1, limit: 10, id: group }]],
      'wxApi/device/listDevicePart': [['person', { page: 1, limit: 10, id: personGroup }]],
      'app/standingBook/list': [['large', { page: 1, limit: 10, id: group }], ['large', { page: 2, limit: 1, id: group }]],
      'wxApi/standingBook/list': [['person', { page: 1, limit: 10, id: personGroup }]],
      'app/consumer/searchShop': [['demo', { searchValue: code }]],
      'wxApi/device/searchShop': [['person', { searchValue: code }]],
      'app/user/getStreetList': [['large', { code: '330106' }]],
      'wxApi/user/getStreetList': [['person', { code: '330106' }]],
      'app/consumer/listOrg': [['large', { searchValue: '2' }]],
      'wxApi/device/listOrg': [['person', { searchValue: '3' }]],
      'app/user/searchOrg': [['large', { searchValue: '杭州规模清洗第12' }]],
      'app/user/listDict': [['large', { searchValue: 'org_type' }]],
      'wxApi/user/listDict': [['person', { searchValue: 'part_type' }]],
    }
    const scans: string[] = []
    let explained = 0
    for (const path of servicePaths.filter(isListPath)) {
      const wx = path.startsWith('wxApi/')
      for (const [who, fields] of asked[path] ?? [[wx ? 'person' : 'large', { page: 1, limit: 10 }] as const]) {
        const runs = await statementsOf(db, () => call(path, fields, tokens[who]))
        for (const { source, args } of runs) {
          const names = tablesBy(source)
          const plan = await db.prepare(`EXPLAIN QUERY PLAN ${source}`).all(...args) as { detail: string }[]
          explained += 1
          for (const { detail } of plan) {
            const scanned = /^SCAN (\w+)/.exec(detail)?.[1]
            if (scanned && watched.has(names.get(scanned) ?? scanned)) scans.push(`${path}: ${detail} in ${source.replace(/\s+/g, ' ')}`)
          }
        }
      }
    }
    expect(explained).toBeGreaterThan(60)
    expect(scans).toEqual([])
  })
})
