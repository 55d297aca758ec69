import { describe, expect, it } from 'vitest'
import { joinAddress } from './address'

describe('joinAddress', () => {
  it.each([
    [['浙江省', '杭州市', '西湖区', '文新街道', '1号'], '浙江省杭州市西湖区文新街道1号'],
    [['浙江省', null, '', 'null', undefined, '1号'], '浙江省1号'],
    [['A', 12, 'B'], 'A12B'],
    [[], ''],
  ])('%j → %s', (parts, text) => {
    expect(joinAddress(parts)).toBe(text)
  })
})
