import { describe, expect, it } from 'vitest'
import type { Package } from '@contract/records'
import { initialPayWay, payWayRows, selectCard, showsRecommendBadge, withDefaultSelection, wxPayParams } from './buyRules'

const pkg = (id: number, isRecommend: number | null): Package => ({ id, name: `套餐${id}`, price: '10.00', number: 10, isRecommend })

describe('the package cards', () => {
  it.each([
    ['the first recommended package', [pkg(1, 0), pkg(2, 1), pkg(3, 1)], [false, true, false], [true, false, false]],
    ['the first package when none is recommended', [pkg(1, 0), pkg(2, 0)], [true, false], [true, true]],
    ['the first package when the flag is missing', [pkg(1, null), pkg(2, null)], [true, false], [false, false]],
    ['a recommendation sent as text', [pkg(1, 0), { ...pkg(2, 0), isRecommend: '1' as unknown as number }], [false, true], [true, false]],
  ])('start with %s selected, the badge on every isRecommend 0', (_case, rows, checked, badges) => {
    const cards = withDefaultSelection(rows)
    expect(cards.map((card) => card.checked)).toEqual(checked)
    expect(cards.map(showsRecommendBadge)).toEqual(badges)
  })

  it('selects nothing in an empty list', () => {
    expect(withDefaultSelection([])).toEqual([])
  })

  it.each([
    [0, [true, false, false]],
    [1, [false, true, false]],
  ])('keeps exactly one card selected after a tap on card %i', (index, checked) => {
    const cards = withDefaultSelection([pkg(1, 0), pkg(2, 1), pkg(3, 0)])
    expect(selectCard(cards, index).map((card) => card.checked)).toEqual(checked)
  })
})

describe('the payment ways', () => {
  it.each([
    [false, ['支付宝', '微信'], 1],
    [true, ['Apple Pay'], 3],
  ])('on iOS %s offers %j and starts at way %i', (isIOS, labels, way) => {
    expect(payWayRows(isIOS).map((row) => row.label)).toEqual(labels)
    expect(initialPayWay(isIOS)).toBe(way)
  })
})

it('copies every prepared WeChat Pay value into the parameter WeChat Pay names it by', () => {
  const prepared = {
    appId: 'wx-app',
    partnerId: 'mch-1',
    prepayId: 'prepay-9',
    packageStr: 'Sign=WXPay',
    nonceStr: 'nonce-5',
    timeStamp: '1700000000',
    sign: 'SIGNED',
  }
  expect(wxPayParams(prepared)).toEqual({
    appid: 'wx-app',
    partnerid: 'mch-1',
    prepayid: 'prepay-9',
    package: 'Sign=WXPay',
    noncestr: 'nonce-5',
    timestamp: '1700000000',
    sign: 'SIGNED',
  })
})
