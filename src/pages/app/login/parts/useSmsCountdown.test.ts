import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useSmsCountdown } from './useSmsCountdown'

describe('useSmsCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function started() {
    const scope = effectScope()
    const countdown = scope.run(() => useSmsCountdown())
    if (!countdown) throw new Error('scope did not run')
    countdown.start()
    return { scope, ...countdown }
  }

  it('starts idle with the send label', () => {
    const scope = effectScope()
    const countdown = scope.run(() => useSmsCountdown())
    expect(countdown?.buttonText.value).toBe('获取验证码')
    expect(countdown?.countdown.value).toBe(0)
    scope.stop()
  })

  it.each([
    [0, 60, '60秒后重新获取'],
    [1000, 59, '59秒后重新获取'],
    [59_000, 1, '1秒后重新获取'],
    [60_000, 0, '获取验证码'],
    [120_000, 0, '获取验证码'],
  ])('after %i ms shows %i seconds as "%s"', (elapsed, seconds, label) => {
    const { scope, countdown, buttonText } = started()
    vi.advanceTimersByTime(elapsed)
    expect(countdown.value).toBe(seconds)
    expect(buttonText.value).toBe(label)
    scope.stop()
  })

  it('ignores a second start while running', () => {
    const { scope, countdown, start } = started()
    vi.advanceTimersByTime(10_000)
    start()
    expect(countdown.value).toBe(50)
    scope.stop()
  })

  it('may start again once it reached zero', () => {
    const { scope, countdown, buttonText, start } = started()
    vi.advanceTimersByTime(60_000)
    start()
    expect(countdown.value).toBe(60)
    expect(buttonText.value).toBe('60秒后重新获取')
    scope.stop()
  })

  it('stops ticking when its owner goes away', () => {
    const { scope, countdown } = started()
    vi.advanceTimersByTime(3000)
    scope.stop()
    vi.advanceTimersByTime(10_000)
    expect(countdown.value).toBe(57)
    expect(vi.getTimerCount()).toBe(0)
  })
})
