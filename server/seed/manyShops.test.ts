import { describe, expect, it } from 'vitest'
import { isCreditCode } from '../../contract/creditCode'
import { testServer } from '../test/helpers'
import { coreSeeder } from './core'
import { seeders } from './index'
import { manyShopsSeeder } from './manyShops'
import { shopsSeeder } from './shops'

describe('a very long demo shop list', () => {
  it('adds the shops to the demo company list, paged like any other, in every review state', async () => {
    const server = await testServer({ seed: [coreSeeder, shopsSeeder, manyShopsSeeder(25)] })
    const token = await server.signIn(server.app.settings.demo.companyPhone)
    // The pane shows no count: a full page tells that more follow, the last one where the list ends.
    const first = await server.call('app/consumer/list', { page: 1, limit: 10 }, token)
    expect(first.total).toBe(11)
    const last = await server.call('app/consumer/list', { page: 3, limit: 10 }, token)
    expect(last.rows).toHaveLength(9)
    expect(last.total).toBe(4 + 25)
    const all = await server.call('app/consumer/list', { page: 1, limit: 50 }, token)
    const rows = all.rows as { shopName: string; shStatus: string; shRemark: string | null }[]
    const seeded = rows.filter((row) => row.shopName.startsWith('规模测试'))
    expect(seeded).toHaveLength(25)
    expect(new Set(seeded.map((row) => row.shStatus))).toEqual(new Set(['1', '2', '3']))
    expect(seeded.filter((row) => row.shStatus === '3').every((row) => row.shRemark)).toBe(true)
  })
})

describe('the demo credit codes', () => {
  it('are whole codes whose check characters check, every one of them, and none shared', async () => {
    const server = await testServer({ seed: [...seeders, manyShopsSeeder(40)] })
    const codes = (await server.db
      .prepare("SELECT businessLicenseCode FROM org UNION ALL SELECT businessLicenseCode FROM consumer")
      .pluck()
      .all()) as (string | null)[]
    expect(codes.length).toBeGreaterThan(40)
    expect(codes.filter((code) => !isCreditCode(code))).toEqual([])
    expect(new Set(codes).size).toBe(codes.length)
  })
})
