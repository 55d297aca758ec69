import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { distDir, seen, useRoad, type Variant } from './harness'

// What a phone fetches before the start screen's first paint, on a fresh load, signed out: few
// requests, little code, none of the heavy parts (the PDF renderer, the rich-text sanitiser); what
// it leaves for later (the hidden panes' requests, the date-time wheels); and that a second visit
// asks the network only for the page and the service's answers.

/** Brotli-compressed JS and CSS allowed before the first paint, per variant. */
const startBytesBudget = 70 * 1024
/**
 * Requests allowed before the first paint: the page, its four scripts and two stylesheets and the
 * pictures of the first screen. Its own service requests and the icon font come after it.
 */
const startRequestsBudget = 16

interface Fetched {
  url: string
  startTime: number
  initiatorType: string
}

/** Bytes a phone downloads for a built file: its brotli copy, or the file itself when it has none. */
function brotliBytes(variant: Variant, url: string): number {
  const file = join(distDir, variant, new URL(url).pathname.replace(/^\/(app|mini)\//, ''))
  return existsSync(`${file}.br`) ? statSync(`${file}.br`).size : statSync(file).size
}

const sanitiserMark = 'DOMPurify'
/** The date library's Chinese weekdays: only the date-time wheels bring it. */
const dateLibraryMark = '星期日_星期一'

/** The paths of the scripts among `urls` that carry `mark`. */
function scriptsCarrying(variant: Variant, urls: string[], mark: string): string[] {
  return urls
    .filter((url) => /\.(?:js|mjs)$/.test(new URL(url).pathname))
    .filter((url) => readFileSync(join(distDir, variant, new URL(url).pathname.replace(/^\/(app|mini)\//, '')), 'utf8').includes(mark))
}

/**
 * Every answer the page receives from now on, by address, and which of them took bytes over the
 * network (a cached answer takes none). Read from the browser's network log: the pages' pinned
 * clock hides the page's own timing entries.
 */
async function recordAnswers(page: Page): Promise<{ urls: string[]; fromNetwork: string[] }> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  const record = { urls: [] as string[], fromNetwork: [] as string[] }
  const addresses = new Map<string, string>()
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    addresses.set(requestId, response.url)
    record.urls.push(response.url)
  })
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const url = addresses.get(requestId)
    if (url && encodedDataLength > 0) record.fromNetwork.push(url)
  })
  return record
}

/** Whether the client has stored the region tree (its IndexedDB store of large values holds it). */
function regionTreeStored(page: Page, variant: Variant): Promise<boolean> {
  return page.evaluate(
    (name) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open(name, 1)
        open.onupgradeneeded = () => open.result.createObjectStore('values')
        open.onerror = () => resolve(false)
        open.onsuccess = () => {
          const count = open.result.transaction('values', 'readonly').objectStore('values').count('addressData')
          count.onsuccess = () => (open.result.close(), resolve(count.result > 0))
          count.onerror = () => (open.result.close(), resolve(false))
        }
      }),
    `ventora:${variant}`,
  )
}

/** Whether one of the page's caches (the service worker's precache) holds a file whose address contains `part`. */
function precaches(page: Page, part: string): Promise<boolean> {
  return page.evaluate(async (wanted) => {
    for (const name of await caches.keys()) {
      if ((await (await caches.open(name)).keys()).some((request) => request.url.includes(wanted))) return true
    }
    return false
  }, part)
}

/** Waits until the network is quiet and the page's idle work (held for after the first paint) has run. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 300), { timeout: 3000 })))
  await page.waitForLoadState('networkidle')
}

describe('the start path', () => {
  const road = useRoad()

  it.each(['app', 'mini'] as const)('of the %s variant stays within its budgets', async (variant) => {
    const session = await road.phone(variant)
    await session.open()
    const page = session.page
    // The page's clock is the road's, whose stand-in `performance` keeps no timeline: the browser's
    // own timeline reaches the page through an observer.
    const fcp = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list, observer) => {
            const paint = list.getEntriesByName('first-contentful-paint')[0]
            if (!paint) return
            observer.disconnect()
            resolve(paint.startTime)
          }).observe({ type: 'paint', buffered: true })
        }),
    )
    await page.waitForLoadState('networkidle')
    const fetched = await page.evaluate(
      () =>
        new Promise<Fetched[]>((resolve) => {
          new PerformanceObserver((list, observer) => {
            observer.disconnect()
            resolve(list.getEntries().map((e) => ({ url: e.name, startTime: e.startTime, initiatorType: (e as PerformanceResourceTiming).initiatorType })))
          }).observe({ type: 'resource', buffered: true })
        }),
    )
    // The region list waits for the first paint, and then comes at idle, asked, read and stored by
    // its worker (whose requests are not the page's timeline).
    await expect.poll(() => regionTreeStored(page, variant), { timeout: 10_000 }).toBe(true)
    await session.shot(`start-path-${variant}`)
    await session.close()

    const beforePaint = fetched.filter((e) => e.startTime < fcp)
    const code = beforePaint.filter((e) => /\.(?:js|mjs|css)$/.test(new URL(e.url).pathname))
    const bytes = code.reduce((sum, e) => sum + brotliBytes(variant, e.url), 0)
    const report = `${variant}: ${beforePaint.length + 1} requests, ${(bytes / 1024).toFixed(1)} KB brotli before the first paint`
    console.log(report)
    expect(bytes, [report, ...code.map((e) => `${e.url} ${brotliBytes(variant, e.url)}`)].join('\n')).toBeLessThanOrEqual(startBytesBudget)
    // The page itself is the first request.
    expect(beforePaint.length + 1, beforePaint.map((e) => e.url).join('\n')).toBeLessThanOrEqual(startRequestsBudget)

    // The first screen draws its icons inline, and asks the service for rows once it is on screen.
    expect(beforePaint.filter((e) => /\.(?:woff2?|ttf)$/.test(new URL(e.url).pathname)).map((e) => e.url)).toEqual([])
    expect(beforePaint.filter((e) => new URL(e.url).pathname.startsWith('/dlt/')).map((e) => e.url)).toEqual([])

    expect(beforePaint.filter((e) => e.url.includes('getAreaList'))).toEqual([])

    // Neither the PDF renderer nor the sanitiser is fetched by the start screen, even after it settled.
    const urls = fetched.map((e) => new URL(e.url).pathname)
    expect(urls.filter((u) => u.includes('/pdf/'))).toEqual([])
    expect(scriptsCarrying(variant, fetched.map((e) => e.url), sanitiserMark)).toEqual([])
  })

  it.each(['app', 'mini'] as const)('of the %s variant leaves the hidden panes and the date-time wheels until they are shown', async (variant) => {
    const session = await road.phone(variant)
    const page = session.page
    const answers = await recordAnswers(page)
    await session.open()
    await seen(page, '消息中心', true).first().waitFor()
    await settled(page)
    const shopList = variant === 'app' ? '/dlt/app/consumer/list' : '/dlt/wxApi/device/listConsumer'
    const before = [...answers.urls]
    // The panes' files are in the service worker's precache by now (the page asks for none of them
    // itself), but neither pane has asked the service for anything.
    await expect.poll(() => precaches(page, '/mendianTab-'), { timeout: 10_000 }).toBe(true)
    expect(before.some((url) => url.includes('/mendianTab-'))).toBe(false)
    expect(before.filter((url) => url.includes(shopList) || url.includes('/ic_mine_'))).toEqual([])
    expect(scriptsCarrying(variant, before, dateLibraryMark)).toEqual([])

    await page.locator('[data-tab="1"]').click()
    await seen(page, '全部', true).first().waitFor()
    await expect.poll(() => answers.urls.filter((url) => url.includes(shopList)).length).toBe(1)
    await session.close()
  })

  it.each(['app', 'mini'] as const)('of the %s variant, visited again, asks the network for nothing but the page and the service', async (variant) => {
    const session = await road.phone(variant)
    await session.open()
    await seen(session.page, '消息中心', true).first().waitFor()
    await settled(session.page)
    await expect.poll(() => regionTreeStored(session.page, variant)).toBe(true)
    // The service worker is active once its precache is filled: the second visit finds every file there.
    await session.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await session.page.goto('about:blank')
    const again = await recordAnswers(session.page)
    await session.open()
    await seen(session.page, '消息中心', true).first().waitFor()
    await settled(session.page)
    await session.close()

    const fromNetwork = again.fromNetwork.map((url) => new URL(url).pathname)
    // The page itself may come from the network or from the worker; nothing else may.
    expect(fromNetwork.filter((path) => !path.startsWith('/dlt/') && path !== `/${variant}/`), 'fetched again besides the page').toEqual([])
    // The region tree is kept from the first visit.
    expect(fromNetwork.filter((path) => path.includes('getAreaList'))).toEqual([])
  })
})
