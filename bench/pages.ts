// The start screens beside the floor page (a bare Vue + Vant page of the same shape, bench/floor/):
// Lighthouse (mobile, simulated throttling) on a first visit (cache and storage empty) and, in the
// same browser, a second visit (everything the first one kept). The pages take turns, floor, app,
// mini, floor, …, each turn in a browser of its own, so drift of a shared machine falls on all
// three alike; each ratio to the floor is the median of the turns' own ratios.
import { execFileSync, spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { median, ratioOf, ratioText, type BenchSection, type Goal } from './section'
import { freePort } from '../test/ports'

export type PageName = 'floor' | 'app' | 'mini'
export type Visit = 'first' | 'second'

export interface VisitFigures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  /** Main-thread work (ms): script, style, layout, paint … as Lighthouse breaks it down. */
  mainThreadMs: number
  kb: number
  /** Requests the page made, data: and blob: addresses left out. */
  requests: number
  /** Those of them that went to the network (answered neither from the memory nor the disk cache). */
  roundTrips: number
}

type Figure = keyof VisitFigures

interface LighthouseReport {
  categories: { performance: { score: number } }
  audits: Record<string, { numericValue?: number; details?: { items?: { url: string; transferSize?: number }[] } }>
}


async function untilListening(port: number): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/json/version`)
      if (reply.ok) return
    } catch {
      // not yet up
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`Chromium did not open its debugging port ${port}`)
}

function figuresOf(report: LighthouseReport): VisitFigures {
  const a = report.audits
  const value = (id: string) => a[id]?.numericValue ?? Number.NaN
  const requests = (a['network-requests']?.details?.items ?? []).filter((item) => !/^(?:data|blob):/.test(item.url))
  return {
    score: Math.round(report.categories.performance.score * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    mainThreadMs: value('mainthread-work-breakdown'),
    kb: value('total-byte-weight') / 1024,
    requests: requests.length,
    roundTrips: requests.filter((item) => (item.transferSize ?? 0) > 0).length,
  }
}

export interface PagesOptions {
  /** bench/lab, where Lighthouse is installed. */
  lab: string
  chromePath: string
  urls: Record<PageName, string>
  runs: number
  /** A folder to keep every Lighthouse report in (`<turn>-<page>-<visit>.json`), for a look at the breakdowns; none by default. */
  reportsDir?: string
}

/** Both visits of `url` in one fresh browser; `label` names the kept reports. */
async function visitTwice(options: PagesOptions, url: string, label: string): Promise<Record<Visit, VisitFigures>> {
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'ventora-bench-chrome-'))
  const chrome = spawn(
    options.chromePath,
    ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: 'ignore' },
  )
  try {
    await untilListening(port)
    const run = (visit: Visit, extra: string[]) => {
      const out = execFileSync(
        process.execPath,
        [
          join(options.lab, 'node_modules', 'lighthouse', 'cli', 'index.js'),
          url,
          '--output=json',
          '--quiet',
          '--only-categories=performance',
          '--form-factor=mobile',
          '--throttling-method=simulate',
          `--port=${port}`,
          ...extra,
        ],
        { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 256 * 1024 * 1024 },
      )
      if (options.reportsDir) {
        mkdirSync(options.reportsDir, { recursive: true })
        writeFileSync(join(options.reportsDir, `${label}-${visit}.json`), out)
      }
      return figuresOf(JSON.parse(out) as LighthouseReport)
    }
    // The first run clears the cache and the site's storage before it loads; the second keeps both.
    const first = run('first', [])
    const second = run('second', ['--disable-storage-reset'])
    return { first, second }
  } finally {
    chrome.kill()
    await new Promise((resolve) => chrome.once('exit', resolve))
    rmSync(profile, { recursive: true, force: true })
  }
}

const pageNames: PageName[] = ['floor', 'app', 'mini']
const visits: Visit[] = ['first', 'second']
/** The figures compared with the floor. */
const compared: [Figure, string][] = [
  ['lcp', 'LCP'],
  ['tbt', 'TBT'],
  ['mainThreadMs', 'main-thread work'],
  ['kb', 'bytes'],
  ['requests', 'requests'],
  ['roundTrips', 'round trips'],
]

export interface PagesFigures {
  /** Medians over the turns, by page and visit. */
  medians: Record<PageName, Record<Visit, VisitFigures>>
  /** Medians of the turns' ratios to the floor, by page, visit and figure. */
  ratios: Record<'app' | 'mini', Record<Visit, Record<Figure, number>>>
}

export async function measurePages(options: PagesOptions): Promise<PagesFigures> {
  const turns: Record<PageName, Record<Visit, VisitFigures>>[] = []
  for (let turn = 0; turn < options.runs; turn++) {
    const round = {} as Record<PageName, Record<Visit, VisitFigures>>
    for (const name of pageNames) round[name] = await visitTwice(options, options.urls[name], `${turn + 1}-${name}`)
    turns.push(round)
  }
  const figureNames = Object.keys(turns[0].floor.first) as Figure[]
  const medianOf = (name: PageName, visit: Visit) =>
    Object.fromEntries(figureNames.map((figure) => [figure, median(turns.map((turn) => turn[name][visit][figure]))])) as unknown as VisitFigures
  const ratiosOf = (name: 'app' | 'mini', visit: Visit) =>
    Object.fromEntries(
      figureNames.map((figure) => [figure, median(turns.map((turn) => ratioOf(turn[name][visit][figure], turn.floor[visit][figure])))]),
    ) as Record<Figure, number>
  return {
    medians: {
      floor: { first: medianOf('floor', 'first'), second: medianOf('floor', 'second') },
      app: { first: medianOf('app', 'first'), second: medianOf('app', 'second') },
      mini: { first: medianOf('mini', 'first'), second: medianOf('mini', 'second') },
    },
    ratios: {
      app: { first: ratiosOf('app', 'first'), second: ratiosOf('app', 'second') },
      mini: { first: ratiosOf('mini', 'first'), second: ratiosOf('mini', 'second') },
    },
  }
}

export const pageGoals = { lcp: 1.3, tbt: 1.3, mainThread: 1.3, secondVisitRoundTrips: 1.5, score: 90, cls: 0.05 } as const

export function pagesSection(f: PagesFigures, runs: number): BenchSection {
  const lines = [
    `Lighthouse 12.2.3, mobile, simulated throttling; floor, app and mini take turns, ${runs} turns, each page's two visits in a browser of its own (medians).`,
    '',
    '| page | visit | score | FCP ms | LCP ms | TBT ms | main-thread ms | CLS | KB | requests | round trips |',
    '|---|---|---|---|---|---|---|---|---|---|---|',
  ]
  for (const name of pageNames) {
    for (const visit of visits) {
      const m = f.medians[name][visit]
      lines.push(
        `| ${name} | ${visit} | ${m.score} | ${m.fcp.toFixed(0)} | ${m.lcp.toFixed(0)} | ${m.tbt.toFixed(0)} | ${m.mainThreadMs.toFixed(0)} | ${m.cls.toFixed(3)} | ${m.kb.toFixed(0)} | ${m.requests} | ${m.roundTrips} |`,
      )
    }
  }
  lines.push('', `| × floor (median of the turns' ratios) | ${compared.map(([, label]) => label).join(' | ')} |`, `|---|${compared.map(() => '---|').join('')}`)
  for (const name of ['app', 'mini'] as const) {
    for (const visit of visits) {
      lines.push(`| ${name}, ${visit} visit | ${compared.map(([figure]) => ratioText(f.ratios[name][visit][figure])).join(' | ')} |`)
    }
  }
  const both = (test: (name: 'app' | 'mini') => boolean) => test('app') && test('mini')
  const shown = (figure: Figure, visit: Visit) => `app ${ratioText(f.ratios.app[visit][figure])}, mini ${ratioText(f.ratios.mini[visit][figure])}`
  const goals: Goal[] = [
    { goal: `LCP of /app/ and /mini/ ≤ ${pageGoals.lcp}× the floor (${shown('lcp', 'first')})`, met: both((n) => f.ratios[n].first.lcp <= pageGoals.lcp) },
    { goal: `start screen TBT ≤ ${pageGoals.tbt}× the floor (${shown('tbt', 'first')})`, met: both((n) => f.ratios[n].first.tbt <= pageGoals.tbt) },
    {
      goal: `start screen main-thread work ≤ ${pageGoals.mainThread}× the floor (${shown('mainThreadMs', 'first')})`,
      met: both((n) => f.ratios[n].first.mainThreadMs <= pageGoals.mainThread),
    },
    {
      goal: `second visit: network round trips ≤ ${pageGoals.secondVisitRoundTrips}× the floor (${shown('roundTrips', 'second')})`,
      met: both((n) => f.ratios[n].second.roundTrips <= pageGoals.secondVisitRoundTrips),
    },
    {
      goal: `performance score ≥ ${pageGoals.score} (app ${f.medians.app.first.score}, mini ${f.medians.mini.first.score})`,
      met: both((n) => f.medians[n].first.score >= pageGoals.score),
    },
    {
      goal: `CLS ≤ ${pageGoals.cls} (app ${f.medians.app.first.cls.toFixed(3)}, mini ${f.medians.mini.first.cls.toFixed(3)})`,
      met: both((n) => f.medians[n].first.cls <= pageGoals.cls),
    },
  ]
  return { title: 'Start screens beside the floor', lines, goals }
}
