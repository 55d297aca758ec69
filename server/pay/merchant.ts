import type { PayProvider } from '../../contract/payStandIn'
import type { PayPrepared } from '../../contract/records'
import { addReports } from '../db/companies'
import { isTradeUsed, markOrderPaid, orderByAppAccountToken, orderByCode, type OrderRow } from '../db/orders'
import { formatTime } from '../db/time'
import { refuse } from '../http/errors'
import { appleProductId, providerOfPayType, type PayDeps } from './accounts'
import { alipayOrderString } from './alipay'
import { applePurchase, type AppStorePayment } from './appStore'
import { WechatPayRefusal, wechatAppParams, wechatPrepay } from './wechat'

// The merchant's side of a payment: preparing what the phone hands to the provider, and applying
// the provider's payment notification. The phone's own "paid" answer is for the user only: an order
// is paid, and its reports added to the company's stock, only by a notification whose signature,
// merchant, order and amount all hold.

/** What the phone hands to the order's provider: an order string, WeChat Pay's app parameters, a purchase. */
export async function preparePayment(deps: PayDeps, order: OrderRow): Promise<PayPrepared> {
  const provider = providerOfPayType(order.payType)
  if (provider === 'alipay') return alipayOrderString(deps, order)
  if (provider === 'applepay') return applePurchase(deps, order)
  try {
    return wechatAppParams(deps, await wechatPrepay(deps, order))
  } catch (error) {
    if (error instanceof WechatPayRefusal) refuse(`微信支付下单失败：${error.message}`)
    throw error
  }
}

export type NotifyOutcome = { ok: true; credited: boolean } | { ok: false; reason: string }

/**
 * Applies a provider's payment notification, read and verified by the provider's reader. A
 * notification of a paid trade marks the order paid and adds its reports to the company's stock,
 * both in one transaction; a repeated one changes nothing. Anything that does not hold is refused.
 */
export async function acceptNotification(deps: PayDeps, provider: PayProvider, paid: AppStorePayment): Promise<NotifyOutcome> {
  if (paid.refused !== undefined) return { ok: false, reason: paid.refused }
  // A trade that is not (yet) paid is acknowledged and changes nothing.
  if (!paid.succeeded) return { ok: true, credited: false }
  if (paid.tradeNo === '') return { ok: false, reason: 'no transaction number' }
  const { order: named, tradeNo } = paid
  // The order is read in the transaction that credits it: a notification sent twice at once credits it once.
  return deps.db.transaction(async (): Promise<NotifyOutcome> => {
    const order = 'code' in named ? await orderByCode(deps.db, named.code) : await orderByAppAccountToken(deps.db, named.appAccountToken)
    if (!order) return { ok: false, reason: 'unknown order' }
    if (providerOfPayType(order.payType) !== provider) return { ok: false, reason: 'another payment way' }
    if (paid.productId !== undefined && (order.packageId === null || paid.productId !== appleProductId(deps.settings, order.packageId))) {
      return { ok: false, reason: 'another product' }
    }
    if (paid.amountFen !== order.priceFen) return { ok: false, reason: 'another amount' }
    if (order.tradeNo === tradeNo) return { ok: true, credited: false }
    if (await isTradeUsed(deps.db, order.payType, tradeNo)) return { ok: false, reason: 'transaction of another order' }
    if (!(await markOrderPaid(deps.db, order.id, formatTime(deps.now()), tradeNo))) return { ok: true, credited: false }
    await addReports(deps.db, order.orgId, order.packageNumber)
    return { ok: true, credited: true }
  })
}
