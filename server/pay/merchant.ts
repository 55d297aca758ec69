import { randomBytes } from 'node:crypto'
import type { PayProvider } from '../../contract/payStandIn'
import type { PayPrepared } from '../../contract/records'
import { markOrderPaid, orderByCode, type OrderRow } from '../db/orders'
import { addReports } from '../db/companies'
import { formatTime } from '../db/time'
import { refuse } from '../http/errors'
import { merchantAccount, notifyPath, orderTextMethod, providerOfPayType, type PayDeps } from './accounts'
import { fenOf, yuan } from './money'
import { encodeOrderText, orderTextSign, sameSignature, wxSign, type PayParams } from './sign'
import { ProviderRefusal, wxUnifiedOrder } from './provider'

// The merchant's side of a payment: preparing what the phone hands to the provider, and applying
// the provider's payment notification. The phone's own "paid" answer is for the user only: an order
// is paid, and its reports added to the company's stock, only by a notification whose signature,
// merchant, order and amount all hold.

function nonce(): string {
  return randomBytes(16).toString('hex')
}

function orderText(deps: PayDeps, provider: 'alipay' | 'applepay', order: OrderRow): string {
  const account = merchantAccount(deps.settings, provider)
  const params: PayParams = {
    app_id: account.merchantId,
    method: orderTextMethod[provider],
    charset: 'utf-8',
    format: 'JSON',
    sign_type: 'HMAC-SHA256',
    timestamp: formatTime(deps.now()),
    version: '1.0',
    notify_url: notifyPath(provider),
    biz_content: JSON.stringify({
      out_trade_no: order.code,
      total_amount: yuan(order.priceFen),
      subject: order.packageName,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
  }
  return encodeOrderText({ ...params, sign: orderTextSign(params, account.key) })
}

function wxAppParams(deps: PayDeps, order: OrderRow): PayPrepared {
  const account = merchantAccount(deps.settings, 'wxpay')
  const unified: PayParams = {
    appid: account.appId,
    mch_id: account.merchantId,
    nonce_str: nonce(),
    body: order.packageName,
    out_trade_no: order.code,
    total_fee: String(order.priceFen),
    notify_url: notifyPath('wxpay'),
    trade_type: 'APP',
  }
  let prepayId: string
  try {
    prepayId = wxUnifiedOrder(deps, { ...unified, sign: wxSign(unified, account.key) })
  } catch (error) {
    if (error instanceof ProviderRefusal) refuse(`微信支付下单失败：${error.message}`)
    throw error
  }
  const app: PayParams = {
    appid: account.appId,
    partnerid: account.merchantId,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: nonce(),
    timestamp: String(Math.floor(deps.now().getTime() / 1000)),
  }
  return {
    appId: app.appid,
    partnerId: app.partnerid,
    prepayId: app.prepayid,
    packageStr: app.package,
    nonceStr: app.noncestr,
    timeStamp: app.timestamp,
    sign: wxSign(app, account.key),
  }
}

/** What the phone hands to the order's provider: an order text, or WeChat Pay's app parameters. */
export function preparePayment(deps: PayDeps, order: OrderRow): PayPrepared {
  const provider = providerOfPayType(order.payType)
  return provider === 'wxpay' ? wxAppParams(deps, order) : orderText(deps, provider, order)
}

export type NotifyOutcome = { ok: true; credited: boolean } | { ok: false; reason: string }

interface NotifiedPayment {
  signatureHolds: boolean
  merchantId: string | undefined
  succeeded: boolean
  outTradeNo: string
  tradeNo: string
  amountFen: number | null
}

function readNotification(deps: PayDeps, provider: PayProvider, fields: PayParams): NotifiedPayment {
  const account = merchantAccount(deps.settings, provider)
  if (provider === 'wxpay') {
    return {
      signatureHolds: sameSignature(fields.sign, wxSign(fields, account.key)) && fields.appid === account.appId,
      merchantId: fields.mch_id,
      succeeded: fields.return_code === 'SUCCESS' && fields.result_code === 'SUCCESS',
      outTradeNo: fields.out_trade_no ?? '',
      tradeNo: fields.transaction_id ?? '',
      amountFen: /^\d{1,10}$/.test(fields.total_fee ?? '') ? Number(fields.total_fee) : null,
    }
  }
  return {
    signatureHolds: sameSignature(fields.sign, orderTextSign(fields, account.key)),
    merchantId: fields.app_id,
    succeeded: fields.trade_status === 'TRADE_SUCCESS' || fields.trade_status === 'TRADE_FINISHED',
    outTradeNo: fields.out_trade_no ?? '',
    tradeNo: fields.trade_no ?? '',
    amountFen: fenOf(fields.total_amount ?? ''),
  }
}

/**
 * Applies a provider's payment notification. A verified notification of a paid trade marks the
 * order paid and adds its reports to the company's stock, both in one transaction; a repeated one
 * changes nothing. Anything that does not hold is refused.
 */
export function acceptNotification(deps: PayDeps, provider: PayProvider, fields: PayParams): NotifyOutcome {
  const paid = readNotification(deps, provider, fields)
  if (!paid.signatureHolds) return { ok: false, reason: 'bad signature' }
  if (paid.merchantId !== merchantAccount(deps.settings, provider).merchantId) return { ok: false, reason: 'another merchant' }
  // A trade that is not (yet) paid is acknowledged and changes nothing.
  if (!paid.succeeded) return { ok: true, credited: false }
  if (paid.tradeNo === '') return { ok: false, reason: 'no transaction number' }
  const order = orderByCode(deps.db, paid.outTradeNo)
  if (!order) return { ok: false, reason: 'unknown order' }
  if (providerOfPayType(order.payType) !== provider) return { ok: false, reason: 'another payment way' }
  if (paid.amountFen !== order.priceFen) return { ok: false, reason: 'another amount' }
  const credited = deps.db.transaction(() => {
    if (!markOrderPaid(deps.db, order.id, formatTime(deps.now()), paid.tradeNo)) return false
    addReports(deps.db, order.orgId, order.packageNumber)
    return true
  })()
  return { ok: true, credited }
}
