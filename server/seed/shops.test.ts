import { describe, expect, it } from 'vitest'
import { testServer } from '../test/helpers'
import { coreSeeder } from './core'
import { otherCompanyCreditCode, shopsSeeder } from './shops'

// The shops area on top of the core it builds on.
const shopAreas = [coreSeeder, shopsSeeder]

describe('demo shops', () => {
  it('give the demo company a shop in every review state and leave one to add by credit code', async () => {
    const server = await testServer({ seed: shopAreas })
    const token = await server.signIn(server.app.settings.demo.companyPhone)
    const own = await server.call('app/consumer/list', { page: 1, limit: 50 }, token)
    const statuses = (own.rows as { shStatus: string; businessLicenseCode: string }[]).map((row) => row.shStatus)
    expect(new Set(statuses)).toEqual(new Set(['1', '2', '3']))
    const found = await server.call('app/consumer/searchShop', { searchValue: otherCompanyCreditCode }, token)
    expect(found.rows).toHaveLength(1)
  })

  it('give the demo shop person a shop of their own, with door and licence pictures that load', async () => {
    const server = await testServer({ seed: shopAreas })
    const token = await server.signIn(server.app.settings.demo.shopWxPhone)
    const mine = await server.call('wxApi/device/listConsumer', { page: 1, limit: 50 }, token)
    const rows = mine.rows as { id: number; shopName: string }[]
    expect(rows.map((row) => row.shopName)).toEqual(['湖畔小馆（文三路店）'])
    const shop = await server.call('wxApi/device/infoConsumer', { id: rows[0].id }, token)
    const record = shop.data as { doorHeadImg: string; picture: string }
    for (const url of [record.doorHeadImg, record.picture]) {
      const file = await server.app.inject({ method: 'GET', url })
      expect(file.statusCode).toBe(200)
      expect(file.headers['content-type']).toBe('image/png')
    }
  })
})
