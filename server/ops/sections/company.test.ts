import { describe, expect, it } from 'vitest'
import { companiesTable, type NewOrg } from '../../db/companies'
import { testServer } from '../../test/helpers'
import { companySection } from './company'
import type { OpsContext } from '../types'

async function withPendingCompany(company: Partial<NewOrg> = {}) {
  const server = await testServer()
  const orgs = companiesTable(server.db)
  const pending = { shStatus: 0, createTime: '2026-03-01 10:00:00' } as const
  const id = orgs.insert({ ...pending, orgType: '1', orgName: '净风清洗', ...company })
  const complex = orgs.insert({ ...pending, orgType: '2', orgName: '万象城' })
  const ctx = { db: server.db, now: () => new Date('2026-03-02T02:00:00Z'), csrf: 'token' } as unknown as OpsContext
  const review = (which = id) => {
    const row = orgs.byId(which)
    return { shStatus: row?.shStatus, shRemark: row?.shRemark }
  }
  return { id, complex, ctx, company: review }
}

function pageText(ctx: OpsContext): string {
  const page = companySection.render(ctx)
  return typeof page === 'string' ? page : page.html
}

describe('operator company review', () => {
  it('rejects with the reason the user sees, then approves and clears it', async () => {
    const { id, ctx, company } = await withPendingCompany()
    companySection.actions.reject?.({ id: String(id), remark: ' 公章不清晰 ' }, ctx)
    expect(company()).toEqual({ shStatus: 2, shRemark: '公章不清晰' })
    companySection.actions.approve?.({ id: String(id) }, ctx)
    expect(company()).toEqual({ shStatus: 1, shRemark: null })
  })

  it.each([[''], ['   ']])('refuses a rejection with the reason %j', async (remark) => {
    const { id, ctx, company } = await withPendingCompany()
    expect(() => companySection.actions.reject?.({ id: String(id), remark }, ctx)).toThrow('请输入拒绝原因')
    expect(company()).toEqual({ shStatus: 0, shRemark: null })
  })

  it('reviews cleaning companies only, never complexes or brands', async () => {
    const { complex, ctx, company } = await withPendingCompany()
    expect(() => companySection.actions.approve?.({ id: String(complex) }, ctx)).toThrow('清洗公司不存在')
    expect(company(complex)).toEqual({ shStatus: 0, shRemark: null })
    expect(pageText(ctx)).not.toContain('万象城')
  })

  it('lists companies with their review words and escapes what they contain', async () => {
    const { ctx } = await withPendingCompany({ orgName: '<i>净风</i>' })
    const text = pageText(ctx)
    expect(text).toContain('待审核')
    expect(text).toContain('&lt;i&gt;净风&lt;/i&gt;')
  })

  it('links the licence and seal pictures but never a script address', async () => {
    const { ctx } = await withPendingCompany({ picture: '/files/a.png,https://img.test/b.png', officialSeal: 'javascript:alert(1)' })
    const text = pageText(ctx)
    expect(text).toContain('href="/files/a.png"')
    expect(text).toContain('href="https://img.test/b.png"')
    expect(text).not.toContain('javascript:')
  })
})
