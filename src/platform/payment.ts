// Payment providers: which ones the device offers, and a payment handed to one of them. The browser
// has neither Alipay, WeChat Pay nor Apple Pay, so the web implementation is a stand-in cashier: it
// asks the local service's stand-in provider what the prepared payment is for, shows the user a
// sheet with the merchant, the package and the amount (pay, cancel, or make the payment fail), and
// on "支付" has the stand-in provider settle it. Only the provider's answer counts as paid.
import type { PayPrepared } from '@contract/records'
import { settings } from '@/app/settings'
import { timedFetch } from './timedFetch'
import { debugLog } from './debugLog'

export type PaymentProvider = 'alipay' | 'wxpay' | 'applepay'

/** WeChat Pay's app-payment parameters, named as WeChat Pay names them. */
export interface WechatPayParams {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

export type PaymentRequest =
  /** Alipay takes the order text the service prepared, unchanged. */
  | { provider: 'alipay'; orderInfo: string }
  | { provider: 'wxpay'; orderInfo: WechatPayParams }
  | { provider: 'applepay'; orderInfo: PayPrepared }

export type PaymentOutcome = { ok: true } | { ok: false; reason: 'cancel' | 'fail' }

export interface PaymentImpl {
  providers(): Promise<PaymentProvider[]>
  pay(request: PaymentRequest): Promise<PaymentOutcome>
}

/** What the stand-in provider says a prepared payment is for. */
export interface CashierOrder {
  merchant: string
  subject: string
  /** Amount in yuan, as text ("99.00"). */
  amount: string
}

/** The user's answer on the cashier sheet. */
export type CashierAnswer = 'pay' | 'cancel' | 'fail'

/** Endpoints of the stand-in provider, beside the service base ("…/dlt/" → "…/dev/pay/"). */
export function standInPayUrl(name: 'inspect' | 'confirm'): string {
  const base = new URL(settings.serviceBaseUrl, window.location.href)
  return new URL(`../dev/pay/${name}`, base).toString()
}

async function standInPost<T>(name: 'inspect' | 'confirm', body: unknown): Promise<T | null> {
  const init: RequestInit = { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }
  try {
    return await timedFetch(standInPayUrl(name), init, settings.requestTimeoutMs, async (response) => {
      if (!response.ok) {
        debugLog('payment stand-in refused', name, response.status)
        return null
      }
      return (await response.json()) as T
    })
  } catch (error) {
    debugLog('payment stand-in unreachable', name, String(error))
    return null
  }
}

function isCashierOrder(value: unknown): value is CashierOrder {
  if (typeof value !== 'object' || value === null) return false
  const order = value as Record<string, unknown>
  return typeof order.merchant === 'string' && typeof order.subject === 'string' && typeof order.amount === 'string'
}

export const webPayment: PaymentImpl = {
  async providers() {
    return ['alipay', 'wxpay', 'applepay']
  },
  async pay(request) {
    // A payment the provider does not recognise never reaches the sheet: the provider fails it.
    const order = await standInPost<unknown>('inspect', request)
    if (!isCashierOrder(order)) return { ok: false, reason: 'fail' }
    const { askCashier } = await import('./cashier/cashierSheet')
    const answer = await askCashier(request.provider, order)
    if (answer === 'cancel') return { ok: false, reason: 'cancel' }
    if (answer === 'fail') return { ok: false, reason: 'fail' }
    const settled = await standInPost<{ paid?: unknown }>('confirm', request)
    return settled?.paid === true ? { ok: true } : { ok: false, reason: 'fail' }
  },
}

let impl: PaymentImpl = webPayment

/** Replaces the providers (null: the web stand-in again). */
export function setPaymentImpl(next: PaymentImpl | null): void {
  impl = next ?? webPayment
}

/** The payment providers this device offers. */
export function paymentProviders(): Promise<PaymentProvider[]> {
  return impl.providers()
}

/** Hands a prepared payment to a provider; resolves with its answer. */
export function requestPayment(request: PaymentRequest): Promise<PaymentOutcome> {
  return impl.pay(request)
}
