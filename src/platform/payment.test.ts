import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { requestPayment, setPaymentImpl } from './payment'
import { fakeUi, later } from '../../test/fakes'

describe('the web payment stand-in', () => {
  beforeEach(() => setPaymentImpl(null))
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it.each([
    ['cancelled on the sheet', { cancel: true }, async () => new Response('{"paid":true}'), { ok: false, reason: 'cancel' }],
    ['confirmed by the service', { confirm: true }, async () => new Response('{"paid":true}'), { ok: true }],
    ['refused by the service', { confirm: true }, async () => new Response('{"paid":false}'), { ok: false, reason: 'fail' }],
    ['without a stand-in on the service', { confirm: true }, async () => new Response('Not Found', { status: 404 }), { ok: false, reason: 'fail' }],
    [
      'with the service unreachable',
      { confirm: true },
      async () => {
        throw new TypeError('Failed to fetch')
      },
      { ok: false, reason: 'fail' },
    ],
  ])('%s', async (_case, answer, reply, outcome) => {
    vi.stubGlobal('fetch', vi.fn(reply))
    const ui = fakeUi()
    const paid = requestPayment({ provider: 'alipay', orderInfo: 'order-text' })
    await later()
    expect(ui.modals[0].options.title).toBe('支付宝')
    ui.answerModal(answer)
    await expect(paid).resolves.toEqual(outcome)
  })

  it('counts a confirmation that never answers as a failed payment once the time-out passes', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    )
    const ui = fakeUi()
    const paid = requestPayment({ provider: 'wxpay', orderInfo: 'order-text' })
    await vi.advanceTimersByTimeAsync(0)
    ui.answerModal({ confirm: true })
    await vi.advanceTimersByTimeAsync(60000)
    await expect(paid).resolves.toEqual({ ok: false, reason: 'fail' })
  })
})
