/*
 * Pins the edges of the counts kept in `shared_count`: the exact millisecond at which a window
 * ends, a throttled key is forgotten or a row is swept. Times go in as plain numbers, so hours of
 * quiet are covered without waiting. The window tests call `countersTable` directly, the throttle
 * tests go through `FailureThrottle`, and the sweep test fills the rows itself and then triggers
 * the server's periodic job.
 */
import { describe, expect, it } from 'vitest'
import { FailureThrottle, type ThrottleRules } from '../auth/throttle'
import { testServer } from '../test/helpers'
import { countersTable } from './counters'

// The shared counts: fixed windows of the request limits, failures of the throttles, and the sweep
// that takes the rows that are over out of the database.

describe('a counted window', () => {
  it('ends where its first request put it, and counts from one again after that', async () => {
    const t = await testServer()
    const counters = countersTable(t.db)
    expect(await counters.countInWindow('limit|k', 10_000, 1000)).toEqual({ count: 1, endsAt: 11_000 })
    // The last millisecond inside the window: the count rises, while the end stays at 10_000 +
    // 1000.
    expect(await counters.countInWindow('limit|k', 10_999, 1000)).toEqual({ count: 2, endsAt: 11_000 })
    // A window is over at `endsAt` itself (`endsAt <= now`), so this request opens the next one,
    // up to 11_000 + 1000.
    expect(await counters.countInWindow('limit|k', 11_000, 1000)).toEqual({ count: 1, endsAt: 12_000 })
    expect(await counters.countInWindow('limit|other', 11_000, 1000)).toEqual({ count: 1, endsAt: 12_000 })
  })
})

describe('a throttled key', () => {
  const rules = { freeFailures: 1, firstDelayMs: 1000, maxDelayMs: 8000 }

  it.each<[string, ThrottleRules, number]>([
    ['after its own quiet time', { ...rules, forgetAfterMs: 3600_000 }, 3600_000],
    ['without one, once quiet for twice the longest wait', rules, 16_000],
  ])('is forgotten %s, not sooner', async (_name, keyRules, quietMs) => {
    const t = await testServer()
    const throttle = new FailureThrottle(t.db, 'probe')
    await throttle.fail('k', 0, keyRules)
    await throttle.fail('k', 0, keyRules)
    expect(await throttle.waitMs('k', 0, keyRules)).toBe(1000)
    // Still counted just before: a third failure waits twice as long.
    await throttle.fail('k', quietMs - 1, keyRules)
    expect(await throttle.waitMs('k', quietMs - 1, keyRules)).toBe(2000)
    // Quiet time runs from the latest failure, not the first: with 16_000 the later failures fall
    // at 15_999 and 31_998, and only the one at 47_998 starts afresh.
    const later = quietMs - 1 + quietMs - 1
    await throttle.fail('k', later, keyRules)
    expect(await throttle.waitMs('k', later, keyRules)).toBe(4000)
    // Forgotten: counted from one again, which is free.
    await throttle.fail('k', later + quietMs, keyRules)
    expect(await throttle.waitMs('k', later + quietMs, keyRules)).toBe(0)
  })

  it('counts apart from a throttle of another name', async () => {
    const t = await testServer()
    const one = new FailureThrottle(t.db, 'one')
    for (let i = 0; i < 3; i++) await one.fail('k', 0, rules)
    expect(await one.waitMs('k', 0, rules)).toBe(2000)
    expect(await new FailureThrottle(t.db, 'two').waitMs('k', 0, rules)).toBe(0)
  })
})

describe('the sweep of the counts', () => {
  it('takes the windows that have ended and the keys forgotten out of the database, and nothing else', async () => {
    const t = await testServer()
    const counters = countersTable(t.db)
    const now = t.app.now().getTime()
    await counters.countInWindow('limit|ended', now - 2000, 1000)
    await counters.countInWindow('limit|running', now - 500, 1000)
    // Ends exactly at `now`, which the sweep's `endsAt <= ?` still takes; the next row ends a
    // millisecond later and must stay.
    await counters.countFailure('throttle|forgotten', now - 2000, now)
    await counters.countFailure('throttle|counted', now - 2000, now + 1)
    await t.app.ready()
    expect(await t.app.periodicJobs.get('counter-sweep')?.tick()).toBe(true)
    const left = await t.db.prepare('SELECT key FROM shared_count ORDER BY key').pluck().all()
    expect(left).toEqual(['limit|running', 'throttle|counted'])
  })
})
