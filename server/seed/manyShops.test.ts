import { describe, expect, it } from 'vitest'
import { testServer } from '../test/helpers'
import { coreSeeder } from './core'
import { manyShopsSeeder } from './manyShops'
import { shopsSeeder } from './shops'

describe('a very long demo shop list', () => {
  it('adds the shops to the demo company list, paged like any other, in every review state', async () => {
    const server = await testServer({ seed: [coreSeeder, shopsSeeder, manyShopsSeeder(25)] })
    const token = await server.signIn(server.app.settings.demo.companyPhone)
    const first = await server.call('app/consumer/list', { page: 1, limit: 10 }, token)
    expect(first.total).toBe(4 + 25)
    const all = await server.call('app/consumer/list', { page: 1, limit: 50 }, token)
    const rows = all.rows as { shopName: string; shStatus: string; shRemark: string | null }[]
    const seeded = rows.filter((row) => row.shopName.startsWith('规模测试'))
    expect(seeded).toHaveLength(25)
    expect(new Set(seeded.map((row) => row.shStatus))).toEqual(new Set(['1', '2', '3']))
    expect(seeded.filter((row) => row.shStatus === '3').every((row) => row.shRemark)).toBe(true)
  })
})
