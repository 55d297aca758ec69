import { describe, expect, it } from 'vitest'
import { companiesTable } from '../db/companies'
import { dictTable } from '../db/dict'
import { joinRequestsTable } from '../db/joinRequests'
import { usersTable } from '../db/users'
import { joinRequestsSection } from '../ops/sections/joinRequests'
import type { OpsContext } from '../ops/types'
import { testServer, type TestServer } from '../test/helpers'
import { keepUploads, uploadPicture } from '../test/pictures'
import { westLakeDistrict } from '../test/fixtures'

const creditCode = '91330106MA27CLEANW'
/** Another valid code. */
const secondCode = '91330106MA27CLEAMR'
const picture = (n: number) => `http://127.0.0.1:5180/files/${String(n).padStart(32, 'c')}.jpg`
/** The pictures of the form and a new seal, uploaded by the first user (see serviceWithTypes). */
const pictures = { picture: `${picture(1)},${picture(2)}`, officialSeal: picture(3) }
const newSeal = picture(4)

/** A licence and a seal the holder of `token` uploads, for a form of his own. */
async function ownPictures(server: TestServer, token: string) {
  return { picture: await uploadPicture(server, token), officialSeal: await uploadPicture(server, token) }
}

/** Ways of typing `creditCode` that read the same on the licence. */
const variants = [
  ['in lower case', '91330106ma27cleanw'],
  ['full-width', '９１３３０１０６ＭＡ２７ＣＬＥＡＮＷ'],
  ['full-width in lower case', '９１３３０１０６ｍａ２７ｃｌｅａｎｗ'],
  ['with spaces between its groups', '9133 0106 MA27 CLEA NW'],
  ['with a zero-width space and a byte order mark', '\ufeff91330106\u200bMA27CLEANW'],
] as const

function orgForm(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    businessLicenseCode: creditCode,
    orgName: '杭州净风清洗服务有限公司',
    orgAddress: '杭州市西湖区文三路100号',
    ...westLakeDistrict,
    streetName: '北山街道',
    streetId: 3,
    address: '文三路100号2楼',
    businessType: '1',
    contacts: '王洁',
    contactsPhone: '13905710002',
    ...pictures,
    // display text the form carries along
    businessTypeName: '专业清洗公司',
    ...overrides,
  }
}

async function serviceWithTypes(): Promise<TestServer> {
  const server = await testServer()
  await dictTable(server.db).insert('business_type', '1', '专业清洗公司')
  await dictTable(server.db).insert('business_type', '2', '物业服务公司')
  await keepUploads(server, { userId: await server.createUser({ phone: '13900000001' }), orgId: null }, [picture(1), picture(2), picture(3), newSeal])
  return server
}

async function orgOf(server: TestServer, phone: string): Promise<number | null> {
  return (await usersTable(server.db).byPhone(phone))?.orgId ?? null
}

async function setReview(server: TestServer, orgId: number, status: 0 | 1 | 2, remark: string | null = null): Promise<void> {
  // A company stays pending until the operator's verdict.
  if (status !== 0) await companiesTable(server.db).review(orgId, status, remark, '2026-03-01 10:00:00')
}

async function registered(server: TestServer, phone = '13900000001') {
  const token = await server.signIn(phone)
  const reply = await server.call('app/user/addOrg', orgForm(), token)
  expect(reply.code).toBe('200')
  const orgId = await orgOf(server, phone)
  if (orgId === null) throw new Error('registration left the user without a company')
  return { token, orgId }
}

describe('cleaning company service', () => {
  describe('registration', () => {
    it('registers the company pending review and puts it on the account', async () => {
      const server = await serviceWithTypes()
      const { token, orgId } = await registered(server)
      const user = await server.call('app/getInfo', {}, token)
      expect(user.data).toMatchObject({ orgId, orgShStatus: 0, orgName: '杭州净风清洗服务有限公司' })
      const info = await server.call('app/user/info', { id: orgId }, token)
      expect(info.data).toMatchObject({
        businessLicenseCode: creditCode,
        businessTypeName: '专业清洗公司',
        street: '北山街道',
        ...pictures,
        shStatus: 0,
      })
    })

    it.each([
      ['businessLicenseCode', '请输入统一社会信用代码'],
      ['orgName', '请输入清洗公司名称'],
      ['orgAddress', '请输入清洗公司具体地址'],
      ['provinceCode', '请选择所属辖区'],
      ['address', '请输入所属辖区具体地址'],
      ['businessType', '请选择清洗公司类型'],
      ['contacts', '请输入联系人'],
      ['contactsPhone', '请输入联系电话'],
      ['picture', '请上传营业执照/其他资质证照'],
      ['officialSeal', '请上传公司公章'],
    ])('refuses a form without %s', async (field, message) => {
      const server = await serviceWithTypes()
      const token = await server.signIn('13900000001')
      const reply = await server.call('app/user/addOrg', orgForm({ [field]: '' }), token)
      expect(reply).toMatchObject({ code: '500', msg: message })
      expect(await orgOf(server, '13900000001')).toBeNull()
    })

    it.each([
      ['a second seal picture', { officialSeal: 'http://img/a.png,http://img/b.png' }, '公司公章只能上传一张图片'],
      ['an unknown company type', { businessType: '9' }, '清洗公司类型不正确'],
    ])('refuses %s', async (_name, overrides, message) => {
      const server = await serviceWithTypes()
      const token = await server.signIn('13900000001')
      expect(await server.call('app/user/addOrg', orgForm(overrides), token)).toMatchObject({ msg: message })
    })

    it('refuses a second registration of a registered credit code', async () => {
      const server = await serviceWithTypes()
      await registered(server)
      const other = await server.signIn('13900000002')
      const reply = await server.call('app/user/addOrg', orgForm({ orgName: '另一家' }), other)
      expect(reply.msg).toBe('该清洗公司已存在，请直接添加')
      expect(await orgOf(server, '13900000002')).toBeNull()
    })

    it('needs a signed-in user', async () => {
      const server = await serviceWithTypes()
      expect((await server.call('app/user/addOrg', orgForm())).code).toBe('1001')
    })
  })

  describe('credit codes', () => {
    it.each(variants)('refuses a second company under the code typed %s, and finds the first with it', async (_name, typed) => {
      const server = await serviceWithTypes()
      const { orgId } = await registered(server)
      const other = await server.signIn('13900000002')
      const reply = await server.call('app/user/addOrg', orgForm({ orgName: '另一家', businessLicenseCode: typed }), other)
      expect(reply.msg).toBe('该清洗公司已存在，请直接添加')
      expect(await orgOf(server, '13900000002')).toBeNull()
      expect((await server.call('app/user/searchOrg', { searchValue: typed }, other)).rows).toEqual([{ id: orgId, orgName: '杭州净风清洗服务有限公司' }])
    })

    it.each(variants)('stores the code typed %s in its written form', async (_name, typed) => {
      const server = await serviceWithTypes()
      const token = await server.signIn('13900000001')
      expect((await server.call('app/user/addOrg', orgForm({ businessLicenseCode: typed }), token)).code).toBe('200')
      const orgId = await orgOf(server, '13900000001') ?? 0
      expect((await server.call('app/user/info', { id: orgId }, token)).data).toMatchObject({ businessLicenseCode: creditCode })
    })

    it.each([
      ['17 characters', '91330106MA27CLEAN', '统一社会信用代码应为18位，请核对营业执照'],
      ['19 characters', '91330106MA27CLEANW1', '统一社会信用代码应为18位，请核对营业执照'],
      ['the letter O', '91330106MA27CLOANW', '统一社会信用代码只能由数字和大写英文字母（不含I、O、S、V、Z）组成，请核对营业执照'],
      ['the letter S', '91330106MA27SLEANW', '统一社会信用代码只能由数字和大写英文字母（不含I、O、S、V、Z）组成，请核对营业执照'],
      ['a wrong check character', '91330106MA27CLEANX', '统一社会信用代码校验位不正确，请核对营业执照'],
    ])('refuses a code of %s', async (_name, code, message) => {
      const server = await serviceWithTypes()
      const token = await server.signIn('13900000001')
      expect(await server.call('app/user/addOrg', orgForm({ businessLicenseCode: code }), token)).toMatchObject({ code: '500', msg: message })
      expect(await orgOf(server, '13900000001')).toBeNull()
    })

    it('asks for a missing field before it looks at the code', async () => {
      const server = await serviceWithTypes()
      const token = await server.signIn('13900000001')
      const reply = await server.call('app/user/addOrg', orgForm({ businessLicenseCode: '9133', officialSeal: '' }), token)
      expect(reply.msg).toBe('请上传公司公章')
    })

    it.each(variants)('refuses a correction to another company\'s code typed %s', async (_name, typed) => {
      const server = await serviceWithTypes()
      await registered(server)
      const second = await server.signIn('13900000002')
      const held = await ownPictures(server, second)
      await server.call('app/user/addOrg', orgForm({ ...held, businessLicenseCode: secondCode }), second)
      const own = await orgOf(server, '13900000002') ?? 0
      await setReview(server, own, 2, '公章不清晰')
      const reply = await server.call('app/user/updateOrg', orgForm({ ...held, id: own, businessLicenseCode: typed }), second)
      expect(reply.msg).toBe('该统一社会信用代码已被其他清洗公司使用')
      expect((await companiesTable(server.db).company(own))?.businessLicenseCode).toBe(secondCode)
    })

    it('lets a company stored before codes were written alike keep the code it shares', async () => {
      const server = await serviceWithTypes()
      await registered(server)
      // A younger company with the same code, as the stored rows of an older service may hold one.
      const orgId = await companiesTable(server.db).insert({ orgName: '旧公司', orgType: '1', shStatus: 2, createTime: '2025-01-01 00:00:00' })
      await server.db.prepare('UPDATE org SET businessLicenseCode = ? WHERE id = ?').run(creditCode, orgId)
      const token = await server.signIn('13900000002', { orgId })
      const reply = await server.call('app/user/updateOrg', orgForm({ ...(await ownPictures(server, token)), id: orgId, orgName: '旧公司（更正）' }), token)
      expect(reply.code).toBe('200')
      expect(await companiesTable(server.db).company(orgId)).toMatchObject({ orgName: '旧公司（更正）', businessLicenseCode: creditCode })
    })
  })

  describe('joining a registered company', () => {
    /** The operator's verdict on the request awaiting for `phone`. */
    async function decide(server: TestServer, phone: string, action: 'approve' | 'reject') {
      const userId = (await usersTable(server.db).byPhone(phone))?.id ?? 0
      const request = await joinRequestsTable(server.db).awaitingOf(userId)
      if (!request) throw new Error('no request awaiting')
      const ctx = { db: server.db, now: () => new Date('2026-03-02T02:00:00Z'), csrf: 't' } as unknown as OpsContext
      return joinRequestsSection.actions[action]?.({ id: String(request.id), remark: '不是本公司员工' }, ctx)
    }

    it('asks to join by credit code; the joiner sees the company awaiting review and nothing of it until approved', async () => {
      const server = await serviceWithTypes()
      const { orgId } = await registered(server)
      await setReview(server, orgId, 1)
      const other = await server.signIn('13900000002')
      const found = await server.call('app/user/searchOrg', { searchValue: creditCode }, other)
      expect(found.rows).toEqual([{ id: orgId, orgName: '杭州净风清洗服务有限公司' }])
      expect((await server.call('app/user/addOrg', { id: orgId }, other)).code).toBe('200')
      expect(await orgOf(server, '13900000002')).toBeNull()
      expect((await server.call('app/getInfo', {}, other)).data).toMatchObject({ orgId, orgShStatus: 0, packageNumber: 0 })
      expect((await server.call('app/user/info', { id: orgId }, other)).code).toBe('404')
      const renamed = await server.call('app/user/updateOrg', orgForm({ id: orgId, orgName: '被改名' }), other)
      expect(renamed.code).toBe('404')
      expect(await companiesTable(server.db).company(orgId)).toMatchObject({ orgName: '杭州净风清洗服务有限公司', shStatus: 1 })
      // Waiting, the joiner takes on no other company either.
      expect((await server.call('app/user/addOrg', orgForm({ ...(await ownPictures(server, other)), businessLicenseCode: secondCode }), other)).msg).toBe('您已申请加入清洗公司，请等待审核')

      await decide(server, '13900000002', 'approve')
      expect(await orgOf(server, '13900000002')).toBe(orgId)
      expect((await server.call('app/getInfo', {}, other)).data).toMatchObject({ orgId, orgShStatus: 1 })
      expect((await server.call('app/user/info', { id: orgId }, other)).code).toBe('200')
    })

    it('a rejected request leaves the joiner without a company, free to register one', async () => {
      const server = await serviceWithTypes()
      const { orgId } = await registered(server)
      const other = await server.signIn('13900000002')
      await server.call('app/user/searchOrg', { searchValue: creditCode }, other)
      await server.call('app/user/addOrg', { id: orgId }, other)
      await decide(server, '13900000002', 'reject')
      expect(await orgOf(server, '13900000002')).toBeNull()
      expect((await server.call('app/getInfo', {}, other)).data).toMatchObject({ orgId: null, orgShStatus: null })
      expect((await server.call('app/user/addOrg', orgForm({ ...(await ownPictures(server, other)), businessLicenseCode: secondCode }), other)).code).toBe('200')
    })

    it('does not offer the user their own company', async () => {
      const server = await serviceWithTypes()
      const { token } = await registered(server)
      expect((await server.call('app/user/searchOrg', { searchValue: creditCode }, token)).rows).toEqual([])
    })

    it.each([
      ['pending', 0, false],
      ['approved', 1, false],
      ['rejected', 2, true],
    ] as const)('a user whose company is %s may ask to join another: %s', async (_name, status, allowed) => {
      const server = await serviceWithTypes()
      const first = await registered(server, '13900000001')
      const second = await server.signIn('13900000002')
      await server.call('app/user/addOrg', orgForm({ ...(await ownPictures(server, second)), businessLicenseCode: secondCode }), second)
      const own = await orgOf(server, '13900000002')
      if (own === null) throw new Error('no company')
      await setReview(server, own, status)
      await server.call('app/user/searchOrg', { searchValue: creditCode }, second)
      const reply = await server.call('app/user/addOrg', { id: first.orgId }, second)
      expect(reply.code === '200').toBe(allowed)
      if (allowed) await decide(server, '13900000002', 'approve')
      expect(await orgOf(server, '13900000002')).toBe(allowed ? first.orgId : own)
    })

    it.each([
      ['without a lookup', false, 0],
      ['once the lookup is more than half an hour old', true, 31 * 60 * 1000],
    ])('refuses to join a company %s', async (_name, lookUp, wait) => {
      const server = await serviceWithTypes()
      const { orgId } = await registered(server)
      const other = await server.signIn('13900000002')
      if (lookUp) await server.call('app/user/searchOrg', { searchValue: creditCode }, other)
      server.advance(wait)
      const reply = await server.call('app/user/addOrg', { id: orgId }, other)
      expect(reply.msg).toBe('请先输入统一社会信用代码查找清洗公司')
      expect(await orgOf(server, '13900000002')).toBeNull()
    })

    it('answers an unknown company as absent', async () => {
      const server = await serviceWithTypes()
      const token = await server.signIn('13900000001')
      expect((await server.call('app/user/addOrg', { id: 999 }, token)).code).toBe('404')
    })
  })

  describe('ownership', () => {
    it('shows a company only to its own users', async () => {
      const server = await serviceWithTypes()
      const { orgId } = await registered(server)
      const stranger = await server.signIn('13900000009')
      expect((await server.call('app/user/info', { id: orgId }, stranger)).code).toBe('404')
      const changed = await server.call('app/user/updateOrg', orgForm({ id: orgId, orgName: '被改名' }), stranger)
      expect(changed.code).toBe('404')
      expect((await companiesTable(server.db).company(orgId))?.orgName).toBe('杭州净风清洗服务有限公司')
    })
  })

  describe('correction', () => {
    it('saves a rejected company back to pending and clears the reason', async () => {
      const server = await serviceWithTypes()
      const { token, orgId } = await registered(server)
      await setReview(server, orgId, 2, '公章不清晰')
      const reply = await server.call(
        'app/user/updateOrg',
        orgForm({ id: orgId, officialSeal: newSeal, shStatus: '0' }),
        token,
      )
      expect(reply.code).toBe('200')
      const user = await server.call('app/getInfo', {}, token)
      expect(user.data).toMatchObject({ orgShStatus: 0, orgShRemark: null })
      const info = await server.call('app/user/info', { id: orgId }, token)
      expect(info.data).toMatchObject({ officialSeal: newSeal })
    })

    it('keeps the stored company when the correction fails its checks', async () => {
      const server = await serviceWithTypes()
      const { token, orgId } = await registered(server)
      await setReview(server, orgId, 2, '公章不清晰')
      const reply = await server.call('app/user/updateOrg', orgForm({ id: orgId, contacts: '' }), token)
      expect(reply.msg).toBe('请输入联系人')
      expect(await companiesTable(server.db).company(orgId)).toMatchObject({ contacts: '王洁', shStatus: 2 })
    })
  })
})
