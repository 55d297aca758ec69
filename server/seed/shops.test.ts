import { describe, expect, it } from 'vitest'
import { testServer } from '../test/helpers'
import { otherCompanyCreditCode } from './shops'

describe('demo shops', () => {
  it('give the demo company a shop in every review state and leave one to add by credit code', async () => {
    const server = await testServer({ seed: true })
    const token = await server.signIn(server.app.settings.demo.companyPhone)
    const own = await server.call('app/consumer/list', { page: 1, limit: 50 }, token)
    const statuses = (own.rows as { shStatus: string; businessLicenseCode: string }[]).map((row) => row.shStatus)
    expect(new Set(statuses)).toEqual(new Set(['1', '2', '3']))
    const found = await server.call('app/consumer/searchShop', { searchValue: otherCompanyCreditCode }, token)
    expect(found.rows).toHaveLength(1)
  })
})
