import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { WechatStandInReplies, WechatStandInStep } from '../../contract/wechatStandIn'
import { latestMailTo } from '../db/mailOutbox'
import { payStandInPlugin } from '../pay/standIn/plugin'
import { codesPerAddress, type CodeContext } from '../routes/accounts'
import { bindPhone, boundPhoneOf, isSessionValid, issueLoginCode, releasePhone, sendBindCode } from '../routes/wechat'
import { AliyunSmsStandIn, aliyunSmsStandInPlugin } from '../sms/aliyunStandIn'
import { LogOutbox } from '../sms/logOutbox'
import type { SmsInbox } from '../sms/sender'
import { isRefusal } from './errors'
import { byAddress, byPhone, clientAddress, limited, type Limit } from './limits'

// Development helpers under /dev: the payment providers' stand-in (always: the browser has no
// payment apps), the WeChat stand-in (where the `wechatStandIn` setting is on), and in development
// mode the SMS and mail outboxes and, with `smsProvider` "aliyun", Alibaba Cloud SMS's stand-in at
// /dev/aliyun-sms (point `smsEndpoint` there). A refused stand-in step is a 400 with a Chinese `msg`.

const LoginCode = z.string().min(1).max(128)
const Phone = z.string().regex(/^1\d{10}$/)
const bodies = {
  code: z.object({ deviceId: z.string().min(1).max(128) }),
  checkSession: z.object({ code: LoginCode }),
  boundPhone: z.object({ code: LoginCode }),
  sendBindCode: z.object({ code: LoginCode, phone: Phone }),
  bindPhone: z.object({ code: LoginCode, phone: Phone, smsCode: z.string().trim().min(1).max(12) }),
  releasePhone: z.object({ code: LoginCode }),
} satisfies Record<WechatStandInStep, z.ZodType>

const badBody: Record<WechatStandInStep, string> = {
  code: '缺少 deviceId',
  checkSession: '缺少 code',
  boundPhone: '缺少 code',
  sendBindCode: '请输入正确的手机号',
  bindPhone: '请输入正确的手机号和验证码',
  releasePhone: '缺少 code',
}

/** Steps per address, all steps together. */
const stepsPerAddress: Limit = { name: 'wx-stand-in', max: 120, windowMs: 60_000, key: byAddress, message: '操作过于频繁，请稍后再试', code: '429' }
/** Steps per phone number, from any address: sending and trying binding codes. */
const stepsPerPhone: Limit = { name: 'wx-stand-in-phone', max: 20, windowMs: 10 * 60_000, key: byPhone, message: '操作过于频繁，请稍后再试', code: '429' }

const stepLimits: Record<WechatStandInStep, readonly Limit[]> = {
  code: [stepsPerAddress],
  checkSession: [stepsPerAddress],
  boundPhone: [stepsPerAddress],
  sendBindCode: [stepsPerAddress, stepsPerPhone, codesPerAddress],
  bindPhone: [stepsPerAddress, stepsPerPhone],
  releasePhone: [stepsPerAddress],
}

const wechatPlugin: FastifyPluginAsync = async (app) => {
  function codeContext(request: FastifyRequest): CodeContext {
    return { db: app.db, now: () => app.now(), settings: app.settings, log: request.log, sms: app.smsSender, ip: clientAddress(request) }
  }

  // A refused step answers its reason: 429 over a limit, 400 otherwise.
  app.setErrorHandler((error, _request, reply) => {
    if (isRefusal(error)) return reply.code(error.code === '429' ? 429 : 400).send({ msg: error.message })
    throw error
  })

  function step<S extends WechatStandInStep>(
    name: S,
    run: (body: z.output<(typeof bodies)[S]>, request: FastifyRequest) => WechatStandInReplies[S] | Promise<WechatStandInReplies[S]>,
  ): void {
    app.post(`/${name}`, { preHandler: limited(app, stepLimits[name]) }, async (request, reply: FastifyReply) => {
      const body = bodies[name].safeParse(request.body)
      if (!body.success) return reply.code(400).send({ msg: badBody[name] })
      return run(body.data as z.output<(typeof bodies)[S]>, request)
    })
  }

  step('code', async (body) => ({ code: await issueLoginCode(app.db, body.deviceId, app.now()) }))
  step('checkSession', async (body) => ({ valid: await isSessionValid(app.db, body.code, app.now()) }))
  step('boundPhone', async (body) => ({ phone: await boundPhoneOf(app.db, body.code) }))
  step('sendBindCode', async (body, request) => {
    await sendBindCode(codeContext(request), body.code, body.phone)
    return {}
  })
  step('bindPhone', async (body, request) => ({ phone: await bindPhone(codeContext(request), body.code, body.phone, body.smsCode) }))
  step('releasePhone', (body) => releasePhone(app.db, body.code, app.settings.wechatAppId, app.now()))
}

export const devPlugin: FastifyPluginAsync = async (app) => {
  if (app.settings.wechatStandIn) await app.register(wechatPlugin, { prefix: '/wx' })

  await app.register(payStandInPlugin, { prefix: '/pay' })

  if (app.settings.devMode) {
    // The codes that reached phones: the log outbox's, or what the provider's stand-in delivered.
    let inbox: SmsInbox | null = app.smsSender instanceof LogOutbox ? app.smsSender : null
    if (app.settings.smsProvider === 'aliyun') {
      const { smsAccessKeyId, smsAccessKeySecret, smsSignName, smsTemplateCode } = app.settings
      const standIn = new AliyunSmsStandIn(
        { accessKeys: smsAccessKeyId ? { [smsAccessKeyId]: smsAccessKeySecret } : {}, signName: smsSignName, templateCode: smsTemplateCode },
        () => app.now(),
      )
      await app.register(aliyunSmsStandInPlugin, { prefix: '/aliyun-sms', standIn })
      inbox = standIn
    }

    app.get('/sms', async (request: FastifyRequest<{ Querystring: { phone?: string } }>) => {
      const phone = String(request.query.phone ?? '')
      const sms = inbox?.latestTo(phone)
      return sms ? { phone, code: sms.code, type: sms.purpose, sentAt: sms.sentAt.toISOString() } : { phone }
    })

    app.get('/mail', async (request: FastifyRequest<{ Querystring: { to?: string } }>) => {
      const to = String(request.query.to ?? '')
      const mail = await latestMailTo(app.db, to)
      return mail ? { to, subject: mail.subject, body: mail.body, sentAt: new Date(mail.createdAt).toISOString() } : { to }
    })
  }
}
