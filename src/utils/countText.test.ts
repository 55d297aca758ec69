import { describe, expect, it } from 'vitest'
import { countText } from './countText'

describe('counts', () => {
  it.each([
    [undefined, '0'],
    [null, '0'],
    [0, '0'],
    [7, '7'],
    ['12', '12'],
    ['null', '0'],
  ])('%j shows %s', (value, shown) => {
    expect(countText(value)).toBe(shown)
  })
})
