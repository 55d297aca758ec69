import { describe, expect, it } from 'vitest'
import { countRows, latestId } from '../db/testing'
import { contractIssues, testServer } from '../test/helpers'
import { addPackage, buy, companyBuyer, rowsOf } from '../test/purchase'
import { telephoneMessage } from '../../contract/invoiceChecks'
import { orderByCode } from '../db/orders'

const personal = { invoiceType: '1', headType: '1', invoiceHead: '王小明', email: 'wang@example.com', phone: '13800138000' }
const organisation = {
  invoiceType: 2,
  headType: 2,
  invoiceHead: '杭州安洁油烟清洗服务有限公司',
  accountNumber: '91330102ma2b3c4d5e',
  address: '解放路88号',
  telephone: '0571-88888888',
  bank: '招商银行杭州分行',
  bankNumber: '6225880000000000',
  phone: '13800138000',
}

async function setUp() {
  const t = await testServer()
  const buyer = await companyBuyer(t)
  const count = () => countRows(t.db, 'invoice_head')
  return { t, buyer, count }
}

describe('invoice titles', () => {
  it('keep what the form sent, a private person without the organisation rows', async () => {
    const { t, buyer } = await setUp()
    await t.call('app/invoiceHead/add', organisation, buyer.token)
    await t.call('app/invoiceHead/add', { ...personal, accountNumber: '91330102MA2B3C4D5E', bank: '某银行', typeName: '电子普票抬头-个人' }, buyer.token)
    const list = await t.call('app/invoiceHead/list', { page: 1, limit: 10 }, buyer.token)
    expect(rowsOf(list)).toMatchObject([
      { ...personal, accountNumber: null, bank: null },
      { ...organisation, invoiceType: '2', headType: '2', accountNumber: '91330102MA2B3C4D5E' },
    ])
    expect(list.total).toBe(2)
    expect(contractIssues('app/invoiceHead/list', list)).toEqual([])
  })

  it.each([
    ['a blank title', { ...organisation, invoiceHead: '  ' }, '请输入发票抬头'],
    ['a blank title before a missing tax number', { ...organisation, invoiceHead: '', accountNumber: '' }, '请输入发票抬头'],
    ['an organisation without a tax number', { ...organisation, accountNumber: 'null', phone: '' }, '请输入单位税号'],
    ['no phone', { ...personal, phone: '' }, '请输入手机号码'],
    ['a malformed tax number', { ...organisation, accountNumber: '1234' }, '单位税号格式不正确，应为15、17、18或20位数字或大写字母'],
    ['a malformed registered telephone', { ...organisation, telephone: '电话' }, telephoneMessage],
    ['a landline cut short', { ...organisation, telephone: '0571-888866' }, telephoneMessage],
    ['a registered telephone of 21 characters', { ...organisation, telephone: '0571 --- 8888 -- 6666' }, telephoneMessage],
    ['a missing phone before a malformed registered telephone', { ...organisation, telephone: '12', phone: '' }, '请输入手机号码'],
    ['a malformed e-mail', { ...personal, email: 'wang@' }, '收票邮箱格式不正确'],
    ['a malformed mobile phone', { ...personal, phone: '1380013800' }, '手机号码格式不正确，应为11位手机号'],
    ['an over-long title', { ...personal, invoiceHead: '字'.repeat(101) }, '发票抬头不能超过100个字'],
    ['an unknown title type', { ...personal, headType: '3' }, '抬头类型不正确'],
  ])('refuse %s with the first failing check, storing nothing', async (_case, form, msg) => {
    const { t, buyer, count } = await setUp()
    expect(await t.call('app/invoiceHead/add', form, buyer.token)).toMatchObject({ msg })
    expect(await count()).toBe(0)
  })

  it.each(['0571-88886666', '010 8765 4321', '13800138000', '138-0013-8000', '400-888-6666'])('keep the registered telephone %s whole', async (telephone) => {
    const { t, buyer } = await setUp()
    expect((await t.call('app/invoiceHead/add', { ...organisation, telephone }, buyer.token)).code).toBe('200')
    expect(rowsOf(await t.call('app/invoiceHead/list', {}, buyer.token))).toMatchObject([{ telephone }])
  })

  it("of another company can be neither read, changed nor deleted", async () => {
    const { t, buyer } = await setUp()
    await t.call('app/invoiceHead/add', personal, buyer.token)
    const id = await latestId(t.db, 'invoice_head')
    const other = await companyBuyer(t)
    expect(await t.call('app/invoiceHead/info', { id }, other.token)).toMatchObject({ code: '404', msg: '发票抬头不存在' })
    expect(await t.call('app/invoiceHead/update', { ...personal, id, invoiceHead: '别人' }, other.token)).toMatchObject({ msg: '发票抬头不存在' })
    expect(await t.call('app/invoiceHead/delete', { id }, other.token)).toMatchObject({ msg: '发票抬头不存在' })
    expect(rowsOf(await t.call('app/invoiceHead/list', {}, other.token))).toEqual([])
    expect((await t.call('app/invoiceHead/info', { id }, buyer.token)).data).toMatchObject({ id, invoiceHead: '王小明' })
  })

  it('are edited and deleted by their company', async () => {
    const { t, buyer, count } = await setUp()
    await t.call('app/invoiceHead/add', personal, buyer.token)
    const id = await latestId(t.db, 'invoice_head')
    expect((await t.call('app/invoiceHead/update', { ...organisation, id }, buyer.token)).code).toBe('200')
    expect((await t.call('app/invoiceHead/info', { id }, buyer.token)).data).toMatchObject({ headType: '2', accountNumber: '91330102MA2B3C4D5E' })
    expect((await t.call('app/invoiceHead/delete', { id }, buyer.token)).code).toBe('200')
    expect(await count()).toBe(0)
  })

  describe('within a company', () => {
    async function twoMembers() {
      const { t, buyer, count } = await setUp()
      const colleagueId = await t.createUser({ phone: '13700008888', orgId: buyer.orgId })
      const colleague = { token: await t.signIn('13700008888'), userId: colleagueId }
      await t.call('app/invoiceHead/add', organisation, buyer.token)
      const company = await latestId(t.db, 'invoice_head')
      await t.call('app/invoiceHead/add', personal, buyer.token)
      const mine = await latestId(t.db, 'invoice_head')
      return { t, buyer, colleague, company, mine, count }
    }

    it("a private person's title is its maker's alone: another member neither sees, reads, changes, deletes nor invoices with it", async () => {
      const { t, buyer, colleague, company, mine, count } = await twoMembers()
      expect(rowsOf<{ id: number }>(await t.call('app/invoiceHead/list', {}, colleague.token)).map((row) => row.id)).toEqual([company])
      expect((await t.call('app/invoiceHead/list', {}, colleague.token)).total).toBe(1)
      expect(await t.call('app/invoiceHead/info', { id: mine }, colleague.token)).toMatchObject({ code: '404', msg: '发票抬头不存在' })
      expect(await t.call('app/invoiceHead/update', { ...personal, id: mine, invoiceHead: '别人' }, colleague.token)).toMatchObject({ msg: '发票抬头不存在' })
      expect(await t.call('app/invoiceHead/delete', { id: mine }, colleague.token)).toMatchObject({ msg: '发票抬头不存在' })
      expect(await count()).toBe(2)
      const order = (await orderByCode(t.db, await buy(t, buyer, await addPackage(t))))?.id
      expect(await t.call('app/order/applyInvoice', { id: order, invoiceId: mine }, colleague.token)).toMatchObject({ msg: '发票抬头不存在' })
      expect((await t.call('app/order/info', { id: order }, buyer.token)).data).toMatchObject({ status: 1 })
      expect((await t.call('app/invoiceHead/info', { id: mine }, buyer.token)).data).toMatchObject({ invoiceHead: '王小明' })
      expect(rowsOf<{ id: number }>(await t.call('app/invoiceHead/list', {}, buyer.token)).map((row) => row.id)).toEqual([mine, company])
    })

    it("the company's title is every member's to read, change and delete", async () => {
      const { t, colleague, company, count } = await twoMembers()
      expect((await t.call('app/invoiceHead/info', { id: company }, colleague.token)).data).toMatchObject({ invoiceHead: organisation.invoiceHead })
      expect((await t.call('app/invoiceHead/update', { ...organisation, id: company, bank: '杭州银行' }, colleague.token)).code).toBe('200')
      expect((await t.call('app/invoiceHead/delete', { id: company }, colleague.token)).code).toBe('200')
      expect(await count()).toBe(1)
    })

    it("only the company title's maker turns it into a private person's", async () => {
      const { t, buyer, colleague, company } = await twoMembers()
      expect(await t.call('app/invoiceHead/update', { ...personal, id: company }, colleague.token)).toMatchObject({
        code: '403',
        msg: '只有创建该抬头的用户可以将其改为个人抬头',
      })
      expect((await t.call('app/invoiceHead/info', { id: company }, colleague.token)).data).toMatchObject({ headType: '2' })
      expect((await t.call('app/invoiceHead/update', { ...personal, id: company }, buyer.token)).code).toBe('200')
      expect(rowsOf(await t.call('app/invoiceHead/list', {}, colleague.token))).toEqual([])
    })
  })

  it('need a company', async () => {
    const { t } = await setUp()
    const loner = await t.signIn('13700009999')
    expect(await t.call('app/invoiceHead/add', personal, loner)).toMatchObject({ msg: '请先添加清洗公司' })
    expect(await t.call('app/invoiceHead/list', {}, loner)).toMatchObject({ rows: [], total: 0 })
  })
})
