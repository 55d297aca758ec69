// What every browser road needs: the real local service on a free loopback port serving the built
// variants, the system Chromium in a phone profile, and screenshots kept as test artefacts.
import { accessSync, constants, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export type Variant = 'app' | 'mini'

const root = resolve(import.meta.dirname, '..')
const artifacts = join(root, 'e2e', 'artifacts')

/** Where the built variants live: `dist/` unless E2E_DIST names another build folder. */
export const distDir = resolve(root, process.env.E2E_DIST ?? 'dist')

/** The signed-out credential both variants are built with. */
export const fallbackToken = /^VITE_FALLBACK_TOKEN=(.*)$/m.exec(readFileSync(join(root, '.env.app'), 'utf8'))?.[1]?.trim() ?? ''

export interface RunningService {
  baseUrl: string
  dataDir: string
  /** The latest SMS code the service "sent" to `phone` (development outbox). */
  smsCode(phone: string): Promise<string>
  stop(): Promise<void>
}

interface ListeningServer {
  listen(options: { port: number; host: string }): Promise<string>
  close(): Promise<void>
  server: { address(): AddressInfo | string | null }
}

/** Starts the local service with demo data, in development mode, on a fresh data folder. */
export async function startService(): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ventora-e2e-'))
  const { buildServer } = (await import('../server/app')) as {
    buildServer(options: { dbFile: string; dataDir: string; settings: Record<string, unknown> }): Promise<ListeningServer>
  }
  const app = await buildServer({
    dbFile: join(dataDir, 'ventora.db'),
    dataDir,
    settings: { distDir, devMode: true, seedDemo: true, scryptCost: 1024, host: '127.0.0.1', port: 0, logLevel: 'warn' },
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address() as AddressInfo
  const baseUrl = `http://127.0.0.1:${address.port}`
  return {
    baseUrl,
    dataDir,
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
  /** Saves a screenshot as e2e/artifacts/<name>.png. */
  shot(name: string): Promise<void>
  /** Opens the variant at a route ("pages/app/login/login?x=1") or at its start screen. */
  open(route?: string): Promise<void>
  close(): Promise<void>
}

export async function phone(browser: Browser, service: RunningService, variant: Variant): Promise<PhoneSession> {
  const context = await browser.newContext(phoneProfile)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  mkdirSync(artifacts, { recursive: true })
  return {
    context,
    page,
    async shot(name) {
      await page.screenshot({ path: join(artifacts, `${name}.png`) })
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
