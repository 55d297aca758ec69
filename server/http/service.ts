import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { endpoints, isListPath, isPublicPath, isServicePath, type ServicePath } from '../../contract/endpoints'
import { isFallbackToken } from '../auth/fallback'
import { checkToken, type SessionFamily } from '../auth/sessions'
import type { Handler, ListAnswer, RouteModule, ServiceContext, SessionUser } from '../routes/types'
import type { Settings } from '../settings'
import { expired, isRefusal, refuse } from './errors'
import { RateLimiter } from './rateLimit'
import { describeIssue } from './validation'

// POST /dlt/<service path>: credential, contract validation, the handler, the envelope.

/** Sign-in paths ignore whatever credential comes with them: an old token must not block a new sign-in. */
const signInPaths = new Set<ServicePath>([
  'app/login',
  'app/sendMes',
  'app/register',
  'wxApi/getOpenId',
  'wxApi/getPhoneNumber',
  'wxApi/login',
])

export interface Envelope {
  code: string
  msg: string
  data?: unknown
  rows?: unknown[]
  total?: number
  statistics?: unknown
}

export interface ServiceDeps {
  db: Database
  settings: Settings
  now(): Date
}

type AnyHandler = (fields: unknown, ctx: ServiceContext) => unknown

export function collectHandlers(modules: RouteModule[]): Map<ServicePath, AnyHandler> {
  const handlers = new Map<ServicePath, AnyHandler>()
  for (const register of modules) {
    register({
      handle<P extends ServicePath>(path: P, handler: Handler<P>) {
        if (!isServicePath(path)) throw new Error(`not a contract path: ${path}`)
        if (handlers.has(path)) throw new Error(`two handlers for ${path}`)
        handlers.set(path, handler as unknown as AnyHandler)
      },
    })
  }
  return handlers
}

export type Credential = { kind: 'user'; user: SessionUser; family: SessionFamily } | { kind: 'guest' }

/** Who is calling: a signed-in user, or signed out (fallback token or none). Refuses with "1001" otherwise. */
export function identify(request: FastifyRequest, deps: ServiceDeps): Credential {
  const header = request.headers.authorization
  const token = typeof header === 'string' ? header.trim() : ''
  if (token === '' || isFallbackToken(token, deps.settings.fallbackSecret)) return { kind: 'guest' }
  const check = checkToken(deps.db, token, deps.settings, deps.now())
  if (check.kind === 'locked') expired('您的账户已被锁定')
  if (check.kind === 'expired') expired()
  return check
}

function isListAnswer(value: unknown): value is ListAnswer<unknown> {
  return typeof value === 'object' && value !== null && Array.isArray((value as ListAnswer<unknown>).rows)
}

export function refusalEnvelope(error: unknown, request: FastifyRequest): Envelope {
  if (isRefusal(error)) return { code: error.code, msg: error.message }
  request.log.error({ err: error }, 'request failed')
  return { code: '500', msg: '服务繁忙，请稍后再试' }
}

export function registerService(app: FastifyInstance, deps: ServiceDeps, modules: RouteModule[]): void {
  const handlers = collectHandlers(modules)
  const limiters = new Map<string, RateLimiter>()

  async function answer(request: FastifyRequest, path: string): Promise<Envelope> {
    if (!isServicePath(path)) refuse('接口不存在', '404')
    const handler = handlers.get(path)
    if (!handler) refuse('接口暂未开放', '404')

    let user: SessionUser | null = null
    if (!signInPaths.has(path)) {
      const credential = identify(request, deps)
      if (credential.kind === 'user') {
        // The WeChat stand-in releases any phone, so its sign-in must not open the password-guarded accounts.
        if (credential.family === 'wxApi' && path.startsWith('app/')) refuse('微信登录不能用于清洗公司端，请用手机号登录', '403')
        user = credential.user
      } else if (!isPublicPath(path)) expired('请先登录')
    }

    const body: unknown = request.body ?? {}
    const badRequest = (reason: string): never => {
      // Field names and kinds of fault only, never the values (a password may be among them).
      request.log.warn({ path, reason }, 'request fields refused')
      refuse(reason, '400')
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) badRequest('请求内容应为JSON对象')
    const parsed = endpoints[path].request.safeParse(body)
    if (!parsed.success) badRequest(describeIssue(parsed.error, body))

    const ctx: ServiceContext = {
      db: deps.db,
      user,
      settings: deps.settings,
      now: deps.now,
      log: request.log,
      ip: request.ip,
      origin: `${request.protocol}://${request.host}`,
      requireUser() {
        if (!user) expired('请先登录')
        return user
      },
      rateLimit(bucket, key, max, windowMs) {
        let limiter = limiters.get(bucket)
        if (!limiter) {
          limiter = new RateLimiter(max, windowMs)
          limiters.set(bucket, limiter)
        }
        return limiter.take(key, deps.now().getTime())
      },
      resetRateLimit(bucket, key) {
        limiters.get(bucket)?.reset(key)
      },
    }
    const result = await handler(parsed.data, ctx)
    if (isListPath(path)) {
      if (!isListAnswer(result)) throw new Error(`${path} answered without rows`)
      const envelope: Envelope = { code: '200', msg: '查询成功', rows: result.rows, total: result.total }
      if (result.statistics !== undefined) envelope.statistics = result.statistics
      return envelope
    }
    return { code: '200', msg: '操作成功', data: result ?? null }
  }

  app.post('/dlt/*', async (request: FastifyRequest<{ Params: { '*': string } }>) => {
    try {
      return await answer(request, request.params['*'])
    } catch (error) {
      return refusalEnvelope(error, request)
    }
  })
}
