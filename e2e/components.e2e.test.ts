// The shared components in a real browser, on the test-only harness page: what happy-dom cannot
// show (lazy pictures, pull-to-refresh, paging on scroll, picker wheels, layout).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import { drag, launchBrowser, phoneProfile, roadStart, runningClock, stillness } from './harness'

const root = resolve(import.meta.dirname, '..')
const artifacts = join(root, 'e2e', 'artifacts')
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }

let outDir = ''
let server: Server
let baseUrl = ''
let browser: Browser
/** The pages' clock: the roads' start moment, running on. */
const pageClock = runningClock(roadStart)
/** Lazy pictures the page asked for, by index. */
const pictureHits = new Set<number>()

const picture = (i: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="#0b4aa0"/><text x="50" y="60" font-size="30" text-anchor="middle" fill="#fff">${i}</text></svg>`

/** Multipart uploads the page sent: file name and form fields. */
const uploads: { fileName: string; fields: Record<string, string> }[] = []

// Stands in for the image store: a file whose name holds "bad" fails with a page that is not JSON.
function answerUpload(request: IncomingMessage, reply: ServerResponse): void {
  const chunks: Buffer[] = []
  request.on('data', (chunk: Buffer) => chunks.push(chunk))
  request.on('end', () => {
    const body = Buffer.concat(chunks).toString('latin1')
    const fileName = /name="file"; filename="([^"]*)"/.exec(body)?.[1] ?? ''
    const fields: Record<string, string> = {}
    for (const m of body.matchAll(/name="(bucket|dir)"\r\n\r\n([^\r]*)/g)) fields[m[1] ?? ''] = m[2] ?? ''
    uploads.push({ fileName, fields })
    if (fileName.includes('bad')) return void reply.writeHead(502, { 'content-type': 'text/html' }).end('<html>bad gateway</html>')
    reply.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ url: `${baseUrl}/img/${uploads.length}.svg` }))
  })
}

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'ventora-harness-'))
  await build({ configFile: join(root, 'harness', 'vite.config.ts'), build: { outDir, emptyOutDir: true } })
  server = createServer((request, reply) => {
    const path = decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/')
    if (path === '/dlt/common/qiniu/upload') return void answerUpload(request, reply)
    const lazy = /^\/img\/(\d+)\.svg$/.exec(path)
    if (lazy) {
      pictureHits.add(Number(lazy[1]))
      reply.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' }).end(picture(Number(lazy[1])))
      return
    }
    const file = normalize(join(outDir, path === '/' ? 'index.html' : path))
    if (!file.startsWith(outDir)) return void reply.writeHead(403).end()
    try {
      if (!statSync(file).isFile()) throw new Error('not a file')
      reply.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file))
    } catch {
      reply.writeHead(404).end()
    }
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  browser = await launchBrowser()
  mkdirSync(artifacts, { recursive: true })
})

afterAll(async () => {
  await browser?.close()
  await new Promise((done) => server?.close(done))
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

async function openDemo(name: string): Promise<Page> {
  const context = await browser.newContext(phoneProfile)
  await context.clock.install({ time: pageClock() })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  page.on('close', () => expect(errors).toEqual([]))
  await page.goto(`${baseUrl}/index.html#${name}`)
  return page
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(artifacts, `components-${name}.png`) })
const harnessLog = (page: Page) => page.evaluate(() => (window as unknown as { harnessLog: unknown[] }).harnessLog)

describe('lazy picture', () => {
  it('asks only for pictures near the viewport and the rest once scrolled to them', async () => {
    const page = await openDemo('images')
    await page.locator('[data-index="0"] img[data-test="picture"]').waitFor()
    await page.waitForFunction(() => document.querySelector('[data-index="0"] img[data-test="picture"]')?.getAttribute('style')?.includes('opacity: 1'))
    expect(pictureHits.has(0)).toBe(true)
    expect(pictureHits.has(29)).toBe(false)
    await shot(page, 'images-top')
    await page.locator('[data-index="29"]').scrollIntoViewIfNeeded()
    await page.waitForFunction(() => document.querySelector('[data-index="29"] img[data-test="picture"]') !== null)
    await expect.poll(() => pictureHits.has(29)).toBe(true)
    await page.close()
  })

  it('loads a picture inside a scrolling list once it comes within showDistance of the visible end', async () => {
    pictureHits.clear()
    const page = await openDemo('images')
    await page.locator('[data-index="0"] img[data-test="picture"]').waitFor()
    // Scroll the list so that picture 12 starts a little below its visible end, inside the 100 px margin.
    const target = await page.evaluate(() => {
      const list = document.querySelector<HTMLElement>('.column')
      const item = document.querySelector<HTMLElement>('[data-index="12"]')
      if (!list || !item) return -1
      list.scrollTop = item.offsetTop - list.offsetTop - list.clientHeight - 40
      return item.getBoundingClientRect().top - list.getBoundingClientRect().bottom
    })
    expect(target).toBeGreaterThan(0)
    await expect.poll(() => pictureHits.has(12)).toBe(true)
    expect(pictureHits.has(20)).toBe(false)
    await page.close()
  })

  it('keeps the proportions at a given height and shows the error picture for a missing one', async () => {
    const page = await openDemo('images')
    const heightOnly = page.locator('[data-test="height-only"]')
    await heightOnly.scrollIntoViewIfNeeded()
    await page.waitForFunction(() => document.querySelector('[data-test="height-only"] img[data-test="picture"]')?.getAttribute('style')?.includes('opacity: 1'))
    const box = await heightOnly.boundingBox()
    const unit = phoneProfile.viewport.width / 750
    expect(box?.height).toBeCloseTo(72 * unit, 0)
    // The association logo is square, so its width follows its height.
    expect(box?.width).toBeCloseTo(72 * unit, 0)
    await page.waitForFunction(() => document.querySelector('[data-test="broken"]')?.getAttribute('data-phase') === '2')
    expect(await page.locator('[data-test="broken"] img[data-test="picture"]').getAttribute('src')).toMatch(/icon_default[-.][^/]*(?:svg|webp)$/)
    await shot(page, 'images-bottom')
    await page.close()
  })
})

describe('page frame', () => {
  it('pages on scroll to the end, offers back-to-top, and reloads page 1 on a pull', async () => {
    const page = await openDemo('frame')
    await shot(page, 'frame-skeleton')
    const rows = page.locator('[data-test="row"]')
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10)
    const scroller = page.locator('[data-test="scroller"]')
    // Each scroll to the end brings the next page of rows.
    for (let i = 0; i < 8 && (await rows.count()) < 35; i++) {
      const before = await rows.count()
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await expect.poll(() => rows.count()).toBeGreaterThan(before)
    }
    await expect.poll(() => rows.count()).toBe(35)
    await page.getByText('没有更多了').waitFor()
    const asked = (await harnessLog(page)) as { pageNo: number; pageSize: number }[]
    expect(asked.map((r) => r.pageNo)).toEqual([1, 2, 3, 4])
    expect(new Set(asked.map((r) => r.pageSize))).toEqual(new Set([10]))
    await shot(page, 'frame-end')

    await page.locator('[data-test="back-top"]').click()
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0)
    await page.locator('[data-test="back-top"]').waitFor({ state: 'detached' })

    const box = await scroller.boundingBox()
    await drag(page, (box?.x ?? 0) + 100, (box?.y ?? 0) + 40, 260)
    await expect.poll(async () => ((await harnessLog(page)) as { pageNo: number }[]).length).toBeGreaterThanOrEqual(5)
    expect(((await harnessLog(page)) as { pageNo: number }[])[4]?.pageNo).toBe(1)
    await expect.poll(() => rows.first().textContent()).toBe('门店 1 · 第5次加载')
    await shot(page, 'frame-reloaded')
    await page.close()
  })
})

describe('form row', () => {
  it('picks a time on five labelled wheels within the range', async () => {
    const page = await openDemo('picker')
    await page.getByText('清洗时间', { exact: true }).click()
    const year = await page.evaluate(() => new Date().getFullYear())
    const years = page.locator('.van-picker-column').first().locator('.van-picker-column__item')
    await expect.poll(() => years.allTextContents()).toEqual([`${year - 1}年`, `${year}年`, `${year + 1}年`])
    const opened = await page.locator('.van-picker-column__item--selected').allTextContents()
    expect(opened.map((t) => t.slice(-1))).toEqual(['年', '月', '日', '时', '分'])
    // The wheels open at the time the row was created.
    const now = await page.evaluate(() => {
      const d = new Date()
      return [`${d.getFullYear()}年`, `${String(d.getMonth() + 1).padStart(2, '0')}月`, `${String(d.getDate()).padStart(2, '0')}日`]
    })
    expect(opened.slice(0, 3)).toEqual(now)
    await stillness(page)
    await shot(page, 'picker-open')
    await years.filter({ hasText: `${year + 1}年` }).click()
    // February of next year is the last month of the range.
    const months = page.locator('.van-picker-column').nth(1).locator('.van-picker-column__item')
    await expect.poll(() => months.allTextContents()).toEqual(['01月', '02月'])
    await stillness(page)
    await page.locator('.van-picker__confirm').click()
    await expect.poll(async () => JSON.stringify(await harnessLog(page))).toMatch(new RegExp(`"time":"${year + 1}-0[12]-\\d\\d \\d\\d:\\d\\d:\\d\\d"`))
    await page.close()
  })

  it('keeps a phone field to 11 characters as the user types', async () => {
    const page = await openDemo('picker')
    await page.locator('input[type="tel"]').pressSequentially('138001380009')
    expect(await page.locator('input[type="tel"]').inputValue()).toBe('13800138000')
    expect(await page.locator('[data-test="phone"]').textContent()).toBe('13800138000')
    await shot(page, 'rows')
    await page.close()
  })
})

describe('navigation bar', () => {
  it('keeps a long title on one cut line', async () => {
    const page = await openDemo('navbar')
    const title = page.locator('[data-mode="normal"] [data-test="title"]')
    const cut = await title.evaluate((el) => ({ cut: el.scrollWidth > el.clientWidth, lines: Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)) }))
    expect(cut).toEqual({ cut: true, lines: 1 })
    await shot(page, 'navbar')
    await page.close()
  })
})

describe('picture grid', () => {
  // The smallest PNG there is: one transparent pixel.
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')
  const file = (name: string) => ({ name, mimeType: 'image/png', buffer: png })

  it('uploads the chosen files one at a time, hands over those the store accepted in order, and shows the refused one failed', async () => {
    const page = await openDemo('upload')
    uploads.length = 0
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-test="grid-9"] [data-test="add"]').click()
    await (await chooser).setFiles([file('door1.png'), file('bad.png'), file('door3.png')])
    await expect.poll(async () => JSON.stringify(await harnessLog(page))).toContain('nine')
    // The photos may travel re-encoded under another extension; their order and names stay.
    expect(uploads.map((u) => u.fileName.replace(/\.\w+$/, ''))).toEqual(['door1', 'bad', 'door3'])
    expect(new Set(uploads.map((u) => JSON.stringify(u.fields)))).toEqual(new Set([JSON.stringify({ bucket: 'imghq', dir: 'imghq' })]))
    const log = (await harnessLog(page)) as { nine?: string }[]
    expect(log).toEqual([{ nine: `${baseUrl}/img/1.svg,${baseUrl}/img/3.svg` }])
    await expect.poll(() => page.locator('[data-test="grid-9"] [data-test="picture"]').count()).toBe(3)
    // In its place, saying so, with a retry; nothing blocks the screen meanwhile.
    const states = page.locator('[data-test="grid-9"] [data-test="picture"]').nth(1).locator('[data-test="photo-state"]')
    expect(await states.textContent()).toBe('上传失败，点击重试')
    expect(await page.locator('[data-test="grid-9"] [data-test="photo-state"]').count()).toBe(1)
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await shot(page, 'upload')
    await page.close()
  })

  it('swaps the add tile of a single-picture field for its picture and back', async () => {
    const page = await openDemo('upload')
    const grid = page.locator('[data-test="grid-1"]')
    const chooser = page.waitForEvent('filechooser')
    await grid.locator('[data-test="add"]').click()
    await (await chooser).setFiles([file('licence.png')])
    await grid.locator('[data-test="picture"]').waitFor()
    expect(await grid.locator('[data-test="add"]').count()).toBe(0)
    await grid.locator('[data-test="delete"]').click()
    await grid.locator('[data-test="add"]').waitFor()
    expect(((await harnessLog(page)) as { one?: string }[]).at(-1)).toEqual({ one: '' })
    await page.close()
  })
})

describe('region picker', () => {
  it('walks to a district in its bottom panel', async () => {
    const page = await openDemo('city')
    await page.getByText('浙江省').click()
    await page.getByText('杭州市').click()
    await shot(page, 'city')
    await page.getByText('西湖区').click()
    expect(await harnessLog(page)).toEqual([{ province: '浙江省', provinceCode: '33', city: '杭州市', cityCode: '3301', area: '西湖区', areaCode: '330106' }])
    await page.close()
  })
})

describe('rich text', () => {
  it('keeps a wide table at its natural column widths and scrolls it sideways, the page never', async () => {
    const page = await openDemo('richtext')
    await page.locator('[data-table="full"]').waitFor()
    const layout = await page.evaluate(() =>
      ['plain', 'full'].map((name) => {
        const table = document.querySelector<HTMLElement>(`[data-table="${name}"]`)
        const box = table?.parentElement
        const cells = [...(table?.querySelectorAll('td, th') ?? [])] as HTMLElement[]
        // A cell on one line is no taller than its text's line plus its padding and border.
        const lineHeight = parseFloat(getComputedStyle(cells[0]).lineHeight)
        return {
          scrolls: !!box && box.scrollWidth > box.clientWidth,
          oneLine: cells.every((cell) => cell.getBoundingClientRect().height < lineHeight * 1.5 + 12),
        }
      }),
    )
    expect(layout).toEqual([
      { scrolls: true, oneLine: true },
      { scrolls: true, oneLine: true },
    ])
    expect(await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBe(0)
    // The finger moves the table, not the page.
    const box = page.locator('[data-table="plain"]').locator('..')
    await box.evaluate((el) => el.scrollBy({ left: 200 }))
    expect(await box.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
    await shot(page, 'richtext-table')
    await page.close()
  })
})
