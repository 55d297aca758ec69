import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { PayProvider } from '../../contract/payStandIn'
import { readAlipayNotification, type Fields } from './alipay'
import { readAppStoreNotification } from './appStore'
import { acceptNotification, type NotifyOutcome } from './merchant'
import { platformSignatureOf, readWechatNotification } from './wechat'

// POST /pay/notify/<provider>: where the providers post their payment notifications. Each gets the
// answer it expects: Alipay the text "success", WeChat Pay 204 (an error with `{ code: "FAIL" }`
// otherwise), the App Store 200. A refused notification is logged with its reason.

function formFields(body: unknown): Fields {
  const fields: Fields = {}
  if (typeof body !== 'object' || body === null) return fields
  for (const [key, value] of Object.entries(body)) if (typeof value === 'string') fields[key] = value
  return fields
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

function answer(provider: PayProvider, outcome: NotifyOutcome, reply: FastifyReply) {
  if (provider === 'alipay') return reply.type('text/plain; charset=utf-8').send(outcome.ok ? 'success' : 'failure')
  if (provider === 'wxpay') return outcome.ok ? reply.code(204).send() : reply.code(400).send({ code: 'FAIL', message: outcome.reason })
  return outcome.ok ? reply.code(200).send() : reply.code(400).send({ reason: outcome.reason })
}

export const payNotifyPlugin: FastifyPluginAsync = async (app) => {
  // WeChat Pay signs the body as sent: it is read as text and parsed after the signature holds.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body))

  app.post('/:provider', async (request, reply) => {
    const provider = PayProvider.safeParse((request.params as { provider?: string }).provider)
    if (!provider.success) return reply.code(404).send({ msg: '接口不存在' })
    const deps = app.pay
    const raw = typeof request.body === 'string' ? request.body : ''
    const paid =
      provider.data === 'alipay'
        ? readAlipayNotification(deps, formFields(request.body))
        : provider.data === 'wxpay'
          ? readWechatNotification(deps, platformSignatureOf((name) => request.headers[name]), raw)
          : readAppStoreNotification(deps, parseJson(raw))
    const outcome = await acceptNotification(deps, provider.data, paid)
    const order = paid.refused === undefined ? paid.order : undefined
    if (outcome.ok) {
      if (outcome.credited) request.log.info({ provider: provider.data, order }, 'order paid and credited')
    } else {
      request.log.warn({ provider: provider.data, order, reason: outcome.reason }, 'payment notification refused')
    }
    return answer(provider.data, outcome, reply)
  })
}
