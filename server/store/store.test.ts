import { existsSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandingBook } from '../../contract/records'
import { backup, indexFileOf } from '../backup/backup'
import { drawDocuments } from '../docs/attach'
import { filesDir } from '../http/files'
import { demoPicture } from '../seed/pictures'
import { resolveSettings, SettingsError, productionProblems, settingsFromEnv, type SettingsInput } from '../settings'
import { testEngine, testServer, type TestServer } from '../test/helpers'
import { readPdf } from '../test/pdf'
import { uploadPicture } from '../test/pictures'
import { ok, reportForm, reportWorld, setReview, submitted, type ReportWorld } from '../test/reports'
import { startTestS3, type TestS3 } from '../test/s3'
import type { FileStore } from './index'

// The same file tests on the local disk and in a bucket of an S3-compatible server: what the store
// keeps and answers, and everything the service does with files on top of it.

let s3: TestS3
beforeAll(async () => {
  s3 = await startTestS3()
})
afterAll(() => s3.stop())

interface StoreKind {
  kind: 'local' | 's3'
  /** The settings of a service on this kind of store, empty. */
  settings: () => Promise<SettingsInput>
  /** Takes the store away from a running service. */
  breakStore: (t: TestServer) => Promise<void>
}

const kinds: StoreKind[] = [
  {
    kind: 'local',
    settings: () => Promise.resolve({}),
    breakStore: (t) => {
      rmSync(filesDir(t.dataDir), { recursive: true, force: true })
      writeFileSync(filesDir(t.dataDir), 'a file where the store folder belongs')
      return Promise.resolve()
    },
  },
  { kind: 's3', settings: () => s3.freshBucket(), breakStore: (t) => s3.dropBucket(t.app.settings.s3Bucket) },
]

const png = demoPicture(40, 30, [11, 74, 160], [255, 255, 255])
const pdf = Buffer.from('%PDF-1.7 not much of a document')
const names = { picture: `${'a'.repeat(32)}.png`, document: `${'d'.repeat(32)}.pdf` }

async function listed(store: FileStore): Promise<string[]> {
  const found: string[] = []
  for await (const entry of store.list()) found.push(`${entry.name}:${entry.size}`)
  return found
}

async function streamed(store: FileStore, name: string): Promise<Buffer | null> {
  const stored = await store.open(name)
  if (!stored) return null
  const chunks: Buffer[] = []
  for await (const chunk of stored.body as AsyncIterable<Buffer>) chunks.push(chunk)
  return Buffer.concat(chunks)
}

/** Both parts of group A, each with a photo pair taken from `photo`. */
async function partsWith(w: ReportWorld, photo: () => Promise<string>) {
  const parts = []
  for (const [id, name] of [[w.hood, '集烟罩'], [w.duct, '排烟管道']] as const) {
    parts.push({ id, name, partName: name, cleanPartsList: [{ cleanImgBefore: await photo(), cleanImgAfter: await photo() }] })
  }
  return parts
}

describe.each(kinds)('files on the $kind store', { timeout: 30_000 }, ({ kind, settings, breakStore }) => {
  it('keeps, answers, lists and removes files by name, and takes no name a path could climb out of', async () => {
    const t = await testServer({ settings: await settings() })
    const store = t.app.files
    expect(store.kind).toBe(kind)
    await store.put(names.picture, png, 'image/png')
    store.putBehind(names.document, pdf, 'application/pdf')
    expect(store.bytesBehind(names.document)?.equals(pdf)).toBe(true)
    await store.settled()

    expect(await store.head(names.picture)).toEqual({ size: png.length, contentType: 'image/png' })
    expect((await store.read(names.picture))?.equals(png)).toBe(true)
    expect((await streamed(store, names.document))?.equals(pdf)).toBe(true)
    expect(await listed(store)).toEqual([`${names.picture}:${png.length}`, `${names.document}:${pdf.length}`])

    await store.delete(names.picture)
    await store.delete(names.picture)
    expect([await store.head(names.picture), await store.read(names.picture), await store.open(names.picture)]).toEqual([null, null, null])
    for (const name of ['../ventora.db', '.ready-1', 'files/a.png', '']) await expect(store.put(name, png, 'image/png')).rejects.toThrow('not a stored file name')
    await store.clear()
    expect(await listed(store)).toEqual([])
  })

  it('serves an upload at the address the client gets, from the store, as it always has', async () => {
    const t = await testServer({ settings: await settings() })
    const url = await uploadPicture(t, await t.signIn('13900000001'))
    const name = url.split('/').pop() ?? ''
    expect(await t.app.files.head(name)).toMatchObject({ size: expect.any(Number) as number })
    const served = await t.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'content-length': String((await t.app.files.read(name))?.length),
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    })
    expect(served.rawPayload.equals((await t.app.files.read(name)) ?? Buffer.alloc(0))).toBe(true)
    expect((await t.app.inject({ method: 'GET', url: `/files/${'e'.repeat(32)}.png` })).statusCode).toBe(404)
  })

  it("draws a record's documents from its stored photos into the store, and serves them to the holder of its key only", async () => {
    const w = await reportWorld({ settings: await settings() })
    const id = await submitted(w, { tbPartDtoList: await partsWith(w, () => uploadPicture(w.server, w.cleanerA)) })
    await setReview(w, id, 1)
    const ctx = { db: w.server.db, settings: w.server.app.settings, log: w.server.app.log, origin: 'http://127.0.0.1:5180' }
    expect(await drawDocuments(ctx, id)).toBe(true)

    const record = (await ok(w.server.call('wxApi/standingBook/info', { id }, w.personA))).data as StandingBook
    const address = new URL(String(record.reportUrl)).pathname
    const served = await w.server.app.inject({ method: 'GET', url: address })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('application/pdf')
    expect((await readPdf(served.rawPayload)).pages.join('')).toContain('湖畔小馆')
    expect((await listed(w.server.app.files)).filter((entry) => entry.includes('.pdf:'))).toHaveLength(2)
    const guessed = address.replace(/-[a-f0-9]{32}\//, `-${'0'.repeat(32)}/`)
    expect((await w.server.app.inject({ method: 'GET', url: guessed })).statusCode).toBe(404)
  })

  it("still refuses another company's picture on a record", async () => {
    const w: ReportWorld = await reportWorld({ settings: await settings() })
    const theirs = await uploadPicture(w.server, w.cleanerB)
    const form = reportForm(w, { tbPartDtoList: await partsWith(w, () => Promise.resolve(theirs)) })
    const reply = await w.server.call('app/standingBook/add', form, w.cleanerA)
    expect(reply.code).not.toBe('200')
    expect(reply.msg).toContain('不是本公司上传的图片')
  })

  it('keeps the demo pictures in the store, where the service serves them', async () => {
    const t = await testServer({ seed: true, settings: await settings() })
    const demo = (await t.db.prepare('SELECT name FROM uploads ORDER BY name LIMIT 1').pluck<string>().get()) as string
    expect((await t.app.files.head(demo))?.size).toBeGreaterThan(0)
    expect((await t.app.inject({ method: 'GET', url: `/files/${demo}` })).statusCode).toBe(200)
  })

  it('refuses an upload the store cannot take, and records no picture', async () => {
    const t = await testServer({ settings: await settings() })
    const token = await t.signIn('13900000001')
    await breakStore(t)
    await expect(uploadPicture(t, token)).rejects.toThrow(/upload refused: .*"code":"500"/)
    expect(await t.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
  })

  it('is not ready once the store is gone, and says so', async () => {
    const t = await testServer({ settings: await settings() })
    expect((await t.app.inject({ url: '/readyz' })).json()).toMatchObject({ status: 'ok', checks: { files: 'ok' } })
    await breakStore(t)
    const reply = await t.app.inject({ url: '/readyz' })
    expect(reply.statusCode).toBe(503)
    expect(reply.json()).toEqual({ status: 'failed', checks: { database: 'ok', files: 'failed', migrations: 'ok' } })
  })
})

/** A loopback port nobody listens on. */
async function deadPort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as { port: number }
  await new Promise((done) => server.close(done))
  return port
}

describe('files in a bucket', () => {
  it('are not ready while the store answers nobody', async () => {
    const t = await testServer({ settings: { ...(await s3.freshBucket()), s3Endpoint: `http://127.0.0.1:${await deadPort()}` } })
    const reply = await t.app.inject({ url: '/readyz' })
    expect(reply.statusCode).toBe(503)
    expect(reply.json()).toMatchObject({ checks: { files: 'failed' } })
  })

  it('need the bucket, its region and keys, in any mode, and never show the secret', async () => {
    const secret = 'very-secret-key-of-the-bucket'
    const given = settingsFromEnv({ STORAGE: 's3', S3_ENDPOINT: s3.endpoint, S3_SECRET_ACCESS_KEY: secret })
    const failure = testServer({ settings: given })
    await expect(failure).rejects.toBeInstanceOf(SettingsError)
    await expect(failure).rejects.toThrow(/S3_BUCKET[^]*S3_REGION[^]*S3_ACCESS_KEY_ID/)
    await expect(failure).rejects.not.toThrow(secret)
    const inProduction = productionProblems(resolveSettings({ storage: 's3' })).map((problem) => problem.variable)
    expect(inProduction).toEqual(expect.arrayContaining(['S3_BUCKET', 'S3_REGION', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY']))
    expect(productionProblems(resolveSettings({})).map((problem) => problem.variable)).not.toContain('S3_BUCKET')
  })

  // The backup copies the embedded SQLite file; PostgreSQL is backed up with its own tools.
  it.skipIf(testEngine === 'postgres')('are left out of a backup, which covers the database and says where they are', async () => {
    const t = await testServer({ settings: await s3.freshBucket() })
    await uploadPicture(t, await t.signIn('13900000001'))
    const target = join(t.dataDir, 'backup.db')
    const report = await backup({ dbFile: join(t.dataDir, 'ventora.db'), dataDir: t.dataDir, files: t.app.files }, target, new Date('2026-03-02T03:04:05Z'))
    expect(report).toEqual({ files: null, place: `s3://${t.app.settings.s3Bucket}/files/` })
    expect([existsSync(target), existsSync(indexFileOf(target))]).toEqual([true, false])
  })
})
