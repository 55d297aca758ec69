// `npm run bench`: every figure of the product beside its goal, in one run —
// - the start screens beside a floor page on a first and a second visit (bench/pages.ts),
// - the start path's weight, a camera photo through the report form (bench/photo.ts),
// - the 1000-row shop list (bench/list.ts),
// - the service's answers per second under autocannon, alone on one core,
// - a 30-part report's documents drawn off the request path (bench/drawing.ts),
// - and the sections of the modules listed in `moreSections` below.
// Prints every figure with its ratio and every goal, met or not; exits with code 1 when a goal is not
// met. `--out FILE` also writes the report to FILE (`--out bench/RESULTS.md` keeps the tracked one);
// `--no-build` measures the builds in dist/ as they are; `BENCH_ONLY=pages,photo,list,service,drawing,ceiling,engines`
// runs only the parts named; `BENCH_REPORTS=DIR` keeps the start screens' Lighthouse reports in DIR. Heavy tools live in bench/lab/ (own package.json and lock), installed
// there on the first run.
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { cpus } from 'node:os'
import { join, resolve } from 'node:path'
import { listBench, listGoalsMet, listLines } from './list'
import { resolveSettings } from '../server/settings'
import { placement } from './pin'
import { measurePages, pagesSection } from './pages'
import { photoBench, photoSection } from './photo'
import { drawingBench, drawingSection } from './drawing'
import { ceilingSection, post } from './ceiling'
import { enginesSection } from './engines'
import type { BenchSection, Goal } from './section'

const root = resolve(import.meta.dirname, '..')
const lab = join(root, 'bench', 'lab')
const runs = Number(process.env.BENCH_RUNS ?? 5)
const chromePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const only = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',').map((part) => part.trim())) : null
const wanted = (part: string) => only === null || only.has(part)

function argument(name: string): string | null {
  const at = process.argv.indexOf(name)
  if (at < 0) return null
  const value = process.argv[at + 1]
  if (!value || value.startsWith('--')) throw new Error(`${name} needs a file name`)
  return value
}
const outFile = argument('--out')

/**
 * Blocks until the command ends and returns its stdout, while stderr goes straight to the
 * terminal. A non-zero exit throws and so ends the run. The large maxBuffer leaves room for
 * Lighthouse's JSON, which can exceed Node's default limit.
 */
function sh(command: string, args: string[], cwd = root): string {
  return execFileSync(command, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 256 * 1024 * 1024 })
}

const sections: BenchSection[] = []

/**
 * Sections of further modules, each measuring on its own and answering its figures with their goals
 * (see bench/section.ts). They run after the parts above, the service stopped, on the same core
 * placement (`place`) or on one of their own. The service measured beside its ceiling server joins
 * here, and the shop list on SQLite beside PostgreSQL, one instance beside two.
 */
const moreSections: { part: string; measure: (place: ReturnType<typeof placement>) => Promise<BenchSection> }[] = [
  { part: 'ceiling', measure: ceilingSection },
  { part: 'engines', measure: () => enginesSection() },
]

// ---------------------------------------------------------------- set-up
if ((wanted('pages') || wanted('service') || wanted('ceiling') || wanted('engines')) && !existsSync(join(lab, 'node_modules', 'lighthouse'))) {
  console.log('installing the bench tools into bench/lab (first run)…')
  sh('npm', ['ci', '--no-audit', '--no-fund'], lab)
}
if (!process.argv.includes('--no-build') && (wanted('pages') || wanted('photo') || wanted('list'))) sh('npm', ['run', 'build'])
if (wanted('pages')) sh('npx', ['vite', 'build', '--config', 'bench/floor/vite.config.ts'])

const place = placement()
const [serviceCommand, serviceArgs] = place.service(process.execPath, ['--import', 'tsx', 'bench/serve.ts'])
const service = spawn(serviceCommand, serviceArgs, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
const base = await new Promise<string>((done, fail) => {
  let printed = ''
  service.stdout.on('data', (chunk: Buffer) => {
    printed += String(chunk)
    const address = /^(http:\/\/\S+)$/m.exec(printed)
    if (address) done(address[1])
  })
  service.once('exit', (code) => fail(new Error(`service ended (${code})`)))
})

const answerOf = (path: string, body: object, token?: string) => post(base, path, body, token)

/** The demo cleaning company's session token: the list path and the report form are used signed in, as its users do. */
async function signIn(): Promise<string> {
  // The credentials come from settings resolved in this process, so the service must have seeded
  // its demo company from the same values.
  const { demo } = resolveSettings({})
  const envelope = await answerOf('/dlt/app/login', { phone: demo.companyPhone, password: demo.companyPassword })
  const token = (envelope.data as { token?: unknown } | undefined)?.token
  if (typeof token !== 'string') throw new Error(`the demo sign-in failed: ${JSON.stringify(envelope)}`)
  return token
}

try {
  const token = await signIn()

  // ---------------------------------------------------------------- start screens
  if (wanted('pages')) {
    const figures = await measurePages({
      lab,
      chromePath,
      runs,
      urls: { floor: `${base}/floor/`, app: `${base}/app/`, mini: `${base}/mini/` },
      reportsDir: process.env.BENCH_REPORTS ? resolve(process.cwd(), process.env.BENCH_REPORTS) : undefined,
    })
    sections.push(pagesSection(figures, runs))

    /** Brotli bytes of the scripts and styles the page names (what a phone downloads before the first screen). */
    const startKb = (variant: 'app' | 'mini'): number => {
      const dir = join(root, 'dist', variant)
      const html = readFileSync(join(dir, 'index.html'), 'utf8')
      const files = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => join(dir, m[1]))
      return files.reduce((sum, file) => sum + readFileSync(existsSync(`${file}.br`) ? `${file}.br` : file).length, 0) / 1024
    }
    const [appKb, miniKb] = [startKb('app'), startKb('mini')]
    sections.push({
      title: 'Start path',
      lines: [`Start path JS + CSS (brotli): app ${appKb.toFixed(1)} KB, mini ${miniKb.toFixed(1)} KB.`],
      goals: [{ goal: `start path JS + CSS ≤ 70 KB brotli (app ${appKb.toFixed(1)}, mini ${miniKb.toFixed(1)})`, met: appKb <= 70 && miniKb <= 70 }],
    })
  }

  // ---------------------------------------------------------------- photo through the report form
  if (wanted('photo')) sections.push(photoSection(await photoBench({ base, token, chromePath })))

  // ---------------------------------------------------------------- 1000-row list
  if (wanted('list')) {
    const list = await listBench()
    sections.push({ title: '1000-row shop list', lines: listLines(list), goals: listGoalsMet(list).map(([goal, met]) => ({ goal, met })) })
  }

  // ---------------------------------------------------------------- service (autocannon)
  if (wanted('service')) {
    interface Load {
      rps: number
      p99: number
    }
    /**
     * Answers per second and p99 of `path` at 50 connections. The service answers refusals with HTTP
     * 200 too, so a service path is first asked once and must answer "200" (a load of refusals is no figure).
     */
    const autocannon = async (path: string, body?: object): Promise<Load> => {
      if (body) {
        const envelope = await answerOf(path, body, token)
        if (envelope.code !== '200') throw new Error(`${path} refused the bench's request: ${JSON.stringify(envelope)}`)
      }
      const load = ['-c', '50', '--json']
      if (body) load.push('-m', 'POST', '-H', 'content-type=application/json', '-b', JSON.stringify(body), '-H', `authorization=${token}`)
      const run = (seconds: number) => {
        const [command, args] = place.load(process.execPath, [join(lab, 'node_modules', 'autocannon', 'autocannon.js'), '-d', String(seconds), ...load, `${base}${path}`])
        return JSON.parse(sh(command, args)) as { requests: { average: number }; latency: { p99: number }; non2xx: number; errors: number }
      }
      // A short run first, so the measured ones meet compiled code rather than the start-up; then the
      // median of three by answers per second, with its p99 (one run on a shared machine is noisy).
      run(2)
      const reports = [run(10), run(10), run(10)]
      for (const report of reports) {
        if (report.non2xx > 0 || report.errors > 0) throw new Error(`${path}: ${report.non2xx} answers not 2xx, ${report.errors} errors under load`)
      }
      const report = [...reports].sort((a, b) => a.requests.average - b.requests.average)[1] ?? reports[0]
      return { rps: report.requests.average, p99: report.latency.p99 }
    }
    const loads: [string, Load][] = [
      ['news list (app/news/list, signed in)', await autocannon('/dlt/app/news/list', { page: 1, limit: 10 })],
      ['write path (app/news/updateViews, counts a view)', await autocannon('/dlt/app/news/updateViews', { id: 1 })],
      ['start page (/app/)', await autocannon('/app/')],
    ]
    const news = loads[0][1]
    sections.push({
      title: 'Service under load',
      lines: [
        `Service ${place.description}.`,
        '',
        '| service, c=50, median of 3 × 10 s | answers/s | p99 ms |',
        '|---|---|---|',
        ...loads.map(([name, l]) => `| ${name} | ${l.rps.toFixed(0)} | ${l.p99.toFixed(1)} |`),
      ],
      goals: [{ goal: `news list ≥ 6,000 answers/s, p99 ≤ 20 ms (${news.rps.toFixed(0)}/s, ${news.p99.toFixed(1)} ms)`, met: news.rps >= 6000 && news.p99 <= 20 }],
    })
  }
} finally {
  service.kill()
}

// ---------------------------------------------------------------- on the service's core, the service stopped
if (wanted('drawing')) sections.push(drawingSection(drawingBench(place), place.description))
for (const module of moreSections) if (wanted(module.part)) sections.push(await module.measure(place))

// ---------------------------------------------------------------- report
const lines: string[] = []
const say = (line = '') => {
  console.log(line)
  lines.push(line)
}
say('# Benchmark run')
say()
say(`${new Date().toISOString()} · ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown'})`)
for (const section of sections) {
  say()
  say(`## ${section.title}`)
  say()
  for (const line of section.lines) say(line)
}
const goals: Goal[] = sections.flatMap((section) => section.goals)
say()
say('## Goals')
say()
for (const { goal, met } of goals) say(`- ${met ? 'met' : 'NOT met'}: ${goal}`)
if (outFile) writeFileSync(resolve(process.cwd(), outFile), `${lines.join('\n')}\n`)
const unmet = goals.filter((goal) => !goal.met).length
if (unmet > 0) console.error(`${unmet} of ${goals.length} goals not met`)
process.exit(unmet > 0 ? 1 : 0)
