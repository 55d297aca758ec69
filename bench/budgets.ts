// Budgets the product must keep: the weight of what a phone downloads before the first screen, and
// the local service's answer time for the requests every start makes. Exits non-zero when one is over.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildServer } from '../server/app'
import { signFallbackToken } from '../server/auth/fallback'
import { resolveSettings } from '../server/settings'

const root = resolve(import.meta.dirname, '..')
const failures: string[] = []

/**
 * A value equal to its limit passes. Names over budget are collected rather than thrown, so each
 * later check still runs and prints before the exit at the end.
 */
function check(name: string, value: number, limit: number, unit: string): void {
  const ok = value <= limit
  console.log(`${ok ? 'ok  ' : 'OVER'} ${name}: ${value.toFixed(1)} ${unit} (budget ${limit} ${unit})`)
  if (!ok) failures.push(name)
}

/** Gzipped size of the scripts and styles index.html loads before the first screen. */
function startWeightKb(variant: 'app' | 'mini'): number | null {
  const dir = join(root, 'dist', variant)
  let html: string
  try {
    html = readFileSync(join(dir, 'index.html'), 'utf8')
  } catch {
    // No index.html to read means this variant was not built; null makes the loop below print a
    // skip, which leaves the exit code alone.
    return null
  }
  // Captures paths such as assets/a.js from src="./assets/a.js". Chunks loaded later by script are
  // not in the HTML and so do not count.
  const assets = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  // Each file is compressed by itself, as a browser fetches them one by one.
  const bytes = assets.reduce((sum, asset) => sum + gzipSync(readFileSync(join(dir, asset))).length, 0)
  return bytes / 1024
}

function median(values: number[]): number {
  // Sorting a copy leaves the caller's array in order. With 30 samples the index is 15, the upper
  // of the two middle values.
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function serviceTimes(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ventora-bench-'))
  const settings = resolveSettings({ logLevel: 'silent', seedDemo: true, scryptCost: 1024, distDir: join(dataDir, 'none') })
  const app = await buildServer({ dbFile: join(dataDir, 'ventora.db'), dataDir, settings })
  const token = signFallbackToken(settings.fallbackSecret)
  const requests: [string, Record<string, unknown>][] = [
    ['app/user/getAreaList', {}],
    ['app/news/list', { page: 1, limit: 10 }],
    ['app/user/listDict', { searchValue: 'message_type' }],
  ]
  for (const [path, fields] of requests) {
    const times: number[] = []
    for (let i = 0; i < 30; i++) {
      const started = performance.now()
      const reply = await app.inject({ method: 'POST', url: `/dlt/${path}`, headers: { Authorization: token }, payload: fields })
      times.push(performance.now() - started)
      // Refusals are told by the code in the body, and a quick refusal must not pass for a fast
      // answer. Parsing happens after the time is taken.
      if (reply.json<{ code: string }>().code !== '200') throw new Error(`${path} refused: ${reply.body}`)
    }
    check(`median answer of ${path}`, median(times), path.endsWith('getAreaList') ? 80 : 10, 'ms')
  }
  // The database file lives in dataDir, so the app closes before the folder goes.
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}

for (const variant of ['app', 'mini'] as const) {
  const kb = startWeightKb(variant)
  if (kb === null) console.log(`skip start weight of ${variant}: run npm run build first`)
  else check(`start weight of ${variant} (gzip)`, kb, 200, 'KB')
}
await serviceTimes()
if (failures.length > 0) {
  console.error(`over budget: ${failures.join(', ')}`)
  process.exit(1)
}
