import type { Database } from 'better-sqlite3'
import type { PayProvider } from '../../contract/payStandIn'
import type { Settings } from '../settings'

// The merchant's accounts at the providers, and where each provider sends its notifications.

/** What both sides of a payment reach: the database, the settings with the keys, the clock. */
export interface PayDeps {
  db: Database
  settings: Settings
  now(): Date
}

export interface MerchantAccount {
  /** Alipay's app id, Apple Pay's merchant id, WeChat Pay's merchant number. */
  merchantId: string
  key: string
  /** WeChat Pay: the mobile application the payment is made in. */
  appId: string
}

export function merchantAccount(settings: Settings, provider: PayProvider): MerchantAccount {
  const pay = settings.pay
  switch (provider) {
    case 'alipay':
      return { merchantId: pay.alipayAppId, key: pay.alipayKey, appId: pay.alipayAppId }
    case 'applepay':
      return { merchantId: pay.applePayMerchantId, key: pay.applePayKey, appId: pay.applePayMerchantId }
    case 'wxpay':
      return { merchantId: pay.wechatMchId, key: pay.wechatKey, appId: pay.wechatAppId }
  }
}

/** The provider of an order's `payType` (1 Alipay, 2 WeChat Pay, 3 Apple Pay). */
export function providerOfPayType(payType: number): PayProvider {
  return payType === 2 ? 'wxpay' : payType === 3 ? 'applepay' : 'alipay'
}

/** Where a provider posts its payment notifications to the service. */
export function notifyPath(provider: PayProvider): string {
  return `/pay/notify/${provider}`
}

/** The method named in an order text of each order-text provider. */
export const orderTextMethod: Record<Exclude<PayProvider, 'wxpay'>, string> = {
  alipay: 'alipay.trade.app.pay',
  applepay: 'applepay.trade.pay',
}
