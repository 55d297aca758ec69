import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { FailureThrottle, waitMessage, type ThrottleRules } from '../auth/throttle'
import { clientAddress } from '../http/limits'
import { html } from './html'
import { opsDocument, opsTitle } from './shell'

// Signing in to the operator page with the operator password. The session is a signed cookie
// holding its expiry and a nonce (the anti-forgery tokens are bound to the nonce); sign-in attempts
// are limited per address, and wrong passwords from all addresses together slow the sign-in down.

const cookieName = 'ventora_ops'
const sessionMs = 8 * 3600_000

/** The session cookie and the anti-forgery cookie beside it: the page alone receives them. */
export const cookieOptions = { path: '/ops', httpOnly: true, sameSite: 'strict', signed: true } as const

/**
 * Wrong passwords from all addresses together: after the free ones every next attempt waits twice
 * as long, at most five minutes, so guessing from many addresses stays slow while the operator is
 * never shut out for longer than that; a quiet hour forgets them.
 */
const pageFailureRules: ThrottleRules = { freeFailures: 20, firstDelayMs: 1000, maxDelayMs: 5 * 60_000, forgetAfterMs: 3600_000 }

export interface OpsSession {
  nonce: string
}

function sameText(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest()
  const hb = createHash('sha256').update(b).digest()
  return timingSafeEqual(ha, hb)
}

/** The operator's session from the request's signed cookie; null when signed out or expired at `now`. */
export function sessionOf(request: FastifyRequest, now: Date): OpsSession | null {
  const signed = request.cookies[cookieName]
  if (!signed) return null
  const { valid, value } = request.unsignCookie(signed)
  if (!valid || value === null) return null
  const [expires, nonce] = value.split('.')
  if (!expires || !nonce || Number(expires) < now.getTime()) return null
  return { nonce }
}

/** The sign-in form, with `message` above it. */
export function signInPage(reply: FastifyReply, message = ''): FastifyReply {
  return reply.type('text/html; charset=utf-8').send(
    opsDocument(
      opsTitle,
      html`<main><section><h2>运营后台登录</h2>${message ? html`<div class="notice">${message}</div>` : ''}
<form method="post" action="/ops/login" class="ops-form"><label>运营密码<input type="password" name="password" autocomplete="current-password" required></label>
<button type="submit">登录</button></form></section></main>`,
    ),
  )
}

export interface SignInDeps {
  now: () => Date
  /** Reads the submitted form for the anti-forgery check (see the operator page's actions). */
  readForm: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>
}

/** POST /ops/login and /ops/logout, on the operator page's plugin (cookies and anti-forgery registered). */
export function signInRoutes(app: FastifyInstance, { now, readForm }: SignInDeps): void {
  const pageFailures = new FailureThrottle(app.db, 'ops-page')

  app.post(
    '/login',
    {
      config: {
        rateLimit: {
          max: 10,
          timeWindow: 5 * 60_000,
          keyGenerator: (request) => `ops-login|${clientAddress(request)}`,
          errorResponseBuilder: () => ({ statusCode: 429, code: 'VENTORA_OPS_LIMIT', message: '尝试次数过多，请稍后再试' }),
        },
      },
    },
    async (request: FastifyRequest<{ Body: Record<string, unknown> | undefined }>, reply) => {
      // The page's wait comes before the password is looked at: while it runs, no guess is tried.
      const wait = await pageFailures.waitMs('page', now().getTime(), pageFailureRules)
      if (wait > 0) return signInPage(reply.code(429), waitMessage(wait))
      const password = typeof request.body?.password === 'string' ? request.body.password : ''
      if (!sameText(password, app.settings.opsPassword)) {
        await pageFailures.fail('page', now().getTime(), pageFailureRules)
        return signInPage(reply.code(401), '密码不正确')
      }
      const nonce = randomBytes(16).toString('base64url')
      reply.setCookie(cookieName, `${now().getTime() + sessionMs}.${nonce}`, { ...cookieOptions, maxAge: sessionMs / 1000 })
      // The anti-forgery secret travels beside the session from the start.
      reply.generateCsrf({ userInfo: nonce })
      return reply.redirect('/ops/', 303)
    },
  )

  app.post(
    '/logout',
    {
      // Another site must not be able to sign the operator out.
      preHandler: [readForm, (request, reply, done) => (request.opsSession ? app.csrfProtection(request, reply, done) : done())],
    },
    async (_request, reply) => reply.clearCookie(cookieName, cookieOptions).redirect('/ops/', 303),
  )
}
