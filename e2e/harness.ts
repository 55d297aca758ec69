// What every browser road needs: the real local service on a free loopback port serving the built
// variants, the system Chromium in a phone profile, and screenshots kept as test artefacts.
import { accessSync, constants, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import type { Engine } from '../server/db/engine'
import type { Seeder } from '../server/seed/types'
import type { Settings } from '../server/settings'
import { testStart } from '../test/clock'
import { checkA11y } from './axe'

export type Variant = 'app' | 'mini'

const root = resolve(import.meta.dirname, '..')
const artifacts = join(root, 'e2e', 'artifacts')

/** Where the built variants live: `dist/` unless E2E_DIST names another build folder. */
export const distDir = resolve(root, process.env.E2E_DIST ?? 'dist')

/** The signed-out credential both variants are built with. */
export const fallbackToken = /^VITE_FALLBACK_TOKEN=(.*)$/m.exec(readFileSync(join(root, '.env.app'), 'utf8'))?.[1]?.trim() ?? ''

/**
 * Where the roads' clocks start unless a road names its own moment: the service's and every page's,
 * so what the screens call today is the same on every day of the year.
 */
export const roadStart = testStart

/**
 * A clock that reads `start` at once and then runs on with real time, so that durations keep their
 * length (a session's idle time, an SMS code's life, a toast's few seconds).
 */
export function runningClock(start: Date): () => Date {
  const origin = performance.now()
  return () => new Date(start.getTime() + Math.floor(performance.now() - origin))
}

export interface RunningService {
  baseUrl: string
  dataDir: string
  /** The service's clock: the road's start moment plus the time since the service started. */
  now(): Date
  /** The latest SMS code the service "sent" to `phone` (development outbox). */
  smsCode(phone: string): Promise<string>
  stop(): Promise<void>
}

interface ListeningServer {
  listen(options: { port: number; host: string }): Promise<string>
  close(): Promise<void>
  server: { address(): AddressInfo | string | null }
  db: Engine
  settings: Settings
  now(): Date
}

export interface RoadOptions {
  /** More data after the demo data (such as a very long shop list). */
  seeders?: Seeder[]
  /** The moment the clocks start at (`roadStart` unless given). */
  start?: Date
  /** The client builds the service serves (`distDir` unless given): a road that changes them uses a copy. */
  clients?: string
}

/**
 * Starts the local service with demo data, in development mode, on a fresh data folder, its clock
 * running from the road's start moment.
 */
export async function startService({ seeders = [], start = roadStart, clients = distDir }: RoadOptions = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ventora-e2e-'))
  const { buildServer } = (await import('../server/app')) as {
    buildServer: (options: { dbFile: string; dataDir: string; settings: Record<string, unknown>; now: () => Date }) => Promise<ListeningServer>
  }
  const app = await buildServer({
    dbFile: join(dataDir, 'ventora.db'),
    dataDir,
    settings: { distDir: clients, devMode: true, wechatStandIn: true, smsResendMs: 0, seedDemo: true, scryptCost: 1024, host: '127.0.0.1', port: 0, logLevel: 'warn' },
    now: runningClock(start),
  })
  if (seeders.length > 0) {
    const { applySeeds } = await import('../server/seed/run')
    await applySeeds(app.db, app.settings, () => app.now(), seeders)
  }
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address() as AddressInfo
  const baseUrl = `http://127.0.0.1:${address.port}`
  return {
    baseUrl,
    dataDir,
    now: () => app.now(),
    async smsCode(phone) {
      const reply = await fetch(`${baseUrl}/dev/sms?phone=${encodeURIComponent(phone)}`)
      const body = (await reply.json()) as { code?: string }
      if (!body.code) throw new Error(`no SMS code for ${phone}`)
      return body.code
    },
    async stop() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The system Chromium: CHROMIUM_PATH, else the first chromium on PATH. */
export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH
  if (named) return named
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not here, keep looking
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** A phone: portrait, touch, 390 × 844 CSS pixels, Chinese locale. */
export const phoneProfile = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
} as const

export interface PhoneSession {
  context: BrowserContext
  page: Page
  /** Saves a screenshot as e2e/artifacts/<name>.png, then checks the screen's accessibility. */
  shot(name: string): Promise<void>
  /** Opens the variant at a route ("pages/app/login/login?x=1") or at its start screen. */
  open(route?: string): Promise<void>
  close(): Promise<void>
}

/** A browser context whose pages' clocks read the service's time and run on from there. */
export async function contextOnServiceClock(browser: Browser, service: RunningService, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext(options)
  await context.clock.install({ time: service.now() })
  return context
}

export async function phone(browser: Browser, service: RunningService, variant: Variant): Promise<PhoneSession> {
  const context = await contextOnServiceClock(browser, service, phoneProfile)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  mkdirSync(artifacts, { recursive: true })
  return {
    context,
    page,
    async shot(name) {
      await page.screenshot({ path: join(artifacts, `${name}.png`) })
      await checkA11y(page)
    },
    async open(route) {
      const hash = route ? `#/${route}` : ''
      await page.goto(`${service.baseUrl}/${variant}/${hash}`)
    },
    async close() {
      await context.close()
      if (errors.length > 0) throw new Error(`page errors:\n${errors.join('\n')}`)
    },
  }
}

/** One road's service and browser, started before its tests and stopped after them. */
export interface Road {
  readonly service: RunningService
  readonly browser: Browser
  /** A fresh phone on the road's service, in a variant. */
  phone(variant: Variant): Promise<PhoneSession>
}

/** Registers the start/stop hooks of the enclosing describe block and hands out what they start. */
export function useRoad(options: RoadOptions = {}): Road {
  let service: RunningService | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    service = await startService(options)
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await service?.stop()
  })
  const road: Road = {
    get service() {
      if (!service) throw new Error('the road has not started: use it inside a test')
      return service
    },
    get browser() {
      if (!browser) throw new Error('the road has not started: use it inside a test')
      return browser
    },
    phone: (variant) => phone(road.browser, road.service, variant),
  }
  return road
}

/** The demo company account the seed data creates. */
export const demoAccount = { phone: '13800138000', password: 'ventora123' } as const

/** A service reply as it travels: code, message, and the record or the rows. */
export interface Envelope<T> {
  code: string
  msg?: string
  data: T
  rows?: T
}

/** Posts fields to a service path and hands back the whole reply, whatever its code. */
export async function askService<T>(service: RunningService, path: string, fields: object, token = fallbackToken): Promise<Envelope<T>> {
  const reply = await fetch(`${service.baseUrl}/dlt/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: token },
    body: JSON.stringify(fields),
  })
  return (await reply.json()) as Envelope<T>
}

/** Posts fields to a service path and hands back its record; any code but "200" throws. */
export async function callService<T>(service: RunningService, path: string, fields: object, token = fallbackToken): Promise<T> {
  const body = await askService<T>(service, path, fields, token)
  if (body.code !== '200') throw new Error(`${path}: ${body.code} ${body.msg ?? ''}`)
  return body.data
}

/** Uploads a picture to the image store as the holder of `token`, as the phone's picture grids do; hands back its address. */
export async function uploadPicture(service: RunningService, token: string, bytes: Buffer = png): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'photo.png')
  form.append('bucket', 'imghq')
  form.append('dir', 'imghq')
  const reply = await fetch(`${service.baseUrl}/dlt/common/qiniu/upload`, { method: 'POST', headers: { Authorization: token }, body: form })
  const { url, msg } = (await reply.json()) as { url?: string; msg?: string }
  if (!url) throw new Error(`upload refused: ${msg ?? reply.status}`)
  return url
}

/** Puts a session token into the variant's store and starts the client afresh, as after a restart. */
export async function startSignedIn(session: PhoneSession, service: RunningService, variant: Variant, token: string, route?: string) {
  await session.page.goto(`${service.baseUrl}/ops/`)
  await session.page.evaluate(({ key, token }) => localStorage.setItem(key, JSON.stringify(token)), {
    key: `ventora:${variant}:access_token`,
    token,
  })
  await session.page.goto('about:blank')
  await session.open(route)
}

/** Signs in by password straight at the service and hands back the session token. */
export async function signInByPassword(service: RunningService, account: { phone: string; password: string } = demoAccount): Promise<string> {
  const { token } = await callService<{ token: string }>(service, 'app/login', account)
  return token
}

/** Screens below the top one stay mounted (hidden), so every lookup keeps to what is visible. */
export function seen(page: Page, text: string, exact = false): Locator {
  return page.getByText(text, { exact }).filter({ visible: true })
}

export function waitForRoute(page: Page, route: string) {
  return page.waitForFunction((wanted) => location.hash.startsWith(`#/${wanted}`), route)
}

/**
 * Waits until nothing matching `selector` shows. Toasts and dialogs sit fixed on the screen, where
 * `offsetParent` is always null: what counts is whether the element renders at all.
 */
export function goneFrom(page: Page, selector: string) {
  return page.waitForFunction((wanted) => ![...document.querySelectorAll(wanted)].some((el) => el.checkVisibility()), selector)
}

/** A closed dialog fades out; screenshots wait until it is gone. */
export function dialogsGone(page: Page) {
  return goneFrom(page, '.van-dialog')
}

/** Waits until nothing on the page moves any more: panels have slid in, wheels have settled. */
export function stillness(page: Page) {
  return page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
}

/**
 * A screenshot waits until toasts have gone and dialogs have finished fading in or out. A shot
 * meant to show a toast takes `stillness` and `session.shot` instead.
 */
export async function shotWhenStill(session: PhoneSession, name: string) {
  await goneFrom(session.page, '.van-toast')
  await stillness(session.page)
  await session.shot(name)
}

/** The form row whose title is exactly `title`. */
export function formRow(page: Page, title: string): Locator {
  return page.locator('[data-test="row"]:visible').filter({ has: page.locator('.z-row__title', { hasText: new RegExp(`^${title}$`) }) })
}

export async function typeInto(page: Page, title: string, text: string) {
  await formRow(page, title).locator('input').fill(text)
}

/** Fills the visible text field with this placeholder. */
export async function typeFree(page: Page, placeholder: string, text: string) {
  await page.locator(`input[placeholder="${placeholder}"]:visible`).fill(text)
}

/** Taps a choice row and picks an entry of its list. */
export async function choose(page: Page, title: string, entry: string) {
  await formRow(page, title).click()
  await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: entry }).first().click()
  await page.locator('.van-action-sheet:visible').waitFor({ state: 'hidden' })
}

// A small real PNG for the picture grids.
export const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/** Picks a file for a picture grid and waits until its first picture shows. */
export async function addPicture(page: Page, grid: Locator, name: string) {
  const chooser = page.waitForEvent('filechooser')
  await grid.locator('[data-test="add"]').click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png })
  await afterLocationQuestion(page, grid, '不允许')
}

/** Waits for the grid's picture; a field photo's first pick asks about the place first, answered with `answer`. */
export async function afterLocationQuestion(page: Page, grid: Locator, answer: '允许' | '不允许') {
  const picture = grid.locator('[data-test="picture"]').first()
  const asked = page.locator('.van-dialog:visible').filter({ hasText: '拍摄的照片将标注拍摄地点' })
  await picture.or(asked).first().waitFor()
  if (await asked.isVisible()) {
    await asked.getByText(answer, { exact: true }).click()
    await picture.waitFor()
  }
}

/** A finger put on the touch screen at (x, y) and moved by (dx, dy) in small steps; it stays down until `release`. */
export async function touchHold(page: Page, x: number, y: number, dx: number, dy: number): Promise<{ release(): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page)
  const point = (step: number) => [{ x: x + (dx * step) / 12, y: y + (dy * step) / 12, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) })
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(step) })
  }
  return {
    async release() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    },
  }
}

/** A finger drag down (or up, dy < 0) from (x, y) by dy pixels, in small steps. */
export async function drag(page: Page, x: number, y: number, dy: number): Promise<void> {
  await (await touchHold(page, x, y, 0, dy)).release()
}

/** A finger swipe across from (x, y) by dx pixels (leftwards when negative), in small steps. */
export async function swipe(page: Page, x: number, y: number, dx: number): Promise<void> {
  await (await touchHold(page, x, y, dx, 0)).release()
}

/** The operator page signed in, in a desktop context of its own; close the context when done. */
export async function openOps(road: Road): Promise<{ context: BrowserContext; ops: Page }> {
  const context = await contextOnServiceClock(road.browser, road.service)
  const ops = await context.newPage()
  await ops.goto(`${road.service.baseUrl}/ops/`)
  await ops.locator('input[name="password"]').fill('ops-ventora')
  await ops.locator('form[action="/ops/login"] button').click()
  return { context, ops }
}

/** The card of a record on the operator page: in section `sectionId`, the newest whose text holds `text`. */
export function opsCard(ops: Page, sectionId: string, text: string): Locator {
  return ops.locator(`#${sectionId} article.ops-card`).filter({ hasText: text }).first()
}

/**
 * Approves (through its confirmation) or rejects (with `remark`) the record of `card` on the
 * operator page, and waits for the page the action leads back to.
 */
export async function opsJudge(ops: Page, card: Locator, action: 'approve' | 'reject', remark = ''): Promise<void> {
  const word = action === 'reject' ? '拒绝' : '通过'
  const choice = card.locator('details.ops-confirm').filter({ has: ops.locator('summary', { hasText: word }) })
  if (!(await choice.evaluate((details: HTMLDetailsElement) => details.open))) await choice.locator('summary').click()
  if (action === 'reject') await choice.locator('textarea[name="remark"]').fill(remark)
  await Promise.all([ops.waitForURL(/\/ops\/\?(.*&)?n=/), choice.locator('button', { hasText: `确认${word}` }).click()])
  await ops.waitForLoadState('networkidle')
}

/** The phone of the demo shop person, released by the WeChat stand-in at sign-in. */
export const shopPersonPhone = '13900139000'

/**
 * Binds `phone` to the browser's stand-in WeChat identity, the way the identity's owner once did:
 * an SMS code to that number (read from the outbox), then the binding. The page must be on the service's origin.
 */
export async function bindWeChatPhone(page: Page, phone: string): Promise<void> {
  const failure = await page.evaluate(async (number) => {
    const key = 'ventora:wechat-stand-in:device'
    const deviceId = localStorage.getItem(key) ?? crypto.randomUUID().replace(/-/g, '')
    localStorage.setItem(key, deviceId)
    const post = async (step: string, body: object) => {
      const reply = await fetch(`/dev/wx/${step}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      return { ok: reply.ok, body: (await reply.json()) as Record<string, string> }
    }
    const { code } = (await post('code', { deviceId })).body
    const sent = await post('sendBindCode', { code, phone: number })
    if (!sent.ok) return sent.body.msg
    const sms = (await (await fetch(`/dev/sms?phone=${number}`)).json()) as { code: string }
    const bound = await post('bindPhone', { code, phone: number, smsCode: sms.code })
    return bound.ok ? null : bound.body.msg
  }, phone)
  if (failure) throw new Error(`binding ${phone} to the WeChat stand-in failed: ${failure}`)
}

/**
 * Signs a miniProgram phone in through the WeChat stand-in, releasing `phone` (bound to the
 * browser's WeChat identity first); ends on the WeChat tab shell.
 */
export async function signInByWeChat(session: PhoneSession, phone = shopPersonPhone): Promise<void> {
  const { page } = session
  await session.open('pages/miniProgram/login/login')
  await bindWeChatPhone(page, phone)
  await page.locator('[data-test="consent-box"]').click()
  await page.locator('[data-test="quick-login"]').click()
  const sheet = page.locator('[data-test="wx-phone-sheet"]')
  // The sheet offers the number the identity bound; there is nothing to type.
  await sheet.locator('[data-test="wx-bound-phone"]', { hasText: phone }).waitFor()
  await sheet.locator('[data-test="wx-allow"]').click()
  await waitForRoute(page, 'pages/miniProgram/tab/tabUser')
}

/** A facility group made for a road, with its parts, so its cleanings start from none. */
export interface ReportGroup {
  token: string
  shopId: number
  groupId: number
  partIds: number[]
  partNames: string[]
}

/** A part to add to a road's group: its type, and the device number that tells two of a type apart. */
export interface NewPart {
  partType: string
  code?: string
}

const threeParts: NewPart[] = [{ partType: '1' }, { partType: '2' }, { partType: '4' }]

/**
 * Adds group `groupName` to the demo company's shop `shopName`, signed in as the company, with
 * `parts` (three of different types unless given), each with a photo.
 */
export async function newReportGroup(service: RunningService, shopName: string, groupName: string, parts: NewPart[] = threeParts): Promise<ReportGroup> {
  const token = await signInByPassword(service)
  const shops = await askService<{ id: number; shopName: string }[]>(service, 'app/consumer/list', { page: 1, limit: 50 }, token)
  const shop = (shops.rows ?? []).find((row) => row.shopName === shopName)
  if (!shop) throw new Error(`no demo shop ${shopName}`)
  await callService(service, 'app/device/addGroup', { consumerId: shop.id, name: groupName }, token)
  const groups = await askService<{ id: number; name: string }[]>(service, 'app/device/listGroup', { consumerId: shop.id, page: 1, limit: 50 }, token)
  const group = (groups.rows ?? []).find((row) => row.name === groupName)
  if (!group) throw new Error('the new group is not listed')
  const photo = await uploadPicture(service, token)
  for (const { partType, code } of parts) {
    const named = code === undefined ? {} : { code, nameplateImg: photo }
    await callService(service, 'app/device/addPartDevice', { deviceGroupId: group.id, partType, number: '1', deviceImg: photo, ...named }, token)
  }
  const listed = await askService<{ id: number; partName: string }[]>(service, 'app/device/listDevicePart', { id: group.id, page: 1, limit: 100 }, token)
  const rows = listed.rows ?? []
  return { token, shopId: shop.id, groupId: group.id, partIds: rows.map((part) => part.id), partNames: rows.map((part) => part.partName) }
}

/** Picks the report form's cleaning time: the picker's own choice, now. */
export async function pickCleaningTime(page: Page) {
  await formRow(page, '清洗时间').click()
  const popup = page.locator('[data-test="time-popup"]:visible')
  await popup.waitFor()
  await popup.locator('.van-picker__confirm').click()
  await popup.waitFor({ state: 'hidden' })
}

/** The report form's photo cells on screen, before and after of each pair. */
export function photoCells(page: Page): Locator {
  return page.locator('[data-test="photo-cell"]:visible')
}

/** Fills every empty photo cell of the form through the file chooser. */
export async function fillEveryPhoto(page: Page) {
  const cells = photoCells(page)
  const count = await cells.count()
  for (let i = 0; i < count; i++) {
    const cell = cells.nth(i)
    if ((await cell.locator('[data-test="picture"]').count()) === 0) await addPicture(page, cell, `photo-${i}.png`)
  }
}

/** The day a calendar month before `day` ("YYYY-MM-DD"): the same date, or the last day of a shorter month. */
export function monthBefore(day: string): string {
  const [year, month, date] = day.split('-').map(Number)
  const lastOfMonthBefore = new Date(Date.UTC(year, month - 1, 0)).getUTCDate()
  return new Date(Date.UTC(year, month - 2, Math.min(date, lastOfMonthBefore))).toISOString().slice(0, 10)
}

/**
 * Opens a date box, turns its year, month and day wheels to a month before the day it opens on
 * (across the year in January), confirms, and answers the date chosen.
 */
export async function pickMonthBack(page: Page, box: 'start' | 'end', beforeConfirm?: () => Promise<void>): Promise<string> {
  await page.locator(`[data-test="${box}-box"]:visible`).click()
  const wheels = [0, 1, 2].map((n) => page.locator('.van-picker-column').filter({ visible: true }).nth(n))
  await wheels[2].locator('.van-picker-column__item--selected').waitFor()
  const opened = await Promise.all(wheels.map(async (wheel) => ((await wheel.locator('.van-picker-column__item--selected').textContent()) ?? '').replace(/\D/g, '')))
  const wanted = monthBefore(opened.join('-'))
  const [year, month, day] = wanted.split('-')
  for (const [wheel, text] of [
    [wheels[0], `${year}年`],
    [wheels[1], `${month}月`],
    [wheels[2], `${day}日`],
  ] as const) {
    // A wheel's far values sit outside its window: the tap goes to the value itself, as a tap on it would.
    await wheel.locator('.van-picker-column__item').getByText(text, { exact: true }).dispatchEvent('click')
    await stillness(page)
    await expect.poll(() => wheel.locator('.van-picker-column__item--selected').textContent()).toBe(text)
  }
  await beforeConfirm?.()
  await page.locator('.van-picker__confirm:visible').click()
  const chosen = (await page.locator(`[data-test="${box}-box"]:visible`).textContent())?.trim() ?? ''
  expect(chosen).toBe(wanted)
  return chosen
}

/** Draws a stroke on the signature pad an approval opens and confirms it ("确认"). */
export async function signOnPad(session: PhoneSession) {
  const { page } = session
  const canvas = page.locator('[data-test="signature-canvas"]:visible')
  await canvas.waitFor()
  await shotWhenStill(session, 'signature-pad')
  const box = await canvas.boundingBox()
  if (!box) throw new Error('the signature pad is not on screen')
  await page.mouse.move(box.x + 20, box.y + box.height / 2)
  await page.mouse.down()
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + 20 + step * 25, box.y + box.height / 2 + (step % 2 ? 15 : -15))
  await page.mouse.up()
  await page.locator('[data-test="signature-confirm"]:visible').click()
  await canvas.waitFor({ state: 'hidden' })
}
