// Two service processes on one PostgreSQL database and one shared data folder, as a deployment
// behind a load balancer runs them: they start together, a session opened on one works on the
// other, the last report in stock goes to one submission only, a payment notification delivered
// to both credits the order once, and submissions answered before one instance dies are kept.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { noReportsLeft } from '../contract/reportChecks'
import { postgresBinDir, startCluster, type Cluster } from '../test/postgres'
import { ensureDemoKeys } from '../server/pay/keys'
import { startTestS3, type TestS3 } from '../server/test/s3'
import { askService, callService, newReportGroup, signInByPassword, uploadPicture, type Envelope, type ReportGroup, type RunningService } from './harness'
import { freePort } from '../test/ports'

const root = resolve(import.meta.dirname, '..')
const missing = postgresBinDir() === null ? 'PostgreSQL is not installed (no initdb; set PG_BIN or install Debian\'s postgresql)' : null
if (missing !== null) console.warn(`instances road skipped: ${missing}`)

type Row = Record<string, unknown>


/** Polls `check` until it answers true; throws with `what` after `timeoutMs`. */
async function waitFor(what: () => string, check: () => Promise<boolean>, timeoutMs = 60_000, hopeless = () => false): Promise<void> {
  const until = Date.now() + timeoutMs
  for (;;) {
    if (await check().catch(() => false)) return
    if (hopeless()) throw new Error(`gave up waiting for ${what()}`)
    if (Date.now() > until) throw new Error(`timed out waiting for ${what()}`)
    await new Promise((done) => setTimeout(done, 100))
  }
}

interface Instance extends RunningService {
  name: string
  process: ChildProcess
  /** What the process wrote, for the message of a failure. */
  output(): string
  exited: Promise<number | null>
}

function startInstance(name: string, env: Record<string, string>, port: number, dataDir: string): Instance {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', '--wechat-stand-in'], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_DEMO: 'true', LOG_LEVEL: 'warn', SCRYPT_COST: '1024', NODE_ENV: 'test' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')))
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
  const baseUrl = `http://127.0.0.1:${port}`
  return {
    name,
    baseUrl,
    dataDir,
    process: child,
    exited,
    output: () => output,
    // The processes run on real time: what is asserted here does not depend on the day.
    now: () => new Date(),
    smsCode: () => Promise.reject(new Error('the instances run without development mode')),
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000)
      await exited
      clearTimeout(timer)
    },
  }
}

async function ready(instance: Instance): Promise<void> {
  await waitFor(
    () => `${instance.name} to be ready (${instance.process.exitCode === null ? 'running' : `exited with ${instance.process.exitCode}`}):\n${instance.output()}`,
    async () => (await fetch(`${instance.baseUrl}/readyz`)).status === 200,
    90_000,
    () => instance.process.exitCode !== null,
  )
}

/**
 * Stands between the payment providers' stand-in and the instances: the notification a provider
 * posts goes, unchanged, to both instances at once; the provider hears the first instance's answer.
 */
interface FanOut {
  origin: string
  answers: { instance: string; status: number; body: string }[]
  close(): Promise<void>
}

async function notificationFanOut(targets: () => Instance[]): Promise<FanOut> {
  const answers: FanOut['answers'] = []
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const body = Buffer.concat(chunks)
      const headers = forwarded(request.headers)
      void Promise.all(
        targets().map(async (instance) => {
          const reply = await fetch(`${instance.baseUrl}${request.url ?? '/'}`, { method: request.method, headers, body })
          const answer = { instance: instance.name, status: reply.status, body: await reply.text(), type: reply.headers.get('content-type') }
          answers.push(answer)
          return answer
        }),
      ).then(
        ([first]) => {
          response.writeHead(first.status, first.type ? { 'content-type': first.type } : {})
          response.end(first.body)
        },
        (error: unknown) => {
          response.writeHead(502)
          response.end(String(error))
        },
      )
    })
  })
  const port = await freePort()
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done))
  return { origin: `http://127.0.0.1:${port}`, answers, close: () => new Promise((done) => server.close(() => done())) }
}

function forwarded(headers: IncomingHttpHeaders): Record<string, string> {
  const kept: Record<string, string> = {}
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || ['host', 'connection', 'content-length', 'transfer-encoding'].includes(name)) continue
    kept[name] = Array.isArray(value) ? value.join(', ') : value
  }
  return kept
}

/** The report form for every part of `group`, cleaned `minutesAgo` minutes before now. */
function reportFields(group: ReportGroup, photos: { before: string; after: string }, minutesAgo: number, clientKey?: string): Row {
  return {
    name: '餐饮排油烟设施清洗竣工检验报告表',
    cleanType: '1',
    cleanUserName: '王师傅',
    cleanPhone: '13800138000',
    consumerId: group.shopId,
    deviceGroupId: group.groupId,
    cleanTime: Math.floor((Date.now() - minutesAgo * 60_000) / 1000) * 1000,
    tbPartDtoList: group.partIds.map((id, i) => ({
      id,
      name: group.partNames[i],
      partName: group.partNames[i],
      cleanPartsList: [{ cleanImgBefore: photos.before, cleanImgAfter: photos.after }],
    })),
    remake: '集烟罩油垢较厚',
    ...(clientKey === undefined ? {} : { clientKey }),
  }
}

describe.skipIf(missing !== null)(`two instances on one PostgreSQL database${missing === null ? '' : ` (skipped: ${missing})`}`, () => {
  let cluster: Cluster | undefined
  let pool: pg.Pool | undefined
  let fanOut: FanOut | undefined
  let dataDirs: string[] = []
  let s3: TestS3 | undefined
  const instances: Instance[] = []
  let a!: Instance
  let b!: Instance
  let token = ''
  let orgId = 0
  let group!: ReportGroup
  let photos!: { before: string; after: string }

  const db = (): pg.Pool => {
    if (!pool) throw new Error('no database')
    return pool
  }
  const setStock = async (stock: number) => {
    await db().query('UPDATE org SET "packageNumber" = $1 WHERE id = $2', [stock, orgId])
  }
  const stock = async (): Promise<number> => Number((await db().query<{ n: number }>('SELECT "packageNumber" AS n FROM org WHERE id = $1', [orgId])).rows[0].n)
  const recordsOfGroup = async (): Promise<number> =>
    Number((await db().query<{ n: string }>('SELECT COUNT(*) AS n FROM standing_book WHERE "deviceGroupId" = $1', [group.groupId])).rows[0].n)

  beforeAll(async () => {
    try {
      cluster = await startCluster('ventora_instances')
      pool = new pg.Pool({ connectionString: cluster.url, max: 4 })
      s3 = await startTestS3()
      const bucket = await s3.freshBucket()
      // The instances share the database and the bucket, nothing else: each has a data folder of its own.
      const shared = {
        DATABASE_URL: cluster.url,
        STORAGE: 's3',
        S3_ENDPOINT: String(bucket.s3Endpoint),
        S3_BUCKET: String(bucket.s3Bucket),
        S3_REGION: String(bucket.s3Region),
        S3_ACCESS_KEY_ID: String(bucket.s3AccessKeyId),
        S3_SECRET_ACCESS_KEY: String(bucket.s3SecretAccessKey),
      }
      dataDirs = [mkdtempSync(join(tmpdir(), 'ventora-instance-a-')), mkdtempSync(join(tmpdir(), 'ventora-instance-b-'))]
      fanOut = await notificationFanOut(() => [a, b])
      const [portA, portB] = [await freePort(), await freePort()]
      // Instance A names the fan-out as its public origin: payment notifications reach both instances.
      // The demo's payment keys are made in the data folder on first use; the instances of one
      // deployment hold the same keys (in production, the files the settings name).
      ensureDemoKeys(dataDirs[0], new Date())
      cpSync(join(dataDirs[0], 'pay-keys'), join(dataDirs[1], 'pay-keys'), { recursive: true })
      a = startInstance('A', { ...shared, PUBLIC_ORIGIN: fanOut.origin }, portA, dataDirs[0])
      b = startInstance('B', shared, portB, dataDirs[1])
      instances.push(a, b)
      await Promise.all([ready(a), ready(b)])
    } catch (error) {
      await stopAll()
      throw error
    }
  }, 180_000)

  async function stopAll(): Promise<void> {
    await Promise.allSettled(instances.map((instance) => instance.stop()))
    await fanOut?.close().catch(() => undefined)
    await pool?.end().catch(() => undefined)
    await cluster?.stop().catch(() => undefined)
    await s3?.stop().catch(() => undefined)
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true })
  }
  afterAll(stopAll, 60_000)

  it('seeds the demo once though both start together', async () => {
    const runs = await db().query<{ name: string; n: string }>('SELECT name, COUNT(*) AS n FROM seed_runs GROUP BY name')
    expect(runs.rows.length).toBeGreaterThan(0)
    expect(runs.rows.filter((row) => row.n !== '1')).toEqual([])
    const packages = await db().query<{ name: string; n: string }>('SELECT name, COUNT(*) AS n FROM package GROUP BY name ORDER BY name')
    expect(packages.rows.map((row) => [row.name, Number(row.n)])).toEqual([
      ['专业套餐', 1],
      ['企业套餐', 1],
      ['体验套餐', 1],
      ['标准套餐', 1],
    ])
    const users = await db().query<{ n: string }>('SELECT COUNT(*) AS n FROM users WHERE phone = $1', ['13800138000'])
    expect(Number(users.rows[0].n)).toBe(1)
  })

  it('takes a session opened on one instance on the other', async () => {
    token = await signInByPassword(a)
    const listA = await askService<Row[]>(a, 'app/consumer/list', { page: 1, limit: 50 }, token)
    const listB = await askService<Row[]>(b, 'app/consumer/list', { page: 1, limit: 50 }, token)
    expect(listA.code).toBe('200')
    expect(listB.code).toBe('200')
    expect(listA.rows?.length).toBeGreaterThan(0)
    expect(listB.rows).toEqual(listA.rows)

    const shopName = String(listA.rows?.[0].shopName)
    // A new sign-in ends the earlier session of the account: the group's token is the one from now on.
    group = await newReportGroup(a, shopName, '两实例排口')
    token = group.token
    photos = { before: await uploadPicture(a, token), after: await uploadPicture(a, token) }
    orgId = Number((await db().query<{ orgId: number }>('SELECT "orgId" FROM users WHERE phone = $1', ['13800138000'])).rows[0].orgId)
    expect(orgId).toBeGreaterThan(0)
  })

  it('gives the last report in stock to one of two submissions at the same moment', async () => {
    await setStock(1)
    const before = await recordsOfGroup()
    const answers = await Promise.all([
      askService(a, 'app/standingBook/add', reportFields(group, photos, 30), token),
      askService(b, 'app/standingBook/add', reportFields(group, photos, 20), token),
    ])
    expect(answers.map((answer) => answer.code).sort()).toEqual(['200', '500'])
    expect(answers.find((answer) => answer.code !== '200')?.msg).toBe(noReportsLeft)
    expect(await recordsOfGroup()).toBe(before + 1)
    expect(await stock()).toBe(0)
  })

  it('credits an order once when its notification reaches both instances', async () => {
    const packages = (await askService<{ id: number; number: number; price: string }[]>(a, 'app/user/listPackage', { page: 1, limit: 10 }, token)).rows ?? []
    const pkg = packages[0]
    const before = await stock()
    const created = await callService<{ code: string }>(a, 'app/order/createOrder', { packageId: pkg.id, totalPrice: pkg.price, payType: 1 }, token)
    const orderInfo = await callService<string>(a, 'app/order/payOrder', { code: created.code }, token)
    const paid = await fetch(`${a.baseUrl}/dev/pay/alipay/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderInfo, amount: pkg.price }),
    })
    expect(paid.status, await paid.clone().text()).toBe(200)
    await waitFor(() => 'both instances to answer the notification', async () => (fanOut?.answers.length ?? 0) >= 2)
    expect(fanOut?.answers.map((answer) => [answer.instance, answer.status, answer.body]).sort()).toEqual([
      ['A', 200, 'success'],
      ['B', 200, 'success'],
    ])
    expect(await stock()).toBe(before + pkg.number)
    const order = await db().query<{ payState: number }>('SELECT "payState" FROM orders WHERE code = $1', [created.code])
    expect(order.rows[0].payState).toBe(2)
  })

  it('keeps every answered submission exactly once when an instance dies in a burst', async () => {
    await setStock(100)
    const stockBefore = await stock()
    const recordsBefore = await recordsOfGroup()
    type Outcome = { key: string; instance: string; code: string | null }
    const outcomes: Outcome[] = []
    const submit = async (instance: Instance, i: number): Promise<void> => {
      const key = randomUUID()
      try {
        const answer: Envelope<unknown> = await askService(instance, 'app/standingBook/add', reportFields(group, photos, 60 + i, key), token)
        outcomes.push({ key, instance: instance.name, code: answer.code })
      } catch {
        outcomes.push({ key, instance: instance.name, code: null })
      }
    }
    const inFlight: Promise<void>[] = []
    for (let i = 0; i < 40; i++) {
      inFlight.push(submit(i % 2 === 0 ? a : b, i))
      if (i === 20) b.process.kill('SIGKILL')
      if (i % 4 === 3) await Promise.all(inFlight.slice(-4))
    }
    await Promise.all(inFlight)
    await b.exited

    const answered = outcomes.filter((outcome) => outcome.code === '200')
    // B answered some before it died and lost the rest.
    expect(answered.filter((outcome) => outcome.instance === 'B').length).toBeGreaterThan(0)
    expect(outcomes.filter((outcome) => outcome.instance === 'B' && outcome.code === null).length).toBeGreaterThan(0)
    expect(outcomes.filter((outcome) => outcome.instance === 'A').map((outcome) => outcome.code)).toEqual(Array(20).fill('200'))
    expect(outcomes.filter((outcome) => outcome.instance === 'B' && outcome.code !== null && outcome.code !== '200')).toEqual([])
    const stored = await db().query<{ key: string; n: string }>(
      'SELECT "clientKey" AS key, COUNT(*) AS n FROM standing_book WHERE "clientKey" = ANY($1) GROUP BY "clientKey"',
      [outcomes.map((outcome) => outcome.key)],
    )
    expect(stored.rows.filter((row) => row.n !== '1')).toEqual([])
    const storedKeys = new Set(stored.rows.map((row) => row.key))
    expect(answered.filter((outcome) => !storedKeys.has(outcome.key))).toEqual([])
    // Every record took one report from the stock; none was taken for nothing.
    expect(await recordsOfGroup()).toBe(recordsBefore + storedKeys.size)
    expect(await stock()).toBe(stockBefore - storedKeys.size)
    // A keeps answering.
    expect((await fetch(`${a.baseUrl}/readyz`)).status).toBe(200)
    expect((await askService(a, 'app/consumer/list', { page: 1, limit: 5 }, token)).code).toBe('200')
  })
})
