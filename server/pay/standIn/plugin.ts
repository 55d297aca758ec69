import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify'
import {
  ApplePurchasePayment,
  OrderTextPayment,
  PayAttempt,
  PayProvider,
  WxPayPayment,
  type PayCheckout,
  type PayResult,
  type PreparedPayment,
} from '../../../contract/payStandIn'
import { markTradeNotified, payTrade, unacknowledgedTrades, type StandInTrade } from '../../db/payStandIn'
import type { PayDeps } from '../accounts'
import { fenOf, yuan } from '../money'
import { appPayPath } from '../wechat'
import { alipayNotification, alipayTrade, alipayTradeNo } from './alipay'
import { appStoreNotification, appStoreTrade, appStoreTransactionId } from './appStore'
import { decline, ProviderRefusal, type Notification, type PaidTrade } from './trades'
import { wechatAppPrepay, wechatNotification, wechatTrade, wechatTradeNo } from './wechat'

// The payment providers' stand-in under /dev/pay. For the client's cashier sheet, as the phone's
// provider app meets a payment: /<provider>/preview and /<provider>/pay. For the merchant's
// service, WeChat Pay's API: /wxpay/v3/pay/transactions/app. Every notification is posted over
// HTTP to the address the merchant named (the App Store: the merchant's notification address).

const preparedShape = { alipay: OrderTextPayment, wxpay: WxPayPayment, applepay: ApplePurchasePayment } as const

async function tradeOf(deps: PayDeps, provider: PayProvider, payment: PreparedPayment): Promise<StandInTrade> {
  let trade: StandInTrade
  if (provider === 'alipay' && 'orderInfo' in payment) trade = await alipayTrade(deps, payment.orderInfo)
  else if (provider === 'wxpay' && 'params' in payment) trade = await wechatTrade(deps, payment)
  else if (provider === 'applepay' && 'purchase' in payment) trade = await appStoreTrade(deps, payment)
  else decline('支付参数不正确')
  if (trade.state === 'paid') decline('该订单已支付，请勿重复支付')
  return trade
}

function notificationOf(deps: PayDeps, trade: PaidTrade): Notification {
  const provider = PayProvider.parse(trade.provider)
  if (provider === 'alipay') return alipayNotification(deps, trade)
  if (provider === 'wxpay') return wechatNotification(deps, trade)
  return appStoreNotification(deps, trade)
}

function newTradeNo(provider: PayProvider, at: Date): string {
  if (provider === 'alipay') return alipayTradeNo(at)
  if (provider === 'wxpay') return wechatTradeNo(at)
  return appStoreTransactionId()
}

/** What the cashier shows before the payer pays. */
export async function previewPayment(deps: PayDeps, provider: PayProvider, payment: PreparedPayment): Promise<PayCheckout> {
  const trade = await tradeOf(deps, provider, payment)
  return { merchant: deps.settings.pay.merchantName, subject: trade.subject, amount: yuan(trade.amountFen) }
}

/** Posts a notification; true when the merchant acknowledged it. */
async function post(notification: Notification): Promise<boolean> {
  try {
    const reply = await fetch(notification.url, {
      method: 'POST',
      headers: notification.headers,
      body: notification.body,
      signal: AbortSignal.timeout(10_000),
    })
    return notification.acknowledged(reply.status, await reply.text())
  } catch {
    return false
  }
}

/** Sends the merchant the notification of a paid trade; remembers when it was acknowledged. */
async function notifyMerchant(deps: PayDeps, trade: StandInTrade, log: FastifyBaseLogger): Promise<boolean> {
  if (trade.tradeNo === null || trade.paidAt === null) return false
  const acknowledged = await post(notificationOf(deps, { ...trade, tradeNo: trade.tradeNo, paidAt: trade.paidAt }))
  if (acknowledged) await markTradeNotified(deps.db, trade.id, deps.now().getTime())
  else log.error({ provider: trade.provider, outTradeNo: trade.outTradeNo }, 'payment notification not acknowledged by the merchant')
  return acknowledged
}

/**
 * The payer pays: the amount they confirmed must be the one the merchant signed. A declined
 * payment charges nothing. A charged trade is notified to the merchant before the answer.
 */
export async function payPrepared(deps: PayDeps, provider: PayProvider, attempt: PayAttempt, log: FastifyBaseLogger): Promise<PayResult> {
  const trade = await tradeOf(deps, provider, attempt)
  if (fenOf(attempt.amount) !== trade.amountFen) decline('支付金额与订单金额不符')
  if (attempt.decline) return { status: 'declined', msg: '余额不足，支付未完成' }
  const tradeNo = newTradeNo(provider, deps.now())
  const paidAt = deps.now().getTime()
  if (!(await payTrade(deps.db, trade.id, tradeNo, paidAt))) decline('该订单已支付，请勿重复支付')
  await notifyMerchant(deps, { ...trade, tradeNo, paidAt }, log)
  return { status: 'paid', tradeNo }
}

/**
 * Notifies again every paid trade the merchant has not acknowledged (a service stopped between
 * the charge and the crediting, a refused notification); answers how many were acknowledged now.
 */
export async function redeliverNotifications(deps: PayDeps, log: FastifyBaseLogger): Promise<number> {
  let acknowledged = 0
  const since = deps.now().getTime() - redeliveryWindowMs
  for (const trade of await unacknowledgedTrades(deps.db, since)) if (await notifyMerchant(deps, trade, log)) acknowledged++
  return acknowledged
}

/** How often unacknowledged notifications are sent again, and for how long after the payment. */
const redeliveryMs = 60_000
const redeliveryWindowMs = 24 * 3600_000

export const payStandInPlugin: FastifyPluginAsync = async (app) => {
  const deps = app.pay
  // After a start, and from time to time, the notifications the merchant has not acknowledged.
  let timer: NodeJS.Timeout | undefined
  const redeliver = () => {
    if (!app.db.open) return
    redeliverNotifications(deps, app.log).catch((error: unknown) => app.log.error({ err: error }, 'payment notification redelivery failed'))
  }
  app.addHook('onReady', async () => {
    setImmediate(redeliver)
    timer = setInterval(redeliver, redeliveryMs)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))

  // WeChat Pay verifies its requests over the body as sent.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body))

  app.post(`/wxpay${appPayPath}`, async (request, reply) => {
    const raw = typeof request.body === 'string' ? request.body : ''
    const answer = await wechatAppPrepay(deps, appPayPath, request.headers.authorization, raw)
    return reply.code(answer.status).headers(answer.headers).send(answer.body)
  })

  app.post('/:provider/:step', async (request, reply) => {
    const params = request.params as { provider?: string; step?: string }
    const provider = PayProvider.safeParse(params.provider)
    if (!provider.success || (params.step !== 'preview' && params.step !== 'pay')) {
      return reply.code(404).send({ msg: '接口不存在' })
    }
    let body: unknown
    try {
      body = JSON.parse(typeof request.body === 'string' && request.body !== '' ? request.body : '{}')
    } catch {
      return reply.code(400).send({ msg: '支付参数不正确' })
    }
    try {
      if (params.step === 'preview') {
        const payment = preparedShape[provider.data].safeParse(body)
        if (!payment.success) return reply.code(400).send({ msg: '支付参数不正确' })
        return await previewPayment(deps, provider.data, payment.data)
      }
      const attempt = PayAttempt.safeParse(body)
      if (!attempt.success) return reply.code(400).send({ msg: '支付参数不正确' })
      return await payPrepared(deps, provider.data, attempt.data, request.log)
    } catch (error) {
      if (!(error instanceof ProviderRefusal)) throw error
      request.log.warn({ provider: provider.data, reason: error.message }, 'payment refused by the provider')
      return reply.code(400).send({ msg: error.message })
    }
  })
}
