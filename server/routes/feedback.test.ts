import { describe, expect, it } from 'vitest'
import { hashPasswordSync } from '../auth/passwords'
import { openSession } from '../auth/sessions'
import { companiesTable } from '../db/companies'
import { holdersTable } from '../db/holders'
import { shopsTable } from '../db/shops'
import { usersTable } from '../db/users'
import { deregistrationsSection, feedbackSection } from '../ops/sections/feedback'
import type { OpsContext } from '../ops/types'
import { testServer, type TestServer } from '../test/helpers'
import { keepUploads } from '../test/pictures'

const phone = '13800000001'

function opsContext(t: TestServer): OpsContext {
  return { db: t.db, now: () => new Date('2026-03-02T02:00:00Z'), csrf: 't', query: {} } as unknown as OpsContext
}

async function pageText(t: TestServer, section: typeof feedbackSection): Promise<string> {
  const page = await section.render(opsContext(t))
  return typeof page === 'string' ? page : page.html
}

describe('feedback', () => {
  it('reaches the operator page with who sent it, from either family, and needs a signed-in user', async () => {
    const t = await testServer()
    expect((await t.call('app/feedback/add', { content: '无人接收' })).code).toBe('1001')
    const appUser = await t.createUser({ phone, userName: '王师傅' })
    const appToken = await t.signIn(phone)
    const screenshot = '/files/0123456789abcdef0123456789abcdef.png'
    await keepUploads(t, { userId: appUser, orgId: null }, [screenshot])
    expect((await t.call('app/feedback/add', { content: '扫码后<b>页面</b>空白', pictures: screenshot }, appToken)).code).toBe('200')
    const wxUser = await t.createUser({ phone: '13900139000', userType: 'wx', userName: '张店长' })
    const wxToken = await openSession(t.db, wxUser, new Date('2026-03-01T02:00:00Z'), 'wxApi')
    expect((await t.call('wxApi/feedback/add', { content: '希望增加提醒' }, wxToken)).code).toBe('200')
    expect(await t.call('wxApi/feedback/add', { content: '   ' }, wxToken)).toMatchObject({ code: '400', msg: '反馈内容不能为空' })
    const text = await pageText(t, feedbackSection)
    expect(text).toContain('王师傅 13800000001')
    expect(text).toContain('扫码后&lt;b&gt;页面&lt;/b&gt;空白')
    expect(text).toContain('张店长 13900139000')
    expect(text).toContain('2026-03-01 10:00:00')
  })
})

describe('deregistration', () => {
  async function accountWithShop() {
    const t = await testServer()
    const orgId = await companiesTable(t.db).insert({ orgType: '1', orgName: '净风清洗', shStatus: 1, createTime: 't' })
    const userId = await t.createUser({ phone, userName: '王师傅', orgId })
    await usersTable(t.db).setPassword(userId, hashPasswordSync('secret-1', 1024))
    const shopId = await shopsTable(t.db).insert({ shopName: '湖畔小馆', shStatus: '2', createdBy: userId, createTime: 't' })
    await holdersTable(t.db).add(shopId, { orgId, userId }, 't', true)
    const token = await t.signIn(phone)
    return { t, orgId, userId, shopId, token }
  }

  it('is a request the operator page lists; asking twice makes one', async () => {
    const { t, token } = await accountWithShop()
    expect((await t.call('app/deregister', { reason: '不再使用' }, token)).code).toBe('200')
    expect((await t.call('app/deregister', {}, token)).code).toBe('200')
    const text = await pageText(t, deregistrationsSection)
    expect(text.match(/data-deregistration-id/g)).toHaveLength(1)
    expect(text).toContain('不再使用')
    // Asking ends nothing yet.
    expect((await t.call('app/getInfo', {}, token)).code).toBe('200')
  })

  it('carried out by the operator, erases the person, ends the sessions and keeps the company and shop records', async () => {
    const { t, orgId, userId, shopId, token } = await accountWithShop()
    await t.call('app/feedback/add', { content: '我的电话是13800000001' }, token)
    await t.call('app/deregister', { reason: '不再使用' }, token)
    const requestId = Number(/data-deregistration-id="(\d+)"/.exec(await pageText(t, deregistrationsSection))?.[1])
    await deregistrationsSection.actions.carryOut?.({ id: String(requestId) }, opsContext(t))

    expect((await t.call('app/getInfo', {}, token)).code).toBe('1001')
    expect((await t.call('app/login', { phone, password: 'secret-1' })).msg).toBe('手机号或密码错误')
    expect(await usersTable(t.db).byId(userId)).toMatchObject({ phone: `deregistered-${userId}`, userName: null, passwordHash: null, orgId: null })
    expect((await companiesTable(t.db).company(orgId))?.orgName).toBe('净风清洗')
    expect((await shopsTable(t.db).byId(shopId))?.shopName).toBe('湖畔小馆')
    const everything = JSON.stringify([await pageText(t, deregistrationsSection), await pageText(t, feedbackSection)])
    expect(everything).not.toContain(phone)
    expect(everything).not.toContain('王师傅')
    await expect(deregistrationsSection.actions.carryOut?.({ id: String(requestId) }, opsContext(t))).rejects.toThrow('该注销申请已处理')
    // The number is free again: its owner may register a new account.
    expect((await t.call('app/sendMes', { phone, type: '1' })).code).toBe('200')
  })
})
