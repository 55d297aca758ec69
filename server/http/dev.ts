import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { latestMailTo } from '../db/mailOutbox'
import { smsCodesTable } from '../db/smsCodes'
import { payStandInPlugin } from '../pay/provider'
import { issueLoginCode, isSessionValid, releasePhone } from '../routes/wechat'

// Development helpers under /dev: the WeChat and payment providers' stand-ins (always: the browser
// has neither WeChat nor the payment apps) and the SMS and mail outboxes (development mode only).

const DeviceBody = z.object({ deviceId: z.string().min(1).max(128) })
const CodeBody = z.object({ code: z.string().min(1).max(128) })
const ReleaseBody = z.object({ code: z.string().min(1).max(128), phone: z.string().regex(/^\d{11}$/) })

export const devPlugin: FastifyPluginAsync = async (app) => {
  app.post('/wx/code', async (request, reply) => {
    const body = DeviceBody.safeParse(request.body)
    if (!body.success) return reply.code(400).send({ msg: '缺少 deviceId' })
    return { code: issueLoginCode(app.db, body.data.deviceId, app.now()) }
  })

  app.post('/wx/checkSession', async (request, reply) => {
    const body = CodeBody.safeParse(request.body)
    if (!body.success) return reply.code(400).send({ msg: '缺少 code' })
    return { valid: isSessionValid(app.db, body.data.code, app.now()) }
  })

  app.post('/wx/releasePhone', async (request, reply) => {
    const body = ReleaseBody.safeParse(request.body)
    if (!body.success) return reply.code(400).send({ msg: '手机号应为11位数字' })
    return releasePhone(app.db, body.data.code, body.data.phone, app.settings.wechatAppId, app.now()) ?? {}
  })

  await app.register(payStandInPlugin, { prefix: '/pay' })

  if (app.settings.devMode) {
    app.get('/sms', async (request: FastifyRequest<{ Querystring: { phone?: string } }>) => {
      const phone = String(request.query.phone ?? '')
      const row = smsCodesTable(app.db).latestOf(phone)
      return row ? { phone, code: row.code, type: row.purpose, sentAt: new Date(row.createdAt).toISOString() } : { phone }
    })

    app.get('/mail', async (request: FastifyRequest<{ Querystring: { to?: string } }>) => {
      const to = String(request.query.to ?? '')
      const mail = latestMailTo(app.db, to)
      return mail ? { to, subject: mail.subject, body: mail.body, sentAt: new Date(mail.createdAt).toISOString() } : { to }
    })
  }
}
