import { describe, expect, it } from 'vitest'
import { cleaningLooks, companyReviewLooks, lookOf, shopReviewLooks } from './statuses'

describe('lookOf', () => {
  it.each([
    [shopReviewLooks, '2', '审核通过'],
    [shopReviewLooks, 2, '审核通过'],
    [companyReviewLooks, 0, '待审核'],
    [companyReviewLooks, '0', '待审核'],
    [cleaningLooks, 3, '超期'],
    [cleaningLooks, '1', '清洗预警'],
  ] as const)('finds the look of code %#, sent as number or text', (looks, code, text) => {
    expect(lookOf(looks, code)?.text).toBe(text)
  })

  it.each([null, undefined, '', 'null', 4, '2 ', {}])('has no look for %j', (code) => {
    expect(lookOf(shopReviewLooks, code)).toBeNull()
    expect(lookOf(companyReviewLooks, code)).toBeNull()
  })
})
