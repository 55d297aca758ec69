import { describe, expect, it } from 'vitest'
import { companiesTable, type NewOrg } from '../../db/companies'
import { testServer } from '../../test/helpers'
import { companySection } from './company'
import type { OpsContext } from '../types'

async function withPendingCompany(company: Partial<NewOrg> = {}) {
  const server = await testServer()
  const orgs = companiesTable(server.db)
  const pending = { shStatus: 0, createTime: '2026-03-01 10:00:00' } as const
  const add = async (more: Partial<NewOrg> = {}) => orgs.insert({ ...pending, orgType: '1', orgName: '净风清洗', ...company, ...more })
  const id = await add()
  const complex = await orgs.insert({ ...pending, orgType: '2', orgName: '万象城' })
  const ctx = (query: Record<string, string> = {}) =>
    ({ db: server.db, now: () => new Date('2026-03-02T02:00:00Z'), csrf: 'token', query }) as unknown as OpsContext
  const review = async (which = id) => {
    const row = await orgs.byId(which)
    return { shStatus: row?.shStatus, shRemark: row?.shRemark }
  }
  const page = async (query: Record<string, string> = {}) => {
    const rendered = await companySection.render(ctx(query))
    return typeof rendered === 'string' ? rendered : rendered.html
  }
  return { id, add, complex, ctx: ctx(), company: review, page }
}

describe('operator company review', () => {
  it('shows the licence, the seal, the address, the type and the contact', async () => {
    const { page } = await withPendingCompany({
      picture: '/files/0123456789abcdef0123456789abcdef.png',
      officialSeal: '/files/fedcba9876543210fedcba9876543210.png',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      streetName: '北山街道',
      address: '文三路9号',
      contacts: '李经理',
      contactsPhone: '13500135000',
    })
    const text = await page()
    expect(text).toContain('src="/files/0123456789abcdef0123456789abcdef.png" alt="营业执照"')
    expect(text).toContain('src="/files/fedcba9876543210fedcba9876543210.png" alt="公章"')
    expect(text).toContain('浙江省 杭州市 西湖区 北山街道 文三路9号')
    expect(text).toContain('李经理 13500135000')
    expect(text).toContain('清洗公司类型')
  })

  it('rejects with the reason the user sees; approves another after the confirmation', async () => {
    const { id, add, ctx, company } = await withPendingCompany()
    await companySection.actions.reject?.({ id: String(id), remark: ' 公章不清晰 ' }, ctx)
    expect(await company()).toEqual({ shStatus: 2, shRemark: '公章不清晰' })
    const other = await add()
    await companySection.actions.approve?.({ id: String(other) }, ctx)
    expect(await company(other)).toEqual({ shStatus: 1, shRemark: null })
  })

  it.each([
    ['approve', 1, {}],
    ['reject', 2, { remark: '重复' }],
  ] as const)('refuses to %s a company already judged (state %s)', async (action, status, form) => {
    const { add, ctx, company, page } = await withPendingCompany()
    const judged = await add({ shStatus: status })
    await expect(companySection.actions[action]?.({ id: String(judged), ...form }, ctx)).rejects.toThrow('该清洗公司不在待审核状态，无法审核')
    expect(await company(judged)).toEqual({ shStatus: status, shRemark: null })
    const card = (await page()).split('<article').find((c) => c.includes(`data-company-id="${judged}"`)) ?? ''
    expect(card).not.toContain('/ops/company/approve')
  })

  it.each([[''], ['   ']])('refuses a rejection with the reason %j', async (remark) => {
    const { id, ctx, company } = await withPendingCompany()
    await expect(companySection.actions.reject?.({ id: String(id), remark }, ctx)).rejects.toThrow('请输入拒绝原因')
    expect(await company()).toEqual({ shStatus: 0, shRemark: null })
  })

  it('reviews cleaning companies only, never complexes or brands', async () => {
    const { complex, ctx, company, page } = await withPendingCompany()
    await expect(companySection.actions.approve?.({ id: String(complex) }, ctx)).rejects.toThrow('清洗公司不存在')
    expect(await company(complex)).toEqual({ shStatus: 0, shRemark: null })
    expect(await page()).not.toContain('万象城')
  })

  it.each([
    ['the name', { 'company.q': '安洁' }, ['安洁清洗']],
    ['the credit code', { 'company.q': '91330102' }, ['安洁清洗']],
    ['the contact phone', { 'company.q': '13900' }, ['净风清洗']],
    ['a review state', { 'company.status': '0' }, ['净风清洗']],
  ])('searches by %s, with the count awaiting review at the top', async (_, query, names) => {
    const { add, page } = await withPendingCompany({ contactsPhone: '13900139000' })
    await add({ orgName: '安洁清洗', businessLicenseCode: '91330102MA2B3C4D5K', shStatus: 1, contactsPhone: '13800138000' })
    const text = await page(query)
    expect(text).toContain('待审核 <strong>1</strong> 条')
    expect([...text.matchAll(/<header class="ops-card-head"><strong>([^<]*)<\/strong>/g)].map((m) => m[1])).toEqual(names)
  })

  it('escapes what companies contain and never links a script address', async () => {
    const { page } = await withPendingCompany({ orgName: '<i>净风</i>', picture: '/files/a.png,https://img.test/b.png', officialSeal: 'javascript:alert(1)' })
    const text = await page()
    expect(text).toContain('&lt;i&gt;净风&lt;/i&gt;')
    expect(text).toContain('src="https://img.test/b.png"')
    expect(text).not.toContain('javascript:')
  })
})
