// The 1000-row shop list in a real Chromium (phone profile) against the real local service: the
// demo company with 1000 more shops signs in, opens the shop pane and pages until every row is held,
// then reports the document's element count, the long tasks while the whole list scrolls at 4× CPU
// slowdown, and the time from a page's answer to the next painted frame at row 10 and at row 1000.
// `npm run bench` runs it among the rest; `BENCH_ONLY=list node --import tsx bench/run.ts` runs it
// alone and prints its figures only.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { buildServer } from '../server/app'
import { applySeeds } from '../server/seed/run'
import { manyShopsSeeder } from '../server/seed/manyShops'
import { phoneProfile } from '../e2e/harness'

const root = resolve(import.meta.dirname, '..')
const chromePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

/** Shops added to the demo company's own few. */
const extraShops = 1000
/** How far the list moves each frame while it is scrolled through: a brisk fling on a phone. */
const scrollStepPx = 100
/** Pages measured at each end of the list. */
const measuredPages = 15

export interface ListFigures {
  rows: number
  /** Elements of the whole document, the most seen with every row held. */
  elements: number
  longTasks: number
  longestTaskMs: number
  /** Median ms from a page's answer to the next painted frame, appending at row 10 and at row 1000. */
  appendAt10Ms: number
  appendAt1000Ms: number
  appendRatio: number
}

export const listGoals = { elements: 3000, longTasks: 0, appendRatio: 1.2 } as const

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

// Runs in the page before the client starts: every answer of the shop list is timed from the moment
// its response arrives to the first frame painted after the list's DOM changed.
function timeListAnswers(): void {
  const w = window as unknown as { appendTimes: number[]; listRequests: number }
  w.appendTimes = []
  w.listRequests = 0
  const original = window.fetch.bind(window)
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    if (!url.includes('/consumer/list')) return original(input, init)
    w.listRequests += 1
    const response = await original(input, init)
    // The answer is handed over once the scroll that asked for it has settled (rows far from view
    // set aside), so the time is the page's own.
    await new Promise((settled) => setTimeout(settled, 200))
    const answered = performance.now()
    const list = document.querySelector('[data-pane="1"]')
    if (list) {
      const watch = new MutationObserver(() => {
        watch.disconnect()
        // The frame that shows the change: its rAF runs before its paint, the message after it.
        requestAnimationFrame(() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => w.appendTimes.push(performance.now() - answered)
          channel.port2.postMessage(null)
        })
      })
      watch.observe(list, { childList: true, subtree: true })
    }
    return response
  }
}

async function visibleScroller(page: Page) {
  const handle = await page.waitForFunction(() => {
    const all = [...document.querySelectorAll<HTMLElement>('[data-pane="1"] [data-test="scroller"]')]
    return all.find((el) => el.checkVisibility() && el.querySelector('.shop-card')) ?? null
  })
  return handle.asElement() as NonNullable<ReturnType<typeof handle.asElement>>
}

const countElements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

/** Measures the list; serves the built clients (dist/) itself, with the demo data and the extra shops. */
export async function listBench(): Promise<ListFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ventora-bench-list-'))
  const app = await buildServer({
    dbFile: join(dataDir, 'ventora.db'),
    dataDir,
    settings: { distDir: join(root, 'dist'), seedDemo: true, logLevel: 'warn', host: '127.0.0.1', port: 0 },
  })
  await applySeeds(app.db, app.settings, () => app.now(), [manyShopsSeeder(extraShops)])
  const base = await app.listen({ host: '127.0.0.1', port: 0 })
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--no-sandbox', '--disable-gpu'] })
  try {
    const context = await browser.newContext(phoneProfile)
    const page = await context.newPage()
    let rows = 0
    page.on('response', (response) => {
      if (!response.url().includes('/consumer/list')) return
      void response.json().then((body: { rows?: unknown[] }) => {
        rows += body.rows?.length ?? 0
      })
    })
    // Signed in as the demo company, as after a restart of the client.
    const login = await fetch(`${base}/dlt/app/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: app.settings.demo.companyPhone, password: app.settings.demo.companyPassword }),
    })
    const { data } = (await login.json()) as { data: { token: string } }
    await page.goto(`${base}/ops/`)
    await page.evaluate((token) => localStorage.setItem('ventora:app:access_token', JSON.stringify(token)), data.token)
    // tsx keeps the names of functions with a helper of its own, which the page lacks.
    await page.addInitScript({ content: 'window.__name = (target) => target' })
    await page.addInitScript(timeListAnswers)
    await page.goto(`${base}/app/`)
    await page.locator('[data-tab="1"]').tap()
    const scroller = await visibleScroller(page)

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    const asked = () => page.evaluate(() => (window as unknown as { listRequests: number }).listRequests)
    /** Waits until the list has asked for more than `count` pages and every answer is painted. */
    const painted = (count: number) =>
      page.waitForFunction(
        (n) => {
          const w = window as unknown as { listRequests: number; appendTimes: number[] }
          return w.listRequests > n && w.appendTimes.length >= w.listRequests
        },
        count,
        { polling: 50, timeout: 60_000 },
      )
    /** Asks for the next page (a trip to the bottom) and waits until it is painted. */
    async function nextPage(): Promise<void> {
      const count = await asked()
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await painted(count)
    }

    // The first pages run code the browser has not optimised yet: they are paged once, then the list
    // starts over (a search for nothing) and is measured from its first page, so that the pages at
    // row 10 and at row 1000 run the same code.
    for (let i = 0; i <= measuredPages; i++) await nextPage()
    const search = page.locator('[data-pane="1"] .list-search input').filter({ visible: true }).first()
    const before = await asked()
    rows = 0
    await search.press('Enter')
    await painted(before)
    await page.evaluate(() => {
      const w = window as unknown as { listRequests: number; appendTimes: number[] }
      w.listRequests = 0
      w.appendTimes = []
    })

    // Page to the end.
    const finished = page.getByText('没有更多了').filter({ visible: true })
    while (!(await finished.isVisible())) await nextPage()
    const appendTimes = await page.evaluate(() => (window as unknown as { appendTimes: number[] }).appendTimes)
    let elements = await countElements(page)

    // Through the whole list from the top, one step a frame, counting long tasks.
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
    await page.evaluate(() => new Promise((done) => setTimeout(done, 500)))
    const scrolled = await scroller.evaluate(
      (el, step) =>
        new Promise<{ longTasks: number[]; elements: number }>((done) => {
          const longTasks: number[] = []
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) longTasks.push(entry.duration)
          })
          observer.observe({ type: 'longtask' })
          let elements = 0
          let frame = 0
          const move = () => {
            if (frame++ % 50 === 0) elements = Math.max(elements, document.getElementsByTagName('*').length)
            if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
              // Long tasks are reported after they end: give the last frames time to be seen.
              setTimeout(() => {
                observer.disconnect()
                done({ longTasks, elements })
              }, 500)
              return
            }
            el.scrollTop += step
            requestAnimationFrame(move)
          }
          requestAnimationFrame(move)
        }),
      scrollStepPx,
    )
    elements = Math.max(elements, scrolled.elements, await countElements(page))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    // Counted from page 2 (appended at row 10); the last full pages end at row 1000.
    const early = appendTimes.slice(0, measuredPages)
    const late = appendTimes.slice(-1 - measuredPages, -1)
    const appendAt10Ms = median(early)
    const appendAt1000Ms = median(late)
    return {
      rows,
      elements,
      longTasks: scrolled.longTasks.length,
      longestTaskMs: Math.max(0, ...scrolled.longTasks),
      appendAt10Ms,
      appendAt1000Ms,
      appendRatio: appendAt1000Ms / appendAt10Ms,
    }
  } finally {
    await browser.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** The report's lines for the list: a table of the figures beside their goals. */
export function listLines(f: ListFigures): string[] {
  return [
    `| 1000-row shop list, 4× CPU (${f.rows} rows held) | figure | goal |`,
    '|---|---|---|',
    `| elements in the document | ${f.elements} | ≤ ${listGoals.elements.toLocaleString('en')} |`,
    `| long tasks while scrolling the whole list (longest) | ${f.longTasks} (${f.longestTaskMs.toFixed(0)} ms) | ${listGoals.longTasks} |`,
    `| append a page, answer to painted frame, median of ${measuredPages}: at row 10 / at row 1000 | ${f.appendAt10Ms.toFixed(1)} ms / ${f.appendAt1000Ms.toFixed(1)} ms | |`,
    `| append at row 1000 vs row 10 | ${f.appendRatio.toFixed(2)}× | ≤ ${listGoals.appendRatio}× |`,
  ]
}

/** Whether the list meets each goal. */
export function listGoalsMet(f: ListFigures): [string, boolean][] {
  return [
    [`1000 shops loaded: ≤ ${listGoals.elements.toLocaleString('en')} elements, no long task while scrolling at 4× CPU`, f.elements <= listGoals.elements && f.longTasks <= listGoals.longTasks],
    [`append time at row 1000 vs row 10 ≤ ${listGoals.appendRatio}×`, f.appendRatio <= listGoals.appendRatio],
  ]
}
