// Payment providers: which ones the device offers, and a payment handed to one of them. The browser
// has neither Alipay nor WeChat Pay, so the web stand-in shows the user a payment sheet (pay or
// cancel) and has the local service confirm the prepared payment.
import type { WxPayParams } from '@contract/records'
import { platformConfig } from './config'
import { showModal } from './ui'
import { timedFetch } from './timedFetch'
import { debugLog } from './debugLog'

export type PaymentProvider = 'alipay' | 'wxpay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** Alipay: the order text prepared by the service; WeChat Pay: its app-payment parameters. */
  orderInfo: string | WxPayParams
}

export type PaymentOutcome = { ok: true } | { ok: false; reason: 'cancel' | 'fail' }

export interface PaymentImpl {
  providers(): Promise<PaymentProvider[]>
  pay(request: PaymentRequest): Promise<PaymentOutcome>
}

/** Where the stand-in asks the local service to confirm a prepared payment: answers `{ paid: boolean }`. */
export const standInConfirmUrl = '/dev/pay/confirm'

const providerTitles: Record<PaymentProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }

async function confirmWithService(request: PaymentRequest): Promise<boolean> {
  try {
    const init: RequestInit = { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(request) }
    return await timedFetch(standInConfirmUrl, init, platformConfig().requestTimeoutMs, async (response) => {
      const body = (await response.json()) as { paid?: unknown }
      return response.ok && body.paid === true
    })
  } catch (error) {
    debugLog('payment confirmation failed', error)
    return false
  }
}

export const webPayment: PaymentImpl = {
  async providers() {
    return ['alipay', 'wxpay']
  },
  async pay(request) {
    const answer = await showModal({
      title: providerTitles[request.provider],
      content: '开发环境模拟支付：是否确认支付该订单？',
      showCancel: true,
      cancelText: '取消',
      confirmText: '确认支付',
    })
    if (!answer.confirm) return { ok: false, reason: 'cancel' }
    // Only the service's confirmation counts: an unreachable or refusing service is a failed payment.
    return (await confirmWithService(request)) ? { ok: true } : { ok: false, reason: 'fail' }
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
