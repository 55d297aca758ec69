import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { isRefusal } from '../http/errors'
import { fileUrl, keepPicture } from '../http/files'
import { RateLimiter } from '../http/rateLimit'
import { html, raw, type RawHtml } from './html'
import { opsSections } from './sections'
import type { OpsContext, OpsForm, OpsSection } from './types'
import { readSubmittedForm, type SubmittedForm } from './upload'

// The operator page: plain server-rendered HTML behind the operator password. The session is a
// signed cookie; every form carries an anti-forgery token derived from it.

const cookieName = 'ventora_ops'
const sessionMs = 8 * 3600_000

function sign(secret: string, value: string): string {
  return createHmac('sha256', secret).update(value).digest('base64url')
}

function sameText(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest()
  const hb = createHash('sha256').update(b).digest()
  return timingSafeEqual(ha, hb)
}

function readCookie(request: FastifyRequest): string | null {
  const header = request.headers.cookie ?? ''
  for (const part of header.split(';')) {
    const [name, ...rest] = part.trim().split('=')
    if (name === cookieName) return rest.join('=')
  }
  return null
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
  const loginLimiter = new RateLimiter(10, 5 * 60_000)

  function session(request: FastifyRequest): { nonce: string } | null {
    const value = readCookie(request)
    if (!value) return null
    const [expires, nonce, signature] = value.split('.')
    if (!expires || !nonce || !signature) return null
    if (!sameText(signature, sign(secret, `${expires}.${nonce}`))) return null
    if (Number(expires) < now().getTime()) return null
    return { nonce }
  }

  const csrfOf = (nonce: string) => sign(secret, `csrf.${nonce}`)

  function context(request: FastifyRequest, nonce: string): OpsContext {
    return { db: app.db, settings, now, log: request.log, csrf: csrfOf(nonce), origin: `${request.protocol}://${request.host}` }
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

  app.get('', { prefixTrailingSlash: 'no-slash' }, async (_request, reply) => reply.redirect('/ops/'))

  app.get('/', { prefixTrailingSlash: 'slash' }, async (request: FastifyRequest<{ Querystring: { notice?: string } }>, reply) => {
    const current = session(request)
    if (!current) return loginPage(reply)
    const ctx = context(request, current.nonce)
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

  app.post('/login', async (request: FastifyRequest<{ Body: Record<string, unknown> | undefined }>, reply) => {
    if (!loginLimiter.take(request.ip, now().getTime())) return loginPage(reply.code(429), '尝试次数过多，请稍后再试')
    const password = typeof request.body?.password === 'string' ? request.body.password : ''
    if (!sameText(password, settings.opsPassword)) return loginPage(reply.code(401), '密码不正确')
    loginLimiter.reset(request.ip)
    const expires = now().getTime() + sessionMs
    const nonce = randomBytes(16).toString('base64url')
    const value = `${expires}.${nonce}.${sign(secret, `${expires}.${nonce}`)}`
    return reply
      .header('set-cookie', `${cookieName}=${value}; Path=/ops; HttpOnly; SameSite=Strict; Max-Age=${sessionMs / 1000}`)
      .redirect('/ops/', 303)
  })

  /** The submitted text fields, or null when the form lacks the session's anti-forgery token. */
  function trustedForm(body: Record<string, unknown> | undefined, nonce: string): OpsForm | null {
    const form: OpsForm = {}
    for (const [key, value] of Object.entries(body ?? {})) if (typeof value === 'string') form[key] = value
    return form._csrf && sameText(form._csrf, csrfOf(nonce)) ? form : null
  }

  const staleForm = (reply: FastifyReply) => reply.code(403).type('text/plain; charset=utf-8').send('表单已失效，请刷新页面后重试')

  app.post('/logout', async (request: FastifyRequest<{ Body: Record<string, unknown> | undefined }>, reply) => {
    // Another site must not be able to sign the operator out.
    const current = session(request)
    if (current && !trustedForm(request.body, current.nonce)) return staleForm(reply)
    return reply.header('set-cookie', `${cookieName}=; Path=/ops; HttpOnly; SameSite=Strict; Max-Age=0`).redirect('/ops/', 303)
  })

  app.get(
    '/:section/file/:name',
    async (request: FastifyRequest<{ Params: { section: string; name: string }; Querystring: Record<string, unknown> }>, reply) => {
      const current = session(request)
      if (!current) return loginPage(reply.code(401), '请先登录')
      const section = sections.find((s) => s.id === request.params.section)
      const make = section?.files && Object.hasOwn(section.files, request.params.name) ? section.files[request.params.name] : undefined
      if (!make) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
      const query: OpsForm = {}
      for (const [key, value] of Object.entries(request.query ?? {})) if (typeof value === 'string') query[key] = value
      try {
        const file = await make(query, context(request, current.nonce))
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

  app.post(
    '/:section/:action',
    async (request: FastifyRequest<{ Params: { section: string; action: string }; Body: Record<string, unknown> | undefined }>, reply) => {
      const current = session(request)
      if (!current) return loginPage(reply.code(401), '请先登录')
      let submitted: SubmittedForm
      try {
        submitted = await readSubmittedForm(request)
      } catch (error) {
        const tooLarge = (error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE'
        return reply.code(400).type('text/plain; charset=utf-8').send(tooLarge ? '图片过大' : '表单内容不正确')
      }
      const form = trustedForm(submitted.fields, current.nonce)
      if (!form) return staleForm(reply)
      const section = sections.find((s) => s.id === request.params.section)
      const action = section && Object.hasOwn(section.actions, request.params.action) ? section.actions[request.params.action] : undefined
      if (!section || !action) return reply.code(404).type('text/plain; charset=utf-8').send('操作不存在')
      let notice: string
      try {
        // A chosen picture goes to the image store; the action receives its address under the file's field name.
        for (const [field, bytes] of Object.entries(submitted.files)) form[field] = fileUrl(request, keepPicture(app, bytes, null))
        notice = (await action(form, context(request, current.nonce))) || '操作成功'
      } catch (error) {
        if (!isRefusal(error)) request.log.error({ err: error }, 'ops action failed')
        notice = isRefusal(error) ? error.message : '操作失败，请稍后再试'
      }
      return reply.redirect(`/ops/?notice=${encodeURIComponent(notice)}#${section.id}`, 303)
    },
  )
}
