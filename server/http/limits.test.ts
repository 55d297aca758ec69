/*
 * Runs one scenario over several limits: fill the window, be refused, show that another key still
 * passes, then move the clock on and pass again. Each row supplies the requests for the counted
 * key and for a different one.
 */
import { describe, expect, it } from 'vitest'
import { callFrom, testServer, type TestServer } from '../test/helpers'

interface Case {
  /** The i-th request of one counted key. */
  request(t: TestServer, i: number): Promise<{ code: string; msg: string }>
  /** A request of another key, counted apart. */
  other(t: TestServer): Promise<{ code: string; msg: string }>
}

/**
 * An 11-digit number per index: `fresh(7)` is '13700000007'. Phones differ from request to
 * request, so the address is what repeats.
 */
const fresh = (i: number) => `137${String(i).padStart(8, '0')}`

describe.each<[string, number, number, string, Case]>([
  [
    'SMS codes per address',
    30,
    3600_000,
    '操作过于频繁，请稍后再试',
    {
      request: (t, i) => callFrom(t, 'app/sendMes', { phone: fresh(i), type: '1' }, '10.7.0.1'),
      other: (t) => callFrom(t, 'app/sendMes', { phone: fresh(999), type: '1' }, '10.7.0.2'),
    },
  ],
  [
    'WeChat login codes per address',
    60,
    60_000,
    '操作过于频繁，请稍后再试',
    {
      request: (t) => callFrom(t, 'wxApi/getOpenId', { code: 'wxcode-made-up' }, '10.7.0.1'),
      other: (t) => callFrom(t, 'wxApi/getOpenId', { code: 'wxcode-made-up' }, '10.7.0.2'),
    },
  ],
  [
    'feedback per user, of both families together',
    10,
    3600_000,
    '提交过于频繁，请稍后再试',
    {
      // One user, on either family's path, from any address.
      request: async (t, i) =>
        callFrom(t, i % 2 === 0 ? 'app/feedback/add' : 'wxApi/feedback/add', { content: `意见${i}` }, `10.7.1.${i + 1}`, await t.signIn('13800000001')),
      other: async (t) => callFrom(t, 'app/feedback/add', { content: '另一位' }, '10.7.1.1', await t.signIn('13800000002')),
    },
  ],
])('the limit of %s', (_name, max, windowMs, message, limit) => {
  it(`refuses the request after ${max} in the envelope, counts other keys apart, and opens again after the window`, async () => {
    const t = await testServer()
    // Other refusals are tolerated here; just the limit's own message is ruled out.
    for (let i = 0; i < max; i++) expect(await limit.request(t, i)).not.toMatchObject({ msg: message })
    // Indexes start at 0, so with a `max` of 30 this is the 31st request.
    expect(await limit.request(t, max)).toEqual({ code: '500', msg: message })
    expect(await limit.other(t)).not.toMatchObject({ msg: message })
    t.advance(windowMs)
    expect(await limit.request(t, max + 1)).not.toMatchObject({ msg: message })
  })
})
