import type { Package, WxPayParams } from '@contract/records'
import type { PlatformName } from '@/platform/device'
import type { WechatPayParams } from '@/platform/payment'
import { looseEqual } from '@/utils/stringUtils'

// The purchase screen's rules: which package starts selected, which cards wear "推荐", the payment
// ways a platform offers, and how a prepared payment becomes a provider's parameters.

/** A package card: the service's row and whether it is the selected one. */
export type PackageCard = Package & { checked: boolean }

/** 1 Alipay, 2 WeChat Pay, 3 Apple Pay: the value sent as `payType`. */
export type PayWay = 1 | 2 | 3

export interface PayWayRow {
  way: PayWay
  label: string
  icon: string
}

const alipay: PayWayRow = { way: 1, label: '支付宝', icon: '/static/ic_pay_alipay.png' }
const wechat: PayWayRow = { way: 2, label: '微信', icon: '/static/ic_pay_wechat.png' }
const applePay: PayWayRow = { way: 3, label: 'Apple Pay', icon: '/static/ic_pay_apple.png' }

export const agreeFirstText = '请先阅读并同意《套餐使用规则》'
export const paidText = '支付成功'
export const payFailedText = '支付失败，请重新尝试'
export const nothingOnSaleText = '暂无可购买的套餐'

/**
 * The cards of a loaded list: the first package recommended with `isRecommend` 1 is selected, or
 * the first package when none is.
 */
export function withDefaultSelection(rows: readonly Package[]): PackageCard[] {
  let chosen = rows.findIndex((row) => looseEqual(row.isRecommend, 1))
  if (chosen < 0 && rows.length > 0) chosen = 0
  return rows.map((row, index) => ({ ...row, checked: index === chosen }))
}

/** The "推荐" badge is drawn on a package whose `isRecommend` is 0 (the selection takes 1). */
export function showsRecommendBadge(row: Pick<Package, 'isRecommend'>): boolean {
  return looseEqual(row.isRecommend, 0)
}

/** Exactly the tapped card selected. */
export function selectCard(cards: readonly PackageCard[], index: number): PackageCard[] {
  return cards.map((card, at) => ({ ...card, checked: at === index }))
}

export function isIOSPlatform(platform: PlatformName): boolean {
  return platform === 'ios'
}

/** The rows of the payment card: Apple Pay alone on iOS, else Alipay and WeChat. */
export function payWayRows(isIOS: boolean): readonly PayWayRow[] {
  return isIOS ? [applePay] : [alipay, wechat]
}

/** iOS offers only Apple Pay, so it starts there; elsewhere Alipay. */
export function initialPayWay(isIOS: boolean): PayWay {
  return isIOS ? 3 : 1
}

/** WeChat Pay's app-payment parameters, copied from the prepared payment. */
export function wxPayParams(reply: WxPayParams): WechatPayParams {
  return {
    appid: reply.appId,
    partnerid: reply.partnerId,
    prepayid: reply.prepayId,
    package: reply.packageStr,
    noncestr: reply.nonceStr,
    timestamp: reply.timeStamp,
    sign: reply.sign,
  }
}
