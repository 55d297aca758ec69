import cookie from '@fastify/cookie'
import csrf from '@fastify/csrf-protection'
import helmet from '@fastify/helmet'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { isRefusal } from '../http/errors'
import { fileUrl, keepPicture } from '../http/files'
import { NoticeBoard } from './notices'
import { opsSections } from './sections'
import { sectionsPage } from './shell'
import { cookieOptions, sessionOf, signInPage, signInRoutes, type OpsSession } from './signIn'
import { opsStyle } from './style'
import type { OpsContext, OpsForm, OpsSection } from './types'
import { readSubmittedForm, type SubmittedForm } from './upload'

// The operator page: plain server-rendered HTML behind the operator password (./signIn), its
// routes here: the page of sections (./shell), the files and the actions of the sections. Every
// form carries an anti-forgery token bound to the session; the page may not be framed and runs no
// script.

declare module 'fastify' {
  interface FastifyRequest {
    /** The operator's session on the operator page; null when signed out. */
    opsSession: OpsSession | null
    /** The form an operator action submitted, read before its anti-forgery check. */
    opsForm: SubmittedForm | null
  }
}

/**
 * The lists' search and page state of the operator page an action was sent from (its own
 * address, as the browser tells it), so the operator returns to the same list page; nothing
 * else of that address is carried on.
 */
export function listStateOf(referer: string | undefined, origin: string): string {
  // Without a referring address the operator simply returns to the first, unfiltered lists.
  if (!referer) return ''
  let url: URL
  try {
    url = new URL(referer)
    if (url.origin !== new URL(origin).origin || url.pathname !== '/ops/') return ''
  } catch {
    return ''
  }
  const kept = new URLSearchParams()
  // Keeps keys such as `shops.page` whose value has at most 50 characters, the length a list
  // search is cut to. From `?shops.status=1&shops.page=2&notice=x` this leaves
  // `shops.status=1&shops.page=2`. The code `n` of an earlier notice has no dot and falls out, so
  // the redirect never carries two.
  for (const [key, value] of url.searchParams) if (/^[a-z]+\.(q|status|page)$/i.test(key) && value.length <= 50) kept.set(key, value)
  return kept.toString()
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
  const notices = new NoticeBoard()

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The page's own style sheet only; style attributes (the colour of a review badge) are allowed.
        styleSrc: ["'self'"],
        styleSrcElem: ["'self'"],
        styleSrcAttr: ["'unsafe-inline'"],
        // The pictures it links, wherever they are stored.
        imgSrc: ["'self'", 'data:', 'http:', 'https:'],
        scriptSrc: ["'none'"],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    // The page's own forms tell which list page the operator acted on (see `listStateOf`); no other site learns the address.
    referrerPolicy: { policy: 'same-origin' },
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

  app.decorateRequest('opsSession', null)
  app.decorateRequest('opsForm', null)
  app.addHook('onRequest', async (request) => {
    request.opsSession = sessionOf(request, now())
  })

  function context(request: FastifyRequest, reply: FastifyReply, nonce: string, query: OpsForm = {}): OpsContext {
    return {
      db: app.db,
      settings,
      now,
      log: request.log,
      csrf: reply.generateCsrf({ userInfo: nonce }),
      origin: `${request.protocol}://${request.host}`,
      query,
    }
  }

  const staleForm = (reply: FastifyReply) => reply.code(403).type('text/plain; charset=utf-8').send('表单已失效，请刷新页面后重试')

  app.setErrorHandler((error: { code?: string; statusCode?: number }, request, reply) => {
    if (error.code === 'VENTORA_OPS_LIMIT') return signInPage(reply.code(429), '尝试次数过多，请稍后再试')
    if (error.code === 'FST_CSRF_INVALID_TOKEN' || error.code === 'FST_CSRF_MISSING_SECRET') return staleForm(reply)
    if ((error.statusCode ?? 500) >= 500) request.log.error({ err: error }, 'ops request failed')
    return reply
      .code(error.statusCode ?? 500)
      .type('text/plain; charset=utf-8')
      .send((error.statusCode ?? 500) < 500 ? '请求无效' : '操作失败，请稍后再试')
  })

  /** Signed-out requests see the sign-in form. */
  async function signedIn(request: FastifyRequest, reply: FastifyReply) {
    if (!request.opsSession) return signInPage(reply.code(401), '请先登录')
  }

  /** Reads the submitted form (multipart when it carries a picture) for the anti-forgery check. */
  async function readForm(request: FastifyRequest, reply: FastifyReply) {
    try {
      request.opsForm = await readSubmittedForm(request)
    } catch (error) {
      const code = (error as { code?: unknown }).code
      const message = code === 'FST_REQ_FILE_TOO_LARGE' ? '图片过大' : code === 'VENTORA_FIELD_TOO_LONG' ? '内容过长，请删减后重试' : '表单内容不正确'
      return reply.code(400).type('text/plain; charset=utf-8').send(message)
    }
  }

  /** The text fields of a query or form; anything else (repeated fields, …) is left out. */
  function textFields(fields: Record<string, unknown> | null | undefined): OpsForm {
    const form: OpsForm = {}
    for (const [key, value] of Object.entries(fields ?? {})) if (typeof value === 'string') form[key] = value
    return form
  }

  // The page's style sheet, from our origin like everything the page loads.
  app.get('/page.css', async (_request, reply) => reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(opsStyle))
  app.get('', { prefixTrailingSlash: 'no-slash' }, async (_request, reply) => reply.redirect('/ops/'))

  app.get('/', { prefixTrailingSlash: 'slash' }, async (request: FastifyRequest<{ Querystring: Record<string, unknown> }>, reply) => {
    const current = request.opsSession
    if (!current) return signInPage(reply)
    const ctx = context(request, reply, current.nonce, textFields(request.query))
    const notice = notices.read(current.nonce, request.query.n, now().getTime())
    return reply.type('text/html; charset=utf-8').send(await sectionsPage(sections, ctx, notice, request.log))
  })

  signInRoutes(app, { now, readForm })

  app.get<{ Params: { section: string; name: string }; Querystring: Record<string, unknown> }>(
    '/:section/file/:name',
    { preHandler: signedIn },
    async (request, reply) => {
      const current = request.opsSession
      if (!current) return signInPage(reply.code(401), '请先登录')
      const section = sections.find((s) => s.id === request.params.section)
      const make = section?.files && Object.hasOwn(section.files, request.params.name) ? section.files[request.params.name] : undefined
      if (!make) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
      const query = textFields(request.query)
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
    { preHandler: [signedIn, readForm, (request, reply, done) => app.csrfProtection(request, reply, done)] },
    async (request, reply) => {
      const current = request.opsSession
      if (!current) return signInPage(reply.code(401), '请先登录')
      const form = textFields(request.opsForm?.fields)
      const section = sections.find((s) => s.id === request.params.section)
      const action = section && Object.hasOwn(section.actions, request.params.action) ? section.actions[request.params.action] : undefined
      if (!section || !action) return reply.code(404).type('text/plain; charset=utf-8').send('操作不存在')
      let notice: string
      try {
        // A chosen picture goes to the image store; the action receives its address under the file's field name.
        for (const [field, bytes] of Object.entries(request.opsForm?.files ?? {})) form[field] = fileUrl(request, await keepPicture(app, bytes, 'operator'))
        notice = (await action(form, context(request, reply, current.nonce))) || '操作成功'
      } catch (error) {
        if (!isRefusal(error)) request.log.error({ err: error }, 'ops action failed')
        notice = isRefusal(error) ? error.message : '操作失败，请稍后再试'
      }
      const code = notices.post(current.nonce, notice, section.id, now().getTime())
      const state = listStateOf(request.headers.referer, `${request.protocol}://${request.host}`)
      return reply.redirect(`/ops/?${state ? `${state}&` : ''}n=${code}#${section.id}`, 303)
    },
  )
}
