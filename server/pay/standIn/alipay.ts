/*
 * Turns a signed Alipay order string into a stored trade, and a paid trade into the signed form
 * post that tells the merchant about it. Incoming strings are checked with the application's
 * public key, outgoing notifications signed with Alipay's private key, so the two directions use
 * separate key pairs. Every failed check ends in decline, which does not return, so the code after
 * it can rely on the checked value.
 */
import { randomBytes } from 'node:crypto'
import { openTrade, type StandInTrade } from '../../db/payStandIn'
import { formatTime } from '../../db/time'
import type { PayDeps } from '../accounts'
import { appPayMethod, decodeOrderString, notificationText, requestText, rsa2Sign, rsa2Verify } from '../alipay'
import { fenOf, yuan } from '../money'
import { compactTime, decline, isNotifyAddress, randomDigits, type Notification, type PaidTrade } from './trades'

// Alipay's side of an app payment: the order string the app hands over holds only when the
// application's public key verifies it; a paid trade is notified with Alipay's own signature.

/** The trade of an order string, once its signature holds. */
export async function alipayTrade(deps: PayDeps, orderString: string): Promise<StandInTrade> {
  const fields = decodeOrderString(orderString)
  if (!fields) decline('订单信息格式不正确')
  if (fields.app_id !== deps.settings.pay.alipayAppId) decline('应用不存在')
  if (fields.sign_type !== 'RSA2') decline('不支持的签名类型')
  // Checked before biz_content is parsed or a trade opened, so a string with a bad signature
  // stores nothing.
  if (!rsa2Verify(requestText(fields), fields.sign, deps.keys.standIn().alipay.appPublicKey)) decline('签名错误')
  if (fields.method !== appPayMethod) decline('接口名称不正确')
  let biz: Record<string, unknown>
  try {
    biz = JSON.parse(fields.biz_content ?? '') as Record<string, unknown>
  } catch {
    decline('订单信息格式不正确')
  }
  // The amount must be a JSON string: "399.00" becomes 39900 fen, while the number 399 gives null
  // and is declined, as is zero.
  const amountFen = typeof biz.total_amount === 'string' ? fenOf(biz.total_amount) : null
  if (amountFen === null || amountFen <= 0) decline('订单金额不正确')
  if (typeof biz.out_trade_no !== 'string' || biz.out_trade_no === '') decline('缺少商户订单号')
  if (!isNotifyAddress(fields.notify_url)) decline('通知地址不正确')
  const trade = await openTrade(deps.db, {
    provider: 'alipay',
    merchantId: fields.app_id,
    outTradeNo: biz.out_trade_no,
    prepayId: null,
    productId: null,
    subject: typeof biz.subject === 'string' ? biz.subject : '',
    amountFen,
    notifyUrl: fields.notify_url,
    createdAt: deps.now().getTime(),
  })
  // The same order signed again with another amount is another order under a used number.
  if (trade.amountFen !== amountFen) decline('订单信息与原订单不一致')
  return trade
}

export function alipayTradeNo(at: Date): string {
  // Eight characters of date, five fixed digits and fifteen random ones, 28 in all.
  return `${compactTime(at).slice(0, 8)}22001${randomDigits(15)}`
}

/**
 * Builds a new message on each call: a redelivery keeps trade_no and the payment time but gets its
 * own notify_id, notify_time and signature.
 */
export function alipayNotification(deps: PayDeps, trade: PaidTrade): Notification {
  const pay = deps.settings.pay
  const paidAt = formatTime(new Date(trade.paidAt))
  const fields: Record<string, string> = {
    notify_time: formatTime(deps.now()),
    notify_type: 'trade_status_sync',
    notify_id: randomBytes(16).toString('hex'),
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    auth_app_id: pay.alipayAppId,
    app_id: pay.alipayAppId,
    trade_no: trade.tradeNo,
    out_trade_no: trade.outTradeNo,
    buyer_id: `2088${randomDigits(12)}`,
    seller_id: pay.alipaySellerId,
    trade_status: 'TRADE_SUCCESS',
    total_amount: yuan(trade.amountFen),
    receipt_amount: yuan(trade.amountFen),
    buyer_pay_amount: yuan(trade.amountFen),
    subject: trade.subject,
    gmt_create: paidAt,
    gmt_payment: paidAt,
  }
  // Signed before sign joins the fields, over plain values; the form encoding is applied
  // afterwards.
  const sign = rsa2Sign(notificationText(fields), deps.keys.standIn().alipay.alipayPrivateKey)
  return {
    url: trade.notifyUrl,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ ...fields, sign }).toString(),
    // Status 200 alone is not enough: the body must be exactly success, apart from surrounding
    // whitespace, or the trade stays open for redelivery.
    acknowledged: (status, text) => status === 200 && text.trim() === 'success',
  }
}
