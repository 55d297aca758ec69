import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { Database } from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { migrate } from './db/migrate'
import { openDatabase } from './db/open'
import { registerDev } from './http/dev'
import { registerFiles } from './http/files'
import { registerService, type Envelope } from './http/service'
import { registerOps } from './ops/page'
import { registerPayNotify } from './pay/notify'
import { routeModules } from './routes'
import type { RouteModule } from './routes/types'
import { applySeeds } from './seed/run'
import { resolveSettings, type Settings, type SettingsInput } from './settings'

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

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
    settings: Settings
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

/** The local service: the API under /dlt/, the image store, the client builds, the operator page. */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const settings = resolveSettings(options.settings, { dataDir: options.dataDir })
  const now = options.now ?? (() => new Date())
  const db = openDatabase(options.dbFile)
  migrate(db)
  if (settings.seedDemo) applySeeds(db, settings, now)

  const app = Fastify({
    logger: {
      level: settings.logLevel,
      // Credentials never reach the log. The one exception is the SMS stand-in's own line: the log is
      // where its codes are "delivered" (see accounts).
      redact: { paths: redactPaths, censor: '[Redacted]' },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: settings.bodyLimitBytes,
    connectionTimeout: settings.requestTimeoutMs * 2,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: 5000,
    trustProxy: false,
  })
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.addHook('onClose', async () => {
    db.close()
  })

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
  await app.register(multipart, {
    limits: {
      fileSize: settings.uploadMaxBytes,
      files: 1,
      fields: 5,
      fieldSize: 1024,
      parts: 8,
      headerPairs: 100,
    },
  })

  app.setErrorHandler((error: { code?: string; statusCode?: number; message: string }, request, reply) => {
    const onService = request.url.startsWith('/dlt/')
    let envelope: Envelope
    if (error.code === 'VENTORA_BAD_JSON') envelope = { code: '400', msg: '请求内容不是有效的JSON' }
    else if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') envelope = { code: '413', msg: '请求内容过大' }
    else if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') envelope = { code: '415', msg: '请求内容类型不支持' }
    else if ((error.statusCode ?? 500) < 500) envelope = { code: String(error.statusCode), msg: '请求无效' }
    else {
      request.log.error({ err: error }, 'request failed')
      envelope = { code: '500', msg: '服务繁忙，请稍后再试' }
    }
    // The reason only: the body itself may carry a password.
    if (envelope.code !== '500') request.log.warn({ reason: error.code ?? envelope.msg }, 'request body refused')
    // The client reads only the envelope: service replies go out as 200.
    void reply.code(onService ? 200 : Number(envelope.code) || 500).send(envelope)
  })
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/dlt/')) return reply.code(200).send({ code: '404', msg: '接口不存在' })
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
  })

  const deps = { db, settings, now, dataDir: settings.dataDir }
  registerService(app, deps, options.modules ?? routeModules)
  registerFiles(app, deps)
  registerDev(app, deps)
  registerPayNotify(app, deps)
  await registerOps(app, deps)
  await registerClients(app, settings)
  return app
}

async function registerClients(app: FastifyInstance, settings: Settings): Promise<void> {
  const dist = resolve(settings.distDir)
  let decorated = false
  for (const variant of ['app', 'mini']) {
    const root = join(dist, variant)
    if (existsSync(join(root, 'index.html'))) {
      await app.register(fastifyStatic, { root, prefix: `/${variant}/`, decorateReply: !decorated, index: 'index.html' })
      decorated = true
    } else {
      app.get(`/${variant}/*`, async (_request, reply) =>
        reply.code(503).type('text/plain; charset=utf-8').send(`客户端尚未构建：先运行 npm run build（缺少 ${root}）`),
      )
    }
    app.get(`/${variant}`, async (_request, reply) => reply.redirect(`/${variant}/`))
  }
  app.get('/', async (_request, reply) => reply.redirect('/app/'))
}
