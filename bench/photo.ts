// A phone camera's photo through the report form: a 12 MP JPEG as a camera writes it (4000 × 3000
// pixels of detail and grain, several MB, turned by its EXIF orientation 6), made with sharp here,
// chosen through the form's own file chooser in a real Chromium (phone profile) at 4× CPU
// slowdown, on three fresh phones. Measured: the time from the choice to the start of the upload
// (the resize and the stamp; the median), the longest task meanwhile (the longest of all), and what
// the service received: its size, and whether it stands upright.
// The phone has answered the place question before (it is asked once per phone) and gives a fix, so
// the stamp carries all four lines: time, shop, company and place.
import sharp from 'sharp'
import { chromium, type Browser } from 'playwright-core'
import { phoneProfile } from '../e2e/harness'
import { median, type BenchSection } from './section'

export interface PhotoFigures {
  sourceKb: number
  /** Median of the choices. */
  resizeMs: number
  /** Every choice's resize, in the order measured. */
  runsMs: number[]
  /** The longest task of every choice. */
  longestTaskMs: number
  width: number
  height: number
  kb: number
  /** Stored portrait (as the camera was held) and without an orientation of its own left to apply. */
  upright: boolean
}

export const photoGoals = { resizeMs: 300, longestTaskMs: 50 } as const

/** A camera's 12 MP photo of a kitchen hood, held upright: landscape pixels and EXIF orientation 6. */
export async function cameraPhoto(): Promise<Buffer> {
  const width = 4000
  const height = 3000
  // Broad patches of colour (the scene), then grain over every pixel (the sensor).
  const scene = Buffer.alloc(40 * 30 * 3)
  let state = 20260301
  for (let i = 0; i < scene.length; i++) {
    state = (state * 1103515245 + 12345) >>> 0
    scene[i] = (state >>> 24) & 0xff
  }
  const patches = await sharp(scene, { raw: { width: 40, height: 30, channels: 3 } }).resize(width, height, { kernel: 'cubic' }).raw().toBuffer()
  return sharp(patches, { raw: { width, height, channels: 3 } })
    .composite([{ input: { create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 24 } } }, blend: 'overlay' }])
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .toBuffer()
}

interface Envelope<T> {
  code: string
  rows?: T[]
}

async function rowsOf<T>(base: string, token: string, path: string, fields: object): Promise<T[]> {
  const reply = await fetch(`${base}/dlt/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify(fields) })
  const envelope = (await reply.json()) as Envelope<T>
  if (envelope.code !== '200') throw new Error(`${path} refused the bench: ${JSON.stringify(envelope)}`)
  return envelope.rows ?? []
}

/** An approved shop of the demo company with a facility group that has parts: where a report is made. */
async function reportPlace(base: string, token: string): Promise<{ shopId: number; groupId: number }> {
  const shops = await rowsOf<{ id: number; shStatus: unknown }>(base, token, 'app/consumer/list', { page: 1, limit: 100 })
  for (const shop of shops.filter((row) => String(row.shStatus) === '2')) {
    for (const group of await rowsOf<{ id: number }>(base, token, 'app/device/listGroup', { consumerId: shop.id, page: 1, limit: 100 })) {
      const parts = await rowsOf(base, token, 'app/device/listDevicePart', { id: group.id, page: 1, limit: 100 })
      if (parts.length > 0) return { shopId: shop.id, groupId: group.id }
    }
  }
  throw new Error('the demo company has no group with parts to report on')
}

// Runs in the page before the client starts: when a file is chosen, and every long task.
function watchChoice(): void {
  const w = window as unknown as { chosenAt: number | null; longTasks: { start: number; duration: number }[] }
  w.chosenAt = null
  w.longTasks = []
  document.addEventListener('change', (event) => {
    if ((event.target as HTMLInputElement | null)?.type === 'file') w.chosenAt = performance.now()
  }, true)
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.longTasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask' })
}

/** Choices measured, each on a fresh phone (a new browser context): the figures are their medians. */
const choices = 3

export async function photoBench(options: { base: string; token: string; chromePath: string }): Promise<PhotoFigures> {
  const photo = await cameraPhoto()
  const place = await reportPlace(options.base, options.token)
  const browser = await chromium.launch({ executablePath: options.chromePath, args: ['--no-sandbox', '--disable-gpu'] })
  try {
    const runs: PhotoFigures[] = []
    for (let run = 0; run < choices; run++) runs.push(await oneChoice(browser, options, photo, place))
    const resizeMs = median(runs.map((r) => r.resizeMs))
    // The one whose resize is the median speaks for the rest; the longest task is the longest of all.
    const middle = runs.find((r) => r.resizeMs === resizeMs) ?? runs[0]
    return { ...middle, runsMs: runs.map((r) => r.resizeMs), longestTaskMs: Math.max(...runs.map((r) => r.longestTaskMs)), upright: runs.every((r) => r.upright) }
  } finally {
    await browser.close()
  }
}

async function oneChoice(
  browser: Browser,
  { base, token }: { base: string; token: string },
  photo: Buffer,
  place: { shopId: number; groupId: number },
): Promise<PhotoFigures> {
  const context = await browser.newContext(phoneProfile)
  try {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
    const page = await context.newPage()
    await page.goto(`${base}/ops/`)
    await page.evaluate((stored) => {
      localStorage.setItem('ventora:app:access_token', JSON.stringify(stored))
      localStorage.setItem('ventora:app:locationConsent', 'true')
    }, token)
    // tsx keeps the names of functions with a helper of its own, which the page lacks.
    await page.addInitScript({ content: 'window.__name = (target) => target' })
    await page.addInitScript(watchChoice)
    const uploaded = new Promise<string>((resolve, reject) => {
      page.on('response', (response) => {
        if (!response.url().includes('/common/qiniu/upload')) return
        response.json().then((body: { url?: string }) => (body.url ? resolve(body.url) : reject(new Error(`upload refused: ${JSON.stringify(body)}`))), reject)
      })
    })
    await page.goto(`${base}/app/#/pages/common/report/reportAdd?id=${place.groupId}&shopId=${place.shopId}`)
    const cell = page.locator('[data-test="photo-cell"]').filter({ visible: true }).first()
    await cell.waitFor()

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const chooser = page.waitForEvent('filechooser')
    await cell.locator('[data-test="add"]').click()
    await (await chooser).setFiles({ name: 'IMG_20260301_093012.jpg', mimeType: 'image/jpeg', buffer: photo })
    await cell.locator('[data-test="picture"]').first().waitFor({ timeout: 120_000 })
    // Long tasks are reported after they end.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 500)))
    const seen = await page.evaluate(() => {
      const w = window as unknown as { chosenAt: number | null; longTasks: { start: number; duration: number }[] }
      const upload = performance.getEntriesByType('resource').find((entry) => entry.name.includes('/common/qiniu/upload'))
      const chosenAt = w.chosenAt ?? Number.NaN
      return {
        resizeMs: (upload?.startTime ?? Number.NaN) - chosenAt,
        longestTaskMs: Math.max(0, ...w.longTasks.filter((task) => task.start >= chosenAt).map((task) => task.duration)),
      }
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    const stored = Buffer.from(await (await fetch(await uploaded)).arrayBuffer())
    const meta = await sharp(stored).metadata()
    const width = meta.width ?? 0
    const height = meta.height ?? 0
    return {
      sourceKb: photo.length / 1024,
      ...seen,
      runsMs: [seen.resizeMs],
      width,
      height,
      kb: stored.length / 1024,
      upright: height > width && (meta.orientation ?? 1) === 1,
    }
  } finally {
    await context.close()
  }
}

export function photoSection(f: PhotoFigures): BenchSection {
  return {
    title: 'Photo through the report form',
    lines: [
      `Camera photo, 4000 × 3000 with EXIF orientation 6 (${f.sourceKb.toFixed(0)} KB), chosen in the report form at 4× CPU on ${f.runsMs.length} fresh phones: resized and stamped in ${f.resizeMs.toFixed(0)} ms (choice to upload, median of ${f.runsMs.map((ms) => ms.toFixed(0)).join(', ')}), longest task ${f.longestTaskMs.toFixed(0)} ms; the service received ${f.width} × ${f.height}, ${f.kb.toFixed(0)} KB, ${f.upright ? 'upright' : 'NOT upright'}.`,
    ],
    goals: [
      {
        goal: `12 MP camera photo through the report form ≤ ${photoGoals.resizeMs} ms, no task > ${photoGoals.longestTaskMs} ms, stored upright (${f.resizeMs.toFixed(0)} ms, ${f.longestTaskMs.toFixed(0)} ms, ${f.upright ? 'upright' : 'not upright'})`,
        met: f.resizeMs <= photoGoals.resizeMs && f.longestTaskMs <= photoGoals.longestTaskMs && f.upright,
      },
    ],
  }
}
