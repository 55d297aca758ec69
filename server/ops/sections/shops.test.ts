import { describe, expect, it } from 'vitest'
import { companiesTable } from '../../db/companies'
import { shopsTable, type NewShop } from '../../db/shops'
import { testServer } from '../../test/helpers'
import { shopsSection } from './shops'
import type { OpsContext } from '../types'

const door = '/files/0123456789abcdef0123456789abcdef.png'
const licence = '/files/fedcba9876543210fedcba9876543210.jpg'

async function withShops() {
  const server = await testServer()
  const shops = shopsTable(server.db)
  const orgId = await companiesTable(server.db).insert({ orgType: '1', orgName: '净风清洗', shStatus: 1, createTime: '2026-03-01 09:00:00' })
  const submitter = await server.createUser({ phone: '13700137000', userName: '王工', orgId })
  const add = async (shop: Partial<NewShop> = {}) =>
    shops.insert({ shopName: '川味坊', orgName: '川味坊餐饮', shStatus: '1', createdBy: submitter, createTime: '2026-03-01 10:00:00', ...shop })
  const id = await add({
    businessLicenseCode: '91330106MA2AAAAA15',
    headPhone: '13600136000',
    shopProvince: '浙江省',
    shopCity: '杭州市',
    shopArea: '西湖区',
    shopStreetName: '北山街道',
    shopAddress: '文三路2号',
    province: '浙江省',
    city: '杭州市',
    area: '拱墅区',
    streetName: '米市巷街道',
    address: '湖墅南路88号',
    doorHeadImg: door,
    picture: licence,
  })
  const ctx = (query: Record<string, string> = {}) =>
    ({ db: server.db, now: () => new Date('2026-03-02T02:00:00Z'), csrf: 'token', query }) as unknown as OpsContext
  const shop = async (which = id) => {
    const row = await shops.byId(which)
    return { shStatus: row?.shStatus, shRemark: row?.shRemark }
  }
  const page = async (query: Record<string, string> = {}) => {
    const rendered = await shopsSection.render(ctx(query))
    return typeof rendered === 'string' ? rendered : rendered.html
  }
  return { id, add, ctx: ctx(), shop, page }
}

/** The shop cards of a rendered page, by id, in order. */
const listed = (page: string) => [...page.matchAll(/data-shop-id="(\d+)"/g)].map((m) => Number(m[1]))

describe('operator shop review', () => {
  it('shows what the shop is judged by: photos, both addresses, enterprise, credit code and submitter', async () => {
    const { page } = await withShops()
    const text = await page()
    expect(text).toContain(`src="${door}"`)
    expect(text).toContain(`src="${licence}"`)
    expect(text).toContain('门头照片')
    expect(text).toContain('营业执照')
    expect(text).toContain('浙江省 杭州市 西湖区 北山街道 文三路2号')
    expect(text).toContain('浙江省 杭州市 拱墅区 米市巷街道 湖墅南路88号')
    expect(text).toContain('川味坊餐饮')
    expect(text).toContain('91330106MA2AAAAA15')
    expect(text).toContain('净风清洗 王工 13700137000')
    // Each picture opens large over the page and closes back to its card.
    expect(text).toMatch(/<a class="ops-lightbox" id="pic-shops-\d+-1" href="#shops-\d+"/)
  })

  it('rejects with the reason the company sees; approves a shop awaiting review after the confirmation', async () => {
    const { id, add, ctx, shop } = await withShops()
    await shopsSection.actions.reject?.({ id: String(id), remark: ' 照片不清晰 ' }, ctx)
    expect(await shop()).toEqual({ shStatus: '3', shRemark: '照片不清晰' })
    const other = await add()
    await shopsSection.actions.approve?.({ id: String(other) }, ctx)
    expect(await shop(other)).toEqual({ shStatus: '2', shRemark: null })
  })

  it.each([
    ['approve', '2', {}],
    ['approve', '3', {}],
    ['reject', '2', { remark: '重复' }],
    ['reject', '3', { remark: '重复' }],
  ] as const)('refuses to %s a shop in state %s and leaves it', async (action, status, form) => {
    const { add, ctx, shop, page } = await withShops()
    const judged = await add({ shStatus: status, shRemark: status === '3' ? '旧原因' : null })
    await expect(shopsSection.actions[action]?.({ id: String(judged), ...form }, ctx)).rejects.toThrow('该门店不在待审核状态，无法审核')
    expect(await shop(judged)).toEqual({ shStatus: status, shRemark: status === '3' ? '旧原因' : null })
    // … and offers neither button for it.
    const card = (await page()).split('<article').find((c) => c.includes(`data-shop-id="${judged}"`)) ?? ''
    expect(card).not.toContain('/ops/shops/approve')
    expect(card).not.toContain('/ops/shops/reject')
  })

  it.each([[''], ['   ']])('refuses a rejection with the reason %j', async (remark) => {
    const { id, ctx, shop } = await withShops()
    await expect(shopsSection.actions.reject?.({ id: String(id), remark }, ctx)).rejects.toThrow('请输入拒绝原因')
    expect(await shop()).toEqual({ shStatus: '1', shRemark: null })
  })

  it('answers an unknown shop as absent', async () => {
    const { ctx } = await withShops()
    await expect(shopsSection.actions.approve?.({ id: '999' }, ctx)).rejects.toThrow('门店不存在')
    await expect(shopsSection.actions.approve?.({ id: 'x' }, ctx)).rejects.toThrow('门店编号不正确')
  })

  it('pages newest first, with the count awaiting review at the top', async () => {
    const { id, add, page } = await withShops()
    const added: number[] = []
    for (let i = 0; i < 11; i++) added.push(await add({ shopName: `门店${i}`, shStatus: i % 2 === 0 ? '2' : '1' }))
    const newestFirst = [...added].reverse().concat(id)
    const first = await page()
    expect(first).toContain('待审核 <strong>6</strong> 条')
    expect(first).toContain('共 12 条')
    expect(listed(first)).toEqual(newestFirst.slice(0, 10))
    expect(first).toContain('href="/ops/?shops.page=2#shops"')
    expect(listed(await page({ 'shops.page': '2' }))).toEqual(newestFirst.slice(10))
    expect(listed(await page({ 'shops.page': 'x' }))).toEqual(newestFirst.slice(0, 10))
  })

  it.each([
    ['the shop name', { 'shops.q': '湖畔' }, ['湖畔']],
    ['the enterprise name', { 'shops.q': '湖畔餐饮' }, ['湖畔']],
    ['the credit code', { 'shops.q': 'MA2AAAAA1' }, ['川味坊']],
    ["the shop head's phone", { 'shops.q': '13600136000' }, ['川味坊']],
    ["the submitter's phone", { 'shops.q': '13700137000' }, ['湖畔', '川味坊']],
    ['a review state', { 'shops.status': '3' }, ['老街']],
    ['a name and a state', { 'shops.q': '湖畔', 'shops.status': '2' }, []],
    ['a pattern character taken literally', { 'shops.q': '%' }, []],
  ])('searches by %s', async (_, query, names) => {
    const { add, page } = await withShops()
    await add({ shopName: '湖畔', orgName: '湖畔餐饮' })
    await add({ shopName: '老街', shStatus: '3', createdBy: null })
    const text = await page(query)
    const shown = [...text.matchAll(/<header class="ops-card-head"><strong>([^<]*)<\/strong>/g)].map((m) => m[1])
    expect(shown).toEqual(names)
    if (names.length === 0) expect(text).toContain('没有符合条件的记录')
  })

  it('escapes what shops contain', async () => {
    const { add, page } = await withShops()
    await add({ shopName: '<b>川</b>', doorHeadImg: 'javascript:alert(1)' })
    const text = await page()
    expect(text).toContain('&lt;b&gt;川&lt;/b&gt;')
    expect(text).not.toContain('javascript:')
  })
})
