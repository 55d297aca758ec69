import cookie from '@fastify/cookie'
import csrf from '@fastify/csrf-protection'
import helmet from '@fastify/helmet'
import rateLimit from '@fastify/rate-limit'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { isRefusal } from '../http/errors'
import { fileUrl, keepPicture } from '../http/files'
import { html, raw, type RawHtml } from './html'
import { opsSections } from './sections'
import type { OpsContext, OpsForm, OpsSection } from './types'
import { readSubmittedForm, type SubmittedForm } from './upload'

// The operator page: plain server-rendered HTML behind the operator password. The session is a
// signed cookie; every form carries an anti-forgery token bound to the session; sign-in attempts
// are limited per address; the page may not be framed and runs no script.

const cookieName = 'ventora_ops'
const sessionMs = 8 * 3600_000

declare module 'fastify' {
  interface FastifyRequest {
    /** The operator's session on the operator page; null when signed out. */
    opsSession: { nonce: string } | null
    /** The form an operator action submitted, read before its anti-forgery check. */
    opsForm: SubmittedForm | null
  }
}

function sameText(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest()
  const hb = createHash('sha256').update(b).digest()
  return timingSafeEqual(ha, hb)
}

const style = `body{font-family:system-ui,sans-serif;margin:0;background:#F6F7F8;color:#333}
header{background:#0b4aa0;color:#fff;padding:12px 20px;display:flex;justify-content:space-between;align-items:center}
header form{margin:0}main{padding:16px 20px;max-width:1100px}section{background:#fff;border-radius:8px;padding:12px 16px;margin:0 0 16px}
h2{font-size:18px;color:#0b4aa0;margin:4px 0 12px}table{border-collapse:collapse;width:100%;font-size:14px}
td,th{border-bottom:1px solid #eee;padding:6px;text-align:left;vertical-align:top}
.ops-form{display:flex;flex-wrap:wrap;gap:8px;align-items:flex-end;margin:8px 0}
.ops-form label{display:flex;flex-direction:column;font-size:13px;gap:2px}
input,select,textarea{font:inherit;padding:4px 6px}textarea{min-width:420px;min-height:80px}
button{background:#0b4aa0;color:#fff;border:0;border-radius:4px;padding:6px 14px;cursor:pointer}
.notice{background:#e8f0fb;border-left:4px solid #0b4aa0;padding:8px 12px;margin-bottom:16px}`

function page(title: string, body: RawHtml): string {
  return html`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>${raw(style)}</style></head><body>${body}</body></html>`.html
}

export interface OpsOptions {
  /** The sections shown, in order (all of them when absent). */
  sections?: OpsSection[]
}

/** The operator page, registered under /ops. */
export const opsPlugin: FastifyPluginAsync<OpsOptions> = async (app, { sections = opsSections }) => {
  const settings = app.settings
  const now = () => app.now()
  const secret = settings.opsCookieSecret || randomBytes(32).toString('hex')
  const cookieOptions = { path: '/ops', httpOnly: true, sameSite: 'strict', signed: true } as const

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The page's own style sheet and the pictures it links, wherever they are stored.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'http:', 'https:'],
        scriptSrc: ["'none'"],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    // The service runs on plain HTTP on loopback.
    strictTransportSecurity: false,
  })
  await app.register(cookie, { secret })
  await app.register(csrf, {
    sessionPlugin: '@fastify/cookie',
    cookieKey: 'ventora_ops_csrf',
    cookieOpts: cookieOptions,
    csrfOpts: { hmacKey: secret },
    getToken: (request) => {
      const token = request.opsForm?.fields._csrf
      return typeof token === 'string' ? token : ''
    },
    getUserInfo: (request) => request.opsSession?.nonce ?? '',
  })
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => ({ statusCode: 429, code: 'VENTORA_OPS_LIMIT', message: '尝试次数过多，请稍后再试' }),
  })

  app.decorateRequest('opsSession', null)
  app.decorateRequest('opsForm', null)
  app.addHook('onRequest', async (request) => {
    request.opsSession = sessionOf(request)
  })

  function sessionOf(request: FastifyRequest): { nonce: string } | null {
    const signed = request.cookies[cookieName]
    if (!signed) return null
    const { valid, value } = request.unsignCookie(signed)
    if (!valid || value === null) return null
    const [expires, nonce] = value.split('.')
    if (!expires || !nonce || Number(expires) < now().getTime()) return null
    return { nonce }
  }

  function context(request: FastifyRequest, reply: FastifyReply, nonce: string): OpsContext {
    return {
      db: app.db,
      settings,
      now,
      log: request.log,
      csrf: reply.generateCsrf({ userInfo: nonce }),
      origin: `${request.protocol}://${request.host}`,
    }
  }

  function loginPage(reply: FastifyReply, message = ''): FastifyReply {
    return reply.type('text/html; charset=utf-8').send(
      page(
        'Ventora 运营后台',
        html`<main><section><h2>运营后台登录</h2>${message ? html`<div class="notice">${message}</div>` : ''}
<form method="post" action="/ops/login" class="ops-form"><label>运营密码<input type="password" name="password" autocomplete="current-password" required></label>
<button type="submit">登录</button></form></section></main>`,
      ),
    )
  }

  const staleForm = (reply: FastifyReply) => reply.code(403).type('text/plain; charset=utf-8').send('表单已失效，请刷新页面后重试')

  app.setErrorHandler((error: { code?: string; statusCode?: number }, request, reply) => {
    if (error.code === 'VENTORA_OPS_LIMIT') return loginPage(reply.code(429), '尝试次数过多，请稍后再试')
    if (error.code === 'FST_CSRF_INVALID_TOKEN' || error.code === 'FST_CSRF_MISSING_SECRET') return staleForm(reply)
    if ((error.statusCode ?? 500) >= 500) request.log.error({ err: error }, 'ops request failed')
    return reply
      .code(error.statusCode ?? 500)
      .type('text/plain; charset=utf-8')
      .send((error.statusCode ?? 500) < 500 ? '请求无效' : '操作失败，请稍后再试')
  })

  /** Signed-out requests see the sign-in form. */
  async function signedIn(request: FastifyRequest, reply: FastifyReply) {
    if (!request.opsSession) return loginPage(reply.code(401), '请先登录')
  }

  /** Reads the submitted form (multipart when it carries a picture) for the anti-forgery check. */
  async function readForm(request: FastifyRequest, reply: FastifyReply) {
    try {
      request.opsForm = await readSubmittedForm(request)
    } catch (error) {
      const tooLarge = (error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE'
      return reply.code(400).type('text/plain; charset=utf-8').send(tooLarge ? '图片过大' : '表单内容不正确')
    }
  }

  /** The submitted text fields. */
  function textFields(request: FastifyRequest): OpsForm {
    const form: OpsForm = {}
    for (const [key, value] of Object.entries(request.opsForm?.fields ?? {})) if (typeof value === 'string') form[key] = value
    return form
  }

  app.get('', { prefixTrailingSlash: 'no-slash' }, async (_request, reply) => reply.redirect('/ops/'))

  app.get('/', { prefixTrailingSlash: 'slash' }, async (request: FastifyRequest<{ Querystring: { notice?: string } }>, reply) => {
    const current = request.opsSession
    if (!current) return loginPage(reply)
    const ctx = context(request, reply, current.nonce)
    const notice = typeof request.query.notice === 'string' ? request.query.notice.slice(0, 200) : ''
    const rendered = sections.map((section) => {
      let body: RawHtml | string
      try {
        body = section.render(ctx)
      } catch (error) {
        request.log.error({ err: error, section: section.id }, 'ops section failed')
        body = html`<p>该栏目暂时无法显示</p>`
      }
      return html`<section id="${section.id}"><h2>${section.title}</h2>${typeof body === 'string' ? raw(body) : body}</section>`
    })
    return reply.type('text/html; charset=utf-8').send(
      page(
        'Ventora 运营后台',
        html`<header><strong>Ventora 运营后台</strong><form method="post" action="/ops/logout">
<input type="hidden" name="_csrf" value="${ctx.csrf}"><button type="submit">退出</button></form></header>
<main>${notice ? html`<div class="notice">${notice}</div>` : ''}${rendered}</main>`,
      ),
    )
  })

  app.post(
    '/login',
    { config: { rateLimit: { max: 10, timeWindow: 5 * 60_000 } } },
    async (request: FastifyRequest<{ Body: Record<string, unknown> | undefined }>, reply) => {
      const password = typeof request.body?.password === 'string' ? request.body.password : ''
      if (!sameText(password, settings.opsPassword)) return loginPage(reply.code(401), '密码不正确')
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

  app.get<{ Params: { section: string; name: string }; Querystring: Record<string, unknown> }>(
    '/:section/file/:name',
    { preHandler: signedIn },
    async (request, reply) => {
      const current = request.opsSession
      if (!current) return loginPage(reply.code(401), '请先登录')
      const section = sections.find((s) => s.id === request.params.section)
      const make = section?.files && Object.hasOwn(section.files, request.params.name) ? section.files[request.params.name] : undefined
      if (!make) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
      const query: OpsForm = {}
      for (const [key, value] of Object.entries(request.query ?? {})) if (typeof value === 'string') query[key] = value
      try {
        const file = await make(query, context(request, reply, current.nonce))
        const download = query.download === '1'
        return reply
          .type(file.contentType)
          .header('cache-control', 'no-store')
          .header(
            'content-disposition',
            `${download ? 'attachment' : 'inline'}; filename="${file.fileName.replace(/[^\w.-]/g, '_')}"`,
          )
          .send(file.body)
      } catch (error) {
        if (!isRefusal(error)) request.log.error({ err: error }, 'ops file failed')
        return reply
          .code(isRefusal(error) && error.code === '404' ? 404 : isRefusal(error) ? 400 : 500)
          .type('text/plain; charset=utf-8')
          .send(isRefusal(error) ? error.message : '文件生成失败，请稍后再试')
      }
    },
  )

  app.post<{ Params: { section: string; action: string } }>(
    '/:section/:action',
    { preHandler: [signedIn, readForm, app.csrfProtection] },
    async (request, reply) => {
      const current = request.opsSession
      if (!current) return loginPage(reply.code(401), '请先登录')
      const form = textFields(request)
      const section = sections.find((s) => s.id === request.params.section)
      const action = section && Object.hasOwn(section.actions, request.params.action) ? section.actions[request.params.action] : undefined
      if (!section || !action) return reply.code(404).type('text/plain; charset=utf-8').send('操作不存在')
      let notice: string
      try {
        // A chosen picture goes to the image store; the action receives its address under the file's field name.
        for (const [field, bytes] of Object.entries(request.opsForm?.files ?? {})) form[field] = fileUrl(request, keepPicture(app, bytes, null))
        notice = (await action(form, context(request, reply, current.nonce))) || '操作成功'
      } catch (error) {
        if (!isRefusal(error)) request.log.error({ err: error }, 'ops action failed')
        notice = isRefusal(error) ? error.message : '操作失败，请稍后再试'
      }
      return reply.redirect(`/ops/?notice=${encodeURIComponent(notice)}#${section.id}`, 303)
    },
  )
}
