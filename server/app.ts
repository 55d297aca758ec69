import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController, type FastifyInstance, type FastifyPluginAsync } from 'fastify'
import { randomUUID } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { reportCreditCodeClashes } from './db/creditCodes'
import type { Engine } from './db/engine'
import { openEngine } from './db/openEngine'
import { clientFilesOptions } from './http/delivery'
import { clientPolicyHeaders, withClientPolicy } from './http/clientPolicy'
import { devPlugin } from './http/dev'
import { requestLogger } from './http/requestLog'
import { failureEnvelope } from './http/envelope'
import { registerLimits, sweepCountsPeriodically } from './http/limits'
import { documentsSettled, registerDrawingJob } from './docs/attach'
import { documentsPlugin } from './docs/serve'
import { filesPlugin, uploadPlugin } from './http/files'
import { healthPlugin } from './http/health'
import { servicePlugin } from './http/service'
import { opsPlugin } from './ops/page'
import type { PeriodicJobs } from './periodic'
import { payDepsOf, publicOrigin, type PayDeps } from './pay/accounts'
import { payNotifyPlugin } from './pay/notify'
import { routeModules } from './routes'
import type { RouteModule } from './routes/types'
import { applySeeds } from './seed/run'
import { assertProductionReady, assertStoreSettings, resolveSettings, type Settings, type SettingsInput } from './settings'
import { smsSenderFor, type SmsSender } from './sms'
import { fileStore, type FileStore } from './store'

export interface BuildOptions {
  dbFile: string
  dataDir: string
  settings?: SettingsInput
  /** The clock (tests move it). */
  now?: () => Date
  /** Route modules to serve instead of the full list (tests of one area). */
  modules?: RouteModule[]
  /** Where the log goes (standard output when absent). */
  logStream?: { write(line: string): void }
}

// The one way every plugin (service, files, operator page, development helpers) reaches the
// database, the file store, the settings and the clock.
declare module 'fastify' {
  interface FastifyInstance {
    db: Engine
    /** Uploaded pictures and drawn documents: the local disk or a bucket, as the settings say. */
    files: FileStore
    settings: Settings
    now(): Date
    /** Payments: the keys, the addresses the providers are met at. */
    pay: PayDeps
    /** Delivers SMS codes (the provider the settings name). */
    smsSender: SmsSender
    /** This instance among those sharing the database, made at start: the holder of its job leases. */
    instanceId: string
    periodicJobs: PeriodicJobs
  }
}

const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  // Plugins log the headers they were handed (the multipart parser at trace level).
  '*.headers.authorization',
  '*.headers.cookie',
  'body.password',
  'body.newPassword',
  'body.code',
  'body.token',
  'body.sessionKey',
  'body.sessionkey',
  'body.encryptedData',
  '*.password',
  '*.token',
  '*.accessToken',
  '*.sessionKey',
  '*.sessionkey',
]

function parseJsonObject(text: string): unknown {
  if (text.trim() === '') return {}
  return JSON.parse(text) as unknown
}

/**
 * The local service: the API under /dlt/, the image store, the client builds, the operator page.
 * In production (`settings.production`) it refuses missing or weak settings with a `SettingsError`
 * before it opens anything, seeds no demo data and serves nothing under /dev/.
 */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const settings = resolveSettings(options.settings, { dataDir: options.dataDir })
  if (settings.production) assertProductionReady(settings)
  else assertStoreSettings(settings)
  const now = options.now ?? (() => new Date())
  const files = fileStore(settings)
  const db = await openEngine(settings.databaseUrl, options.dbFile)
  try {
    if (settings.seedDemo && !settings.production) await applySeeds(db, settings, now)
    // The demo's pictures are in the store before anybody can ask for them.
    await files.settled()
  } catch (error) {
    await db.close()
    throw error
  }

  const app = Fastify({
    logger: {
      level: settings.logLevel,
      // Credentials never reach the log. The one exception is the demo's SMS outbox: the log is where
      // its codes are "delivered" (see sms/logOutbox); a real provider's sender never logs a code.
      redact: { paths: redactPaths, censor: '[Redacted]' },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: settings.bodyLimitBytes,
    connectionTimeout: settings.requestTimeoutMs * 2,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: 5000,
    // Behind the reverse proxies named in the settings the caller's address comes from X-Forwarded-For
    // (per-address limits count each user, not the proxy); nobody else may claim one.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // One line per request at most, written below at debug level; warnings and errors always go out
    // (the error handlers write them).
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: requestLogger,
  })
  await reportCreditCodeClashes(db, app.log)
  app.decorate('db', db)
  app.decorate('files', files)
  app.decorate('settings', settings)
  app.decorate('now', now)
  app.decorate('pay', payDepsOf(app))
  app.decorate('smsSender', smsSenderFor(settings, now))
  app.decorate('instanceId', randomUUID())
  app.decorate('periodicJobs', new Map() as PeriodicJobs)
  app.addHook('onClose', async () => {
    await db.close()
    // A drawing under way sees the database closed and drops what it drew: closed means no file is still being written.
    await documentsSettled(db)
  })
  // The level is fixed at start: above debug the hook is not there to run at all.
  if (settings.logLevel === 'debug' || settings.logLevel === 'trace') {
    app.addHook('onResponse', (request, reply, done) => {
      request.log.debug({ method: request.method, url: request.url, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 }, 'request')
      done()
    })
  }

  // JSON bodies: an empty body is an empty record; a malformed one becomes a refusal below.
  app.removeContentTypeParser(['application/json'])
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJsonObject(String(body)))
    } catch {
      done(Object.assign(new Error('malformed JSON'), { statusCode: 400, code: 'VENTORA_BAD_JSON' }), undefined)
    }
  })
  await app.register(formbody, { bodyLimit: 64 * 1024 })
  // The request limits of every plugin below, on the service's clock.
  await registerLimits(app, now)
  sweepCountsPeriodically(app, now)

  // Outside the service (operator page, files, development helpers) a failure keeps its HTTP status.
  app.setErrorHandler((error, request, reply) => {
    const envelope = failureEnvelope(error, request)
    void withClientPolicy(request, reply).code(Number(envelope.code) || 500).send(envelope)
  })
  app.setNotFoundHandler((request, reply) => withClientPolicy(request, reply).code(404).type('text/plain; charset=utf-8').send('页面不存在'))

  await app.register(servicePlugin, { prefix: '/dlt', modules: options.modules ?? routeModules })
  await app.register(withMultipart(uploadPlugin, settings), { prefix: '/dlt/common/qiniu' })
  await app.register(filesPlugin, { prefix: '/files' })
  await app.register(documentsPlugin, { prefix: '/docs' })
  // Documents asked of an instance that stopped before drawing them, and those whose drawing failed a while ago.
  registerDrawingJob(app, () => (app.server.listening ? publicOrigin(app.pay) : `http://${settings.host}:${settings.port}`))
  // The demo's stand-ins and outboxes: nothing of them in production.
  if (!settings.production) await app.register(devPlugin, { prefix: '/dev' })
  await app.register(healthPlugin)
  await app.register(payNotifyPlugin, { prefix: '/pay/notify' })
  await app.register(withMultipart(opsPlugin, settings), { prefix: '/ops' })
  await registerClients(app, settings)
  return app
}

/**
 * `plugin` with multipart bodies read. Only the picture upload and the operator's forms take them:
 * elsewhere the parser's per-request hooks would be spent for nothing.
 */
function withMultipart(plugin: FastifyPluginAsync, settings: Settings): FastifyPluginAsync {
  return async (scope) => {
    await scope.register(multipart, {
      limits: {
        fileSize: settings.uploadMaxBytes,
        files: 1,
        fields: 8,
        fieldSize: 1024,
        parts: 8,
        headerPairs: 100,
      },
    })
    await scope.register(plugin)
  }
}

async function registerClients(app: FastifyInstance, settings: Settings): Promise<void> {
  const dist = resolve(settings.distDir)
  let decorated = false
  for (const variant of ['app', 'mini']) {
    const root = join(dist, variant)
    if (existsSync(join(root, 'index.html'))) {
      await app.register(fastifyStatic, clientFilesOptions(root, `/${variant}/`, !decorated, clientPolicyHeaders))
      decorated = true
    } else {
      app.get(`/${variant}/*`, async (request, reply) =>
        withClientPolicy(request, reply).code(503).type('text/plain; charset=utf-8').send(`客户端尚未构建：先运行 npm run build（缺少 ${root}）`),
      )
    }
    app.get(`/${variant}`, async (request, reply) => withClientPolicy(request, reply).redirect(`/${variant}/`))
  }
  app.get('/', async (_request, reply) => reply.redirect('/app/'))
}
