/*
 * Receives the providers' payment notifications and answers each in its own form. The body is
 * reduced to text fields, acceptNotification judges and applies them, and its outcome is logged
 * and turned into the reply. Only the provider name is checked here; signature, merchant, order
 * and amount are checked by acceptNotification.
 */
import type { FastifyPluginAsync } from 'fastify'
import { PayProvider } from '../../contract/payStandIn'
import type { PayDeps } from './accounts'
import { acceptNotification } from './merchant'
import type { PayParams } from './sign'

// POST /pay/notify/<provider>: where the providers send their payment notifications. Each provider
// gets the acknowledgement it expects; a refused notification is logged with its reason.

function textFields(body: unknown): PayParams {
  const fields: PayParams = {}
  if (typeof body !== 'object' || body === null) return fields
  // Other values are dropped, not converted: a JSON total_fee of 39900 without quotes counts as
  // absent.
  for (const [key, value] of Object.entries(body)) if (typeof value === 'string') fields[key] = value
  return fields
}

export const payNotifyPlugin: FastifyPluginAsync = async (app) => {
  const deps: PayDeps = { db: app.db, settings: app.settings, now: () => app.now() }
  app.post('/:provider', async (request, reply) => {
    const provider = PayProvider.safeParse((request.params as { provider?: string }).provider)
    if (!provider.success) return reply.code(404).send({ msg: '接口不存在' })
    const fields = textFields(request.body)
    const outcome = acceptNotification(deps, provider.data, fields)
    if (outcome.ok) {
      // A repeated notification is ok with credited false, so it is acknowledged without this
      // line.
      if (outcome.credited) request.log.info({ provider: provider.data, order: fields.out_trade_no }, 'order paid and credited')
    } else {
      request.log.warn({ provider: provider.data, order: fields.out_trade_no, reason: outcome.reason }, 'payment notification refused')
    }
    if (provider.data === 'wxpay') {
      return outcome.ok ? { return_code: 'SUCCESS', return_msg: 'OK' } : { return_code: 'FAIL', return_msg: outcome.reason }
    }
    return reply.type('text/plain; charset=utf-8').send(outcome.ok ? 'success' : 'failure')
  })
}
