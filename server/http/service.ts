import type { FastifyBaseLogger, FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import { endpoints, isListPath, isServicePath, servicePaths, type ServicePath } from '../../contract/endpoints'
import type { Engine } from '../db/engine'
import type { Handler, ListAnswer, RouteModule, ServiceContext, SessionUser } from '../routes/types'
import { admit, identify, rulesOf } from './admission'
import { ServiceDelivery } from './delivery'
import { failureEnvelope, FieldsRefusal, type Envelope } from './envelope'
import { expired, refuse } from './errors'
import { clientAddress, limited, type Limit } from './limits'
import type { Settings } from '../settings'
import type { PayDeps } from '../pay/accounts'
import type { SmsSender } from '../sms'
import { describeIssue } from './validation'

// The service under /dlt/: one POST route per contract path. A request meets, in order: who is
// calling, the contract's request schema, the path's limits, the handler, whose answer goes out in
// its envelope (server/http/delivery.ts); any failure becomes a refusal envelope.

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller of a service path; null when signed out. */
    caller: SessionUser | null
  }
}

export interface ServiceOptions {
  /** The route modules whose handlers serve the contract's paths. */
  modules: RouteModule[]
}

type AnyHandler = (fields: unknown, ctx: ServiceContext) => unknown

interface Served {
  handler: AnyHandler
  limits: readonly Limit[]
}

export function collectHandlers(modules: RouteModule[]): Map<ServicePath, Served> {
  const handlers = new Map<ServicePath, Served>()
  for (const register of modules) {
    register({
      handle<P extends ServicePath>(path: P, handler: Handler<P>, limits: readonly Limit[] = []) {
        if (!isServicePath(path)) throw new Error(`not a contract path: ${String(path)}`)
        if (handlers.has(path)) throw new Error(`two handlers for ${path}`)
        handlers.set(path, { handler: handler as unknown as AnyHandler, limits })
      },
    })
  }
  return handlers
}

function isListAnswer(value: unknown): value is ListAnswer<unknown> {
  return typeof value === 'object' && value !== null && Array.isArray((value as ListAnswer<unknown>).rows)
}

function envelopeOf(path: ServicePath, value: unknown): Envelope {
  if (isListPath(path)) {
    if (!isListAnswer(value)) throw new Error(`${path} answered without rows`)
    const envelope: Envelope = { code: '200', msg: '查询成功', rows: value.rows, total: value.total }
    if (value.statistics !== undefined) envelope.statistics = value.statistics
    return envelope
  }
  return { code: '200', msg: '操作成功', data: value ?? null }
}

/** Checks a body against the request schema of `path`; an absent body is an empty record. */
function validatorOf(schema: z.ZodType, path: string) {
  return (data: unknown): { value: unknown } | { error: Error } => {
    const body = data ?? {}
    if (typeof body !== 'object' || Array.isArray(body)) return { error: new FieldsRefusal('请求内容应为JSON对象') }
    const parsed = schema.safeParse(body)
    return parsed.success ? { value: parsed.data } : { error: new FieldsRefusal(describeIssue(parsed.error, body, path)) }
  }
}

/**
 * What a handler is given. Made for every request, so its methods live on the class and the
 * address and origin are read from the request only by the handlers that ask for them.
 */
class ServiceCall implements ServiceContext {
  readonly db: Engine
  readonly user: SessionUser | null
  readonly settings: Settings
  readonly log: FastifyBaseLogger
  readonly pay: PayDeps
  readonly sms: SmsSender

  constructor(
    app: FastifyInstance,
    private readonly request: FastifyRequest,
    readonly now: () => Date,
  ) {
    this.db = app.db
    this.user = request.caller
    this.settings = app.settings
    this.log = request.log
    this.pay = app.pay
    this.sms = app.smsSender
  }

  get ip(): string {
    return clientAddress(this.request)
  }

  get origin(): string {
    return `${this.request.protocol}://${this.request.host}`
  }

  get session(): string | null {
    return this.user?.session ?? null
  }

  requireUser(): SessionUser {
    if (!this.user) expired('请先登录')
    return this.user
  }
}

export const servicePlugin: FastifyPluginAsync<ServiceOptions> = async (app, { modules }) => {
  const handlers = collectHandlers(modules)
  const now = () => app.now()

  const delivery = new ServiceDelivery()
  app.decorateRequest('caller', null)
  // The client reads only the envelope: service replies go out as 200.
  app.setErrorHandler((error, request, reply) => delivery.payloadOf(request, reply.code(200), failureEnvelope(error, request)))
  app.setNotFoundHandler((request, reply) => delivery.payloadOf(request, reply.code(200), { code: '404', msg: '接口不存在' }))

  const context = (request: FastifyRequest): ServiceContext => new ServiceCall(app, request, now)

  for (const path of servicePaths) {
    const served = handlers.get(path)
    const handler = served?.handler
    const rules = rulesOf(path)
    const validate = validatorOf(endpoints[path].request, path)
    const limit = served && served.limits.length > 0 ? limited(app, served.limits) : null
    const answer = (request: FastifyRequest, reply: FastifyReply, run: AnyHandler): string | Promise<string | Buffer> => {
      // A handler that reads no database (the regions) answers at once; the others through a promise.
      const value = run(request.body, context(request))
      if (value instanceof Promise) return value.then<string | Buffer>((settled: unknown) => delivery.payloadOf(request, reply, envelopeOf(path, settled)))
      return delivery.payloadOf(request, reply, envelopeOf(path, value))
    }
    // The steps run in the handler itself rather than as hooks (a hook is a cost of its own on every
    // request): who is calling, before the body is checked; the contract's request schema; the
    // limits, counted once the caller is known and the fields are read (a limit may count by user
    // or phone); the handler.
    app.post(`/${path}`, async (request, reply): Promise<string | Buffer> => {
      if (!handler) refuse('接口暂未开放', '404')
      request.caller = await admit(rules, () => identify(request))
      const checked = validate(request.body)
      if ('error' in checked) throw checked.error
      request.body = checked.value
      if (limit) await limit(request)
      return answer(request, reply, handler)
    })
  }
}
