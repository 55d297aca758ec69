/*
 * Runs the catalogue route through a test server, signed in and signed out, and checks the two
 * money conversions as plain functions. The signed-in case reads the catalogue once to find an id,
 * takes that package off sale in the database and reads again. The conversions run opposite ways:
 * `yuan` turns fen into text, `fenOf` turns an amount into fen or null.
 */
import { describe, expect, it } from 'vitest'
import { setOnSale } from '../db/packages'
import { contractIssues, testServer } from '../test/helpers'
import { coreSeeder } from '../seed/core'
import { packagesSeeder } from '../seed/packages'
import { fenOf, yuan } from '../pay/money'

describe('package catalogue', () => {
  it('lists the packages on sale with the price in yuan, for a signed-in user', async () => {
    const t = await testServer({ seed: [coreSeeder, packagesSeeder] })
    const token = await t.signIn('13800138000')
    const catalogue = (await t.call('app/user/listPackage', { page: 1, limit: 10 }, token)).rows as { id: number; name: string }[]
    const withdrawn = catalogue.find((row) => row.name === '企业套餐')
    if (!withdrawn) throw new Error('the demo catalogue has no 企业套餐')
    await setOnSale(t.db, withdrawn.id, false)
    const reply = await t.call('app/user/listPackage', { page: 1, limit: 10 }, token)
    // An expected array has to match in length and order too, so this also proves that the
    // withdrawn package is gone.
    expect(reply.rows).toMatchObject([
      { name: '体验套餐', price: '99.00', number: 10, isRecommend: 0 },
      { name: '标准套餐', price: '399.00', number: 50, isRecommend: 1 },
      { name: '专业套餐', price: '699.00', number: 100, isRecommend: 0 },
    ])
    expect(contractIssues('app/user/listPackage', reply)).toEqual([])
  })

  it('is not shown signed out', async () => {
    const t = await testServer()
    expect((await t.call('app/user/listPackage', {})).code).toBe('1001')
  })

  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [123456, '1234.56'],
  ])('shows %i fen as %s yuan', (fen, text) => {
    expect(yuan(fen)).toBe(text)
  })

  // '399.5' is 399 × 100 + 50 = 39950 fen; a sign, an exponent or a third decimal gives null, not
  // a rounded amount.
  it.each([
    ['399', 39900],
    ['399.5', 39950],
    ['0.01', 1],
    [99.9, 9990],
    ['-1', null],
    ['1e3', null],
    ['12.345', null],
  ] as const)('reads the amount %s as %s fen', (amount, fen) => {
    expect(fenOf(amount)).toBe(fen)
  })
})
