import type { FastifyBaseLogger, FastifyInstance, FastifyPluginAsync } from 'fastify'
import { randomBytes } from 'node:crypto'
import {
  OrderTextPayment,
  PayAttempt,
  PayProvider,
  WxPayPayment,
  type PayCheckout,
  type PayResult,
  type PreparedPayment,
} from '../../contract/payStandIn'
import { markTradeNotified, openTrade, payTrade, tradeByPrepayId, unacknowledgedTrades, type StandInTrade } from '../db/payStandIn'
import { formatTime } from '../db/time'
import { merchantAccount, type PayDeps } from './accounts'
import { fenOf, yuan } from './money'
import { decodeOrderText, orderTextSign, sameSignature, wxSign, type PayParams } from './sign'

// The payment providers' stand-in. It plays Alipay, WeChat Pay and Apple Pay as the merchant's
// service meets them: it knows the merchant's account and key, checks the signature of every
// payment it is handed and the amount the payer confirms, charges a trade at most once, and then
// sends the merchant its own signed payment notification.

export class ProviderRefusal extends Error {
  override name = 'ProviderRefusal'
}

function decline(msg: string): never {
  throw new ProviderRefusal(msg)
}

/** Posts a notification to the merchant's notify address; true when the merchant acknowledged it. */
export type NotifyDelivery = (url: string, provider: PayProvider, fields: PayParams) => Promise<boolean>

const notifyPrefix = '/pay/notify/'

function randomId(bytes: number): string {
  return randomBytes(bytes).toString('hex')
}

/** WeChat Pay's compact time "yyyyMMddHHmmss" in China time. */
function wxTime(at: Date): string {
  return formatTime(at).replace(/[- :]/g, '')
}

/**
 * WeChat Pay's unified order, as the merchant's service calls it before the app pays: answers the
 * prepay id the app payment refers to.
 */
export function wxUnifiedOrder(deps: PayDeps, request: PayParams): string {
  const account = merchantAccount(deps.settings, 'wxpay')
  if (request.mch_id !== account.merchantId || request.appid !== account.appId) decline('商户号不存在')
  if (!sameSignature(request.sign, wxSign(request, account.key))) decline('签名错误')
  const amountFen = Number(request.total_fee)
  if (!/^\d{1,10}$/.test(request.total_fee ?? '') || amountFen <= 0) decline('订单金额不正确')
  if (!(request.notify_url ?? '').startsWith(notifyPrefix)) decline('通知地址不正确')
  const trade = openTrade(deps.db, {
    provider: 'wxpay',
    merchantId: account.merchantId,
    outTradeNo: request.out_trade_no ?? '',
    prepayId: `wx${randomId(14)}`,
    subject: request.body ?? '',
    amountFen,
    notifyUrl: request.notify_url,
    createdAt: deps.now().getTime(),
  })
  if (trade.state === 'paid') decline('该订单已支付')
  if (trade.amountFen !== amountFen) decline('商户订单号重复')
  if (!trade.prepayId) throw new Error('a WeChat Pay trade without a prepay id')
  return trade.prepayId
}

/** The trade of an order text (Alipay, Apple Pay), once its signature holds. */
function orderTextTrade(deps: PayDeps, provider: 'alipay' | 'applepay', orderInfo: string): StandInTrade {
  const params = decodeOrderText(orderInfo)
  if (!params) decline('订单信息格式不正确')
  const account = merchantAccount(deps.settings, provider)
  if (params.app_id !== account.merchantId) decline('商户不存在')
  if (!sameSignature(params.sign, orderTextSign(params, account.key))) decline('签名错误')
  let biz: Record<string, unknown>
  try {
    biz = JSON.parse(params.biz_content ?? '') as Record<string, unknown>
  } catch {
    decline('订单信息格式不正确')
  }
  const amountFen = typeof biz.total_amount === 'string' ? fenOf(biz.total_amount) : null
  if (amountFen === null || amountFen <= 0) decline('订单金额不正确')
  if (typeof biz.out_trade_no !== 'string' || biz.out_trade_no === '') decline('缺少商户订单号')
  if (!(params.notify_url ?? '').startsWith(notifyPrefix)) decline('通知地址不正确')
  const trade = openTrade(deps.db, {
    provider,
    merchantId: account.merchantId,
    outTradeNo: biz.out_trade_no,
    prepayId: null,
    subject: typeof biz.subject === 'string' ? biz.subject : '',
    amountFen,
    notifyUrl: params.notify_url,
    createdAt: deps.now().getTime(),
  })
  // The same order signed again with another amount is another order under a used number.
  if (trade.amountFen !== amountFen) decline('订单信息与原订单不一致')
  return trade
}

/** The trade of WeChat Pay's app parameters, once their signature holds. */
function wxTrade(deps: PayDeps, payment: WxPayPayment): StandInTrade {
  const p = payment.params
  const account = merchantAccount(deps.settings, 'wxpay')
  const signed = { appid: p.appId, partnerid: p.partnerId, prepayid: p.prepayId, package: p.packageStr, noncestr: p.nonceStr, timestamp: p.timeStamp }
  if (p.appId !== account.appId || p.partnerId !== account.merchantId) decline('商户号不存在')
  if (!sameSignature(p.sign, wxSign(signed, account.key))) decline('签名错误')
  const trade = tradeByPrepayId(deps.db, p.prepayId)
  if (!trade || trade.merchantId !== account.merchantId) decline('预支付交易单不存在')
  return trade
}

function tradeOf(deps: PayDeps, provider: PayProvider, payment: PreparedPayment): StandInTrade {
  let trade: StandInTrade
  if (provider === 'wxpay') {
    if (!('params' in payment)) decline('支付参数不正确')
    trade = wxTrade(deps, payment)
  } else {
    if (!('orderInfo' in payment)) decline('支付参数不正确')
    trade = orderTextTrade(deps, provider, payment.orderInfo)
  }
  if (trade.state === 'paid') decline('该订单已支付，请勿重复支付')
  return trade
}

/** What the cashier shows before the payer pays. */
export function previewPayment(deps: PayDeps, provider: PayProvider, payment: PreparedPayment): PayCheckout {
  const trade = tradeOf(deps, provider, payment)
  return { merchant: deps.settings.pay.merchantName, subject: trade.subject, amount: yuan(trade.amountFen) }
}

function notification(deps: PayDeps, provider: PayProvider, trade: StandInTrade, tradeNo: string): PayParams {
  const account = merchantAccount(deps.settings, provider)
  const at = deps.now()
  if (provider === 'wxpay') {
    const fields: PayParams = {
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      appid: account.appId,
      mch_id: account.merchantId,
      nonce_str: randomId(16),
      out_trade_no: trade.outTradeNo,
      transaction_id: tradeNo,
      total_fee: String(trade.amountFen),
      trade_type: 'APP',
      time_end: wxTime(at),
    }
    return { ...fields, sign: wxSign(fields, account.key) }
  }
  const fields: PayParams = {
    notify_time: formatTime(at),
    notify_type: 'trade_status_sync',
    notify_id: randomId(16),
    app_id: account.merchantId,
    trade_no: tradeNo,
    out_trade_no: trade.outTradeNo,
    total_amount: yuan(trade.amountFen),
    subject: trade.subject,
    trade_status: 'TRADE_SUCCESS',
    gmt_payment: formatTime(at),
    sign_type: 'HMAC-SHA256',
  }
  return { ...fields, sign: orderTextSign(fields, account.key) }
}

/**
 * The payer pays: the amount they confirmed must be the one the merchant signed. A declined
 * payment charges nothing. A charged trade is notified to the merchant before the answer.
 */
export async function payPrepared(
  deps: PayDeps,
  provider: PayProvider,
  attempt: PayAttempt,
  deliver: NotifyDelivery,
  log: FastifyBaseLogger,
): Promise<PayResult> {
  const trade = tradeOf(deps, provider, attempt)
  if (fenOf(attempt.amount) !== trade.amountFen) decline('支付金额与订单金额不符')
  if (attempt.decline) return { status: 'declined', msg: '余额不足，支付未完成' }
  const tradeNo = `${provider === 'wxpay' ? '42' : '20'}${wxTime(deps.now())}${randomId(6)}`
  if (!payTrade(deps.db, trade.id, tradeNo, deps.now().getTime())) decline('该订单已支付，请勿重复支付')
  await notifyMerchant(deps, { ...trade, tradeNo }, deliver, log)
  return { status: 'paid', tradeNo }
}

/** Sends the merchant the notification of a paid trade; remembers when it was acknowledged. */
async function notifyMerchant(deps: PayDeps, trade: StandInTrade, deliver: NotifyDelivery, log: FastifyBaseLogger): Promise<boolean> {
  const provider = PayProvider.parse(trade.provider)
  if (!trade.tradeNo) return false
  const acknowledged = await deliver(trade.notifyUrl, provider, notification(deps, provider, trade, trade.tradeNo))
  if (acknowledged) markTradeNotified(deps.db, trade.id, deps.now().getTime())
  else log.error({ provider, outTradeNo: trade.outTradeNo }, 'payment notification not acknowledged by the merchant')
  return acknowledged
}

/**
 * Notifies again every paid trade the merchant has not acknowledged (a service stopped between
 * the charge and the crediting, a refused notification); answers how many were acknowledged now.
 */
export async function redeliverNotifications(deps: PayDeps, deliver: NotifyDelivery, log: FastifyBaseLogger): Promise<number> {
  let acknowledged = 0
  const since = deps.now().getTime() - redeliveryWindowMs
  for (const trade of unacknowledgedTrades(deps.db, since)) if (await notifyMerchant(deps, trade, deliver, log)) acknowledged++
  return acknowledged
}

/** The stand-in's notifications go through the service's own notify routes. */
export function injectDelivery(app: FastifyInstance): NotifyDelivery {
  return async (url, provider, fields) => {
    const reply =
      provider === 'wxpay'
        ? await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(fields) })
        : await app.inject({
            method: 'POST',
            url,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams(fields).toString(),
          })
    if (provider === 'wxpay') {
      try {
        return (reply.json<{ return_code?: string }>().return_code ?? '') === 'SUCCESS'
      } catch {
        return false
      }
    }
    return reply.body.trim() === 'success'
  }
}

/** How often unacknowledged notifications are sent again, and for how long after the payment. */
const redeliveryMs = 60_000
const redeliveryWindowMs = 24 * 3600_000

/**
 * The stand-in's calls for the client's cashier sheet (under /dev/pay), with its notifications
 * posted to the service's own notify routes.
 */
export const payStandInPlugin: FastifyPluginAsync = async (app) => {
  const deps: PayDeps = { db: app.db, settings: app.settings, now: () => app.now() }
  const deliver = injectDelivery(app)
  // After a start, and from time to time, the notifications the merchant has not acknowledged.
  let timer: NodeJS.Timeout | undefined
  const redeliver = () => {
    if (!app.db.open) return
    redeliverNotifications(deps, deliver, app.log).catch((error: unknown) => app.log.error({ err: error }, 'payment notification redelivery failed'))
  }
  app.addHook('onReady', async () => {
    setImmediate(redeliver)
    timer = setInterval(redeliver, redeliveryMs)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))

  app.post('/:provider/:step', async (request, reply) => {
    const params = request.params as { provider?: string; step?: string }
    const provider = PayProvider.safeParse(params.provider)
    if (!provider.success || (params.step !== 'preview' && params.step !== 'pay')) {
      return reply.code(404).send({ msg: '接口不存在' })
    }
    try {
      if (params.step === 'preview') {
        const payment = (provider.data === 'wxpay' ? WxPayPayment : OrderTextPayment).safeParse(request.body)
        if (!payment.success) return reply.code(400).send({ msg: '支付参数不正确' })
        return previewPayment(deps, provider.data, payment.data)
      }
      const attempt = PayAttempt.safeParse(request.body)
      if (!attempt.success) return reply.code(400).send({ msg: '支付参数不正确' })
      return await payPrepared(deps, provider.data, attempt.data, deliver, request.log)
    } catch (error) {
      if (!(error instanceof ProviderRefusal)) throw error
      request.log.warn({ provider: provider.data, reason: error.message }, 'payment refused by the provider')
      return reply.code(400).send({ msg: error.message })
    }
  })
}
