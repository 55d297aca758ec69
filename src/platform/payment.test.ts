import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
// The cashier is loaded on demand; loaded up front, it shows at once in every case.
import './cashier/cashierSheet'
import { requestPayment, setPaymentImpl, type PaymentRequest } from './payment'

const order = { merchant: 'Ventora 清洗服务', subject: '标准套餐', amount: '99.00' }
const alipay: PaymentRequest = { provider: 'alipay', orderInfo: 'app_id=1&biz_content=x&sign=y' }

let abortSignal: AbortSignal | null | undefined
type StandIn = (name: string, body: unknown) => Response | Promise<Response>

function standIn(answer: StandIn): { calls: { name: string; body: unknown }[] } {
  const calls: { name: string; body: unknown }[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const name = url.split('/').at(-1) ?? ''
      const body: unknown = JSON.parse(String(init.body))
      calls.push({ name, body })
      abortSignal = init.signal
      return answer(name, body)
    }),
  )
  return { calls }
}

const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status })

function tap(testId: string): void {
  const button = document.querySelector<HTMLElement>(`[data-test="${testId}"]`)
  if (!button) throw new Error(`no ${testId} on the cashier`)
  button.click()
}

describe('the web payment stand-in', () => {
  beforeEach(() => setPaymentImpl(null))
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it('shows the merchant, the package and the amount the stand-in provider knows the payment by', async () => {
    const { calls } = standIn((name) => json(name === 'inspect' ? order : { paid: true }))
    const paid = requestPayment(alipay)
    await vi.waitFor(() => expect(document.querySelector('[data-test="cashier"]')).not.toBeNull())
    expect(document.querySelector('[data-test="cashier-merchant"]')?.textContent).toBe('Ventora 清洗服务')
    expect(document.querySelector('[data-test="cashier-subject"]')?.textContent).toBe('标准套餐')
    expect(document.querySelector('[data-test="cashier-amount"]')?.textContent).toBe('¥99.00')
    tap('cashier-pay')
    await expect(paid).resolves.toEqual({ ok: true })
    expect(calls).toEqual([
      { name: 'inspect', body: alipay },
      { name: 'confirm', body: alipay },
    ])
  })

  it.each([
    ['cancelled on the sheet', 'cashier-cancel', { paid: true }, { ok: false, reason: 'cancel' }, ['inspect']],
    ['failed on the sheet', 'cashier-fail', { paid: true }, { ok: false, reason: 'fail' }, ['inspect']],
    ['refused by the provider', 'cashier-pay', { paid: false }, { ok: false, reason: 'fail' }, ['inspect', 'confirm']],
  ])('%s', async (_case, button, settled, outcome, sent) => {
    const { calls } = standIn((name) => json(name === 'inspect' ? order : settled))
    const paid = requestPayment(alipay)
    await vi.waitFor(() => expect(document.querySelector('[data-test="cashier"]')).not.toBeNull())
    tap(button)
    await expect(paid).resolves.toEqual(outcome)
    expect(calls.map((call) => call.name)).toEqual(sent)
  })

  it.each([
    ['an unknown payment', () => json({ msg: '未知的支付' }, 404)],
    ['an unreachable provider', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails %s without showing the sheet', async (_case, inspect) => {
    standIn(inspect)
    await expect(requestPayment(alipay)).resolves.toEqual({ ok: false, reason: 'fail' })
    expect(document.querySelector('[data-test="cashier"]')).toBeNull()
  })

  it('counts a settlement that never answers as a failed payment once the time-out passes', async () => {
    // The settlement hangs until the stand-in's own time-out aborts it.
    standIn(
      (name) =>
        name === 'inspect'
          ? json(order)
          : new Promise<Response>((_resolve, reject) => abortSignal?.addEventListener('abort', () => reject(new Error('aborted')))),
    )
    vi.useFakeTimers()
    const paid = requestPayment({ provider: 'wxpay', orderInfo: { appid: 'a', partnerid: 'p', prepayid: 'x', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' } })
    await vi.waitFor(() => expect(document.querySelector('[data-test="cashier"]')).not.toBeNull())
    tap('cashier-pay')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(60000)
    await expect(paid).resolves.toEqual({ ok: false, reason: 'fail' })
  })
})
