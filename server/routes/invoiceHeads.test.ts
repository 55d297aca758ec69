import { describe, expect, it } from 'vitest'
import { countRows, latestId } from '../db/testing'
import { contractIssues, testServer } from '../test/helpers'
import { companyBuyer, rowsOf } from '../test/purchase'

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
    ['a malformed registered telephone', { ...organisation, telephone: '电话' }, '注册电话格式不正确'],
    ['a malformed e-mail', { ...personal, email: 'wang@' }, '收票邮箱格式不正确'],
    ['a malformed mobile phone', { ...personal, phone: '1380013800' }, '手机号码格式不正确，应为11位手机号'],
    ['an over-long title', { ...personal, invoiceHead: '字'.repeat(101) }, '发票抬头不能超过100个字'],
    ['an unknown title type', { ...personal, headType: '3' }, '抬头类型不正确'],
  ])('refuse %s with the first failing check, storing nothing', async (_case, form, msg) => {
    const { t, buyer, count } = await setUp()
    expect(await t.call('app/invoiceHead/add', form, buyer.token)).toMatchObject({ msg })
    expect(count()).toBe(0)
  })

  it("of another company can be neither read, changed nor deleted", async () => {
    const { t, buyer } = await setUp()
    await t.call('app/invoiceHead/add', personal, buyer.token)
    const id = latestId(t.db, 'invoice_head')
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
    const id = latestId(t.db, 'invoice_head')
    expect((await t.call('app/invoiceHead/update', { ...organisation, id }, buyer.token)).code).toBe('200')
    expect((await t.call('app/invoiceHead/info', { id }, buyer.token)).data).toMatchObject({ headType: '2', accountNumber: '91330102MA2B3C4D5E' })
    expect((await t.call('app/invoiceHead/delete', { id }, buyer.token)).code).toBe('200')
    expect(count()).toBe(0)
  })

  it('need a company', async () => {
    const { t } = await setUp()
    const loner = await t.signIn('13700009999')
    expect(await t.call('app/invoiceHead/add', personal, loner)).toMatchObject({ msg: '请先添加清洗公司' })
    expect(await t.call('app/invoiceHead/list', {}, loner)).toMatchObject({ rows: [], total: 0 })
  })
})
