import { join, resolve } from 'node:path'
import { buildServer } from './app'
import { DatabaseUnreachable } from './db/openEngine'
import { signFallbackToken } from './auth/fallback'
import { startBanner } from './banner'
import { drawMissingDocuments } from './docs/attach'
import { resolveSettings, settingsFromEnv, type Settings } from './settings'
import { exitOnSettingsError, startFailureMessage } from './startFailure'

// `npm start` / `npm run serve`: the local service. The demo by default: demo data on first start,
// stand-ins, default secrets. `--production` (or NODE_ENV=production) is production mode, which
// refuses to start without the settings real users need. `--dev` turns on development mode (GET
// /dev/sms); `--wechat-stand-in` (implied by `--dev`) serves the WeChat stand-in the browser builds
// of the miniProgram sign in through. `--fallback-token` prints the signed-out token the client
// builds need for the FALLBACK_SECRET in the environment, and exits.

const known = ['--production', '--dev', '--wechat-stand-in', '--fallback-token']
const flags = new Set(process.argv.slice(2))
const unknown = [...flags].filter((flag) => !known.includes(flag))
if (unknown.length > 0) {
  process.stderr.write(`未知参数 / unknown option: ${unknown.join(' ')}（可用 / known: ${known.join(' ')}）\n`)
  process.exit(1)
}
const dev = flags.has('--dev')
const wechatStandIn = dev || flags.has('--wechat-stand-in')

let settings: Settings
try {
  settings = resolveSettings(
    settingsFromEnv(),
    flags.has('--production') ? { production: true } : undefined,
    wechatStandIn ? { wechatStandIn: true } : undefined,
    dev ? { devMode: true } : undefined,
  )
} catch (error) {
  exitOnSettingsError(error)
}

if (flags.has('--fallback-token')) {
  process.stdout.write(`${signFallbackToken(settings.fallbackSecret)}\n`)
  process.exit(0)
}

const dataDir = resolve(settings.dataDir)
const app = await buildServer({ dbFile: join(dataDir, 'ventora.db'), dataDir, settings: { ...settings, dataDir } }).catch((error: unknown) => {
  if (!(error instanceof DatabaseUnreachable)) return exitOnSettingsError(error)
  process.stderr.write(`${error.message}\n`)
  process.exit(1)
})
try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (error) {
  process.stderr.write(`${startFailureMessage(error, settings.host, settings.port)}\n`)
  await app.close()
  process.exit(1)
}

const listening = `http://${settings.host}:${settings.port}`
// Approved reports whose documents are missing (the demo's, a drawing that failed) get them now, in the background.
void drawMissingDocuments({ db: app.db, settings: app.settings, log: app.log, origin: settings.publicOrigin || listening })
process.stdout.write(startBanner(app.settings, { listening, dataDir }))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
