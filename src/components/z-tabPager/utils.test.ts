import { describe, expect, it } from 'vitest'
import { highlightShare, pagePosition, trackOffset } from './utils'

describe('tab highlight while dragging', () => {
  it.each([
    ['translateX(-195px)', -195],
    ['translateX(-390.5px)', -390.5],
    ['translateX(0px)', 0],
    ['', null],
    ['translateY(-20px)', null],
  ])('reads the offset of "%s" as %s', (transform, offset) => {
    expect(trackOffset(transform)).toBe(offset)
  })

  it.each([
    [-195, 0.5],
    [-780, 2],
    [40, 0],
    [-2000, 3],
  ])('puts an offset of %s px on 390 px pages at position %s of four', (offset, position) => {
    expect(pagePosition(offset, 390, 4)).toBe(position)
  })

  it('knows no position before the pages have a width', () => {
    expect(pagePosition(-195, 0, 4)).toBeNull()
  })

  it('shares the highlight between the two tabs the finger is between', () => {
    expect([0, 1, 2].map((index) => highlightShare(index, 0.5))).toEqual([0.5, 0.5, 0])
    expect([0, 1, 2].map((index) => highlightShare(index, 1))).toEqual([0, 1, 0])
  })
})
