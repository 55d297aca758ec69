import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { registerPayStandIn } from '../pay/provider'
import { issueLoginCode, isSessionValid, releasePhone } from '../routes/wechat'
import type { ServiceDeps } from './service'

// Development helpers: the WeChat and payment providers' stand-ins (always: the browser has neither
// WeChat nor the payment apps) and the SMS and mail outboxes (development mode only).

const DeviceBody = z.object({ deviceId: z.string().min(1).max(128) })
const CodeBody = z.object({ code: z.string().min(1).max(128) })
const ReleaseBody = z.object({ code: z.string().min(1).max(128), phone: z.string().regex(/^\d{11}$/) })

export function registerDev(app: FastifyInstance, deps: ServiceDeps): void {
  app.post('/dev/wx/code', async (request, reply) => {
    const body = DeviceBody.safeParse(request.body)
    if (!body.success) return reply.code(400).send({ msg: '缺少 deviceId' })
    return { code: issueLoginCode(deps.db, body.data.deviceId, deps.now()) }
  })

  app.post('/dev/wx/checkSession', async (request, reply) => {
    const body = CodeBody.safeParse(request.body)
    if (!body.success) return reply.code(400).send({ msg: '缺少 code' })
    return { valid: isSessionValid(deps.db, body.data.code, deps.now()) }
  })

  app.post('/dev/wx/releasePhone', async (request, reply) => {
    const body = ReleaseBody.safeParse(request.body)
    if (!body.success) return reply.code(400).send({ msg: '手机号应为11位数字' })
    return releasePhone(deps.db, body.data.code, body.data.phone, deps.settings.wechatAppId, deps.now()) ?? {}
  })

  registerPayStandIn(app, deps)

  if (deps.settings.devMode) {
    app.get('/dev/sms', async (request: FastifyRequest<{ Querystring: { phone?: string } }>) => {
      const phone = String(request.query.phone ?? '')
      const row = deps.db
        .prepare('SELECT code, purpose, createdAt FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1')
        .get(phone) as { code: string; purpose: string; createdAt: number } | undefined
      return row ? { phone, code: row.code, type: row.purpose, sentAt: new Date(row.createdAt).toISOString() } : { phone }
    })
  }
}
