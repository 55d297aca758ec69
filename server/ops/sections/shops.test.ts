import { describe, expect, it } from 'vitest'
import { shopsTable } from '../../db/shops'
import { testServer } from '../../test/helpers'
import { shopsSection } from './shops'
import type { OpsContext } from '../types'

async function withPendingShop(shopName = '川味坊') {
  const server = await testServer()
  const shops = shopsTable(server.db)
  const id = shops.insert({ shopName, orgName: '川味坊餐饮', shStatus: '1', createdBy: null, createTime: '2026-03-01 10:00:00' })
  const ctx = { db: server.db, now: () => new Date('2026-03-02T02:00:00Z'), csrf: 'token' } as unknown as OpsContext
  const shop = () => {
    const row = shops.byId(id)
    return { shStatus: row?.shStatus, shRemark: row?.shRemark }
  }
  return { id, ctx, shop }
}

describe('operator shop review', () => {
  it('rejects with the reason the company sees, then approves and clears it', async () => {
    const { id, ctx, shop } = await withPendingShop()
    shopsSection.actions.reject?.({ id: String(id), remark: ' 照片不清晰 ' }, ctx)
    expect(shop()).toEqual({ shStatus: '3', shRemark: '照片不清晰' })
    shopsSection.actions.approve?.({ id: String(id) }, ctx)
    expect(shop()).toEqual({ shStatus: '2', shRemark: null })
  })

  it.each([
    [{ remark: '' }, '请输入拒绝原因'],
    [{ remark: '   ' }, '请输入拒绝原因'],
  ])('refuses a rejection without reason %j', async (form, message) => {
    const { id, ctx, shop } = await withPendingShop()
    expect(() => shopsSection.actions.reject?.({ id: String(id), ...form }, ctx)).toThrow(message)
    expect(shop()).toEqual({ shStatus: '1', shRemark: null })
  })

  it('answers an unknown shop as absent', async () => {
    const { ctx } = await withPendingShop()
    expect(() => shopsSection.actions.approve?.({ id: '999' }, ctx)).toThrow('门店不存在')
    expect(() => shopsSection.actions.approve?.({ id: 'x' }, ctx)).toThrow('门店编号不正确')
  })

  it('lists shops with their review words and escapes what they contain', async () => {
    const { ctx } = await withPendingShop('<b>川</b>')
    const page = shopsSection.render(ctx)
    const text = typeof page === 'string' ? page : page.html
    expect(text).toContain('待审核')
    expect(text).toContain('&lt;b&gt;川&lt;/b&gt;')
  })
})
