// Run by bench/drawing.ts in a process of its own, placed like the service: the demo service in
// this process, a company's report of 30 cleaned parts (60 camera-sized photos) approved on the
// operator's review, and the longest the event loop was held while its documents were drawn.
// Prints one line of JSON.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import sharp from 'sharp'
import { buildServer } from '../server/app'
import { standingBookTable } from '../server/db/standingBook'
import { documentsSettled, drawMissingDocuments } from '../server/docs/attach'
import { keepPicture } from '../server/http/files'
import { reportsSection } from '../server/ops/sections/reports'
import { resolveSettings } from '../server/settings'

const parts = Number(process.argv[2] ?? 30)
const origin = 'http://127.0.0.1:5180'
const dataDir = mkdtempSync(join(tmpdir(), 'ventora-bench-draw-'))
const app = await buildServer({
  dbFile: join(dataDir, 'ventora.db'),
  dataDir,
  settings: { dataDir, distDir: join(dataDir, 'none'), seedDemo: true, logLevel: 'warn', scryptCost: 1024 },
})

interface Envelope {
  code: string
  msg?: string
  data?: unknown
  rows?: unknown[]
}

async function call(path: string, fields: object, token: string): Promise<Envelope> {
  const reply = await app.inject({ method: 'POST', url: `/dlt/${path}`, headers: { authorization: token, host: '127.0.0.1:5180' }, payload: fields })
  const envelope = reply.json<Envelope>()
  if (envelope.code !== '200') throw new Error(`${path}: ${envelope.code} ${envelope.msg ?? ''}`)
  return envelope
}

/** A photo as a phone camera's picture arrives after the client's resize: 1920 × 1440 of busy detail, JPEG. */
async function cameraPhoto(seed: number): Promise<Buffer> {
  const width = 480
  const height = 360
  const pixels = Buffer.alloc(width * height * 3)
  let state = seed * 2654435761
  for (let i = 0; i < pixels.length; i++) {
    state = (state * 1103515245 + 12345) >>> 0
    pixels[i] = (state >>> 24) & 0xff
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .resize(1920, 1440, { kernel: 'cubic' })
    .jpeg({ quality: 85 })
    .toBuffer()
}

const { demo } = resolveSettings({})
const token = ((await call('app/login', { phone: demo.companyPhone, password: demo.companyPassword }, '')).data as { token: string }).token
const shops = (await call('app/consumer/list', { page: 1, limit: 50 }, token)).rows as { id: number; shStatus: unknown }[]
const shop = shops.find((row) => String(row.shStatus) === '2') ?? shops[0]
await call('app/device/addGroup', { consumerId: shop.id, name: '基准排口' }, token)
const groups = (await call('app/device/listGroup', { consumerId: shop.id, page: 1, limit: 100 }, token)).rows as { id: number; name: string }[]
const group = groups.find((row) => row.name === '基准排口')
if (!group) throw new Error('the bench group is not listed')

const store = { db: app.db, files: app.files, now: () => new Date() }
const photos = await Promise.all(Array.from({ length: 8 }, (_, i) => cameraPhoto(i + 1)))
const uploader = await app.db.prepare<{ userId: number; orgId: number | null }>('SELECT id AS userId, orgId FROM users WHERE phone = ?').get(demo.companyPhone)
if (!uploader) throw new Error('the demo company user is missing')
const address = async (n: number) => `${origin}/files/${await keepPicture(store, photos[n % photos.length], uploader)}`
for (let i = 0; i < parts; i++) {
  await call('app/device/addPartDevice', { deviceGroupId: group.id, partType: String((i % 5) + 1), number: String(i + 1), deviceImg: await address(i) }, token)
}
const partRows = (await call('app/device/listDevicePart', { id: group.id, page: 1, limit: 100 }, token)).rows as { id: number; partName: string }[]
const tbPartDtoList = []
for (const [i, part] of partRows.entries()) {
  tbPartDtoList.push({
    id: part.id,
    name: part.partName,
    partName: part.partName,
    cleanPartsList: [{ cleanImgBefore: await address(2 * i), cleanImgAfter: await address(2 * i + 1) }],
  })
}
await call(
  'app/standingBook/add',
  {
    name: '餐饮排油烟设施清洗竣工检验报告表',
    cleanType: '1',
    cleanUserName: '王经理',
    cleanPhone: demo.companyPhone,
    consumerId: shop.id,
    deviceGroupId: group.id,
    cleanTime: Math.floor((Date.now() - 3_600_000) / 1000) * 1000,
    tbPartDtoList: await Promise.all(
      partRows.map(async (part, i) => ({
        id: part.id,
        name: part.partName,
        partName: part.partName,
        cleanPartsList: [{ cleanImgBefore: await address(2 * i), cleanImgAfter: await address(2 * i + 1) }],
      })),
    ),
    remake: '基准报告',
  },
  token,
)
const id = ((await standingBookTable(app.db).awaitingCompany(100, origin)).find((record) => Number(record.deviceGroupId) === group.id)?.id ?? 0) as number

// The demo's own records get their documents first (the command line's start does the same), so
// that the approval draws only its own.
const ctx = { db: app.db, settings: app.settings, now: () => new Date(), log: app.log, csrf: '', origin, query: {} }
await drawMissingDocuments(ctx)
const delay = monitorEventLoopDelay({ resolution: 1 })
delay.enable()
const started = performance.now()
const notice = await reportsSection.actions.approve({ id: String(id) }, ctx)
const answeredMs = performance.now() - started
await documentsSettled(app.db)
const drawnMs = performance.now() - started
delay.disable()
const drawn = (await standingBookTable(app.db).refById(id))?.hasDocuments === true

process.stdout.write(
  `${JSON.stringify({ parts, photos: 2 * parts, notice, answeredMs, drawnMs, drawn, longestBlockMs: delay.max / 1e6, p99BlockMs: delay.percentile(99) / 1e6 })}\n`,
)
await app.close()
rmSync(dataDir, { recursive: true, force: true })
process.exit(0)
