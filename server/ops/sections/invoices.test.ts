import { describe, expect, it } from 'vitest'
import { dictTable } from '../../db/dict'
import { orderByCode } from '../../db/orders'
import { countRows, latestId } from '../../db/testing'
import { demoPicture } from '../../seed/pictures'
import { csrfOf, multipart, noticeAfter, signInOps } from '../../test/forms'
import { testServer, type TestServer } from '../../test/helpers'
import { uploadPicture } from '../../test/pictures'
import { addPackage, buy, companyBuyer, type Buyer } from '../../test/purchase'

const title = {
  invoiceType: '1',
  headType: '2',
  invoiceHead: '<b>杭州安洁</b>油烟清洗服务有限公司',
  accountNumber: '91330102MA2B3C4D5E',
  telephone: '0571-88886666',
  email: 'finance@example.com',
  phone: '13800138000',
}

async function requested(t: TestServer, buyer: Buyer): Promise<number> {
  const code = await buy(t, buyer, await addPackage(t))
  const id = (await orderByCode(t.db, code))?.id
  await t.call('app/invoiceHead/add', title, buyer.token)
  const invoiceId = await latestId(t.db, 'invoice_head')
  expect((await t.call('app/order/applyInvoice', { id, invoiceId }, buyer.token)).code).toBe('200')
  if (id === undefined) throw new Error(`no order ${code}`)
  return id
}

async function issue(t: TestServer, cookie: string, parts: { name: string; value: Buffer | string; fileName?: string; type?: string }[]) {
  const body = multipart([{ name: '_csrf', value: await csrfOf(t, cookie) }, ...parts])
  const reply = await t.app.inject({ method: 'POST', url: '/ops/invoices/issue', headers: { ...body.headers, cookie }, payload: body.payload })
  return noticeAfter(t, cookie, reply.headers.location)
}

async function setUp() {
  const t = await testServer()
  await dictTable(t.db).insert('message_type', '7', '系统通知')
  const buyer = await companyBuyer(t)
  const id = await requested(t, buyer)
  const { cookie } = await signInOps(t)
  const order = async () => (await t.call('app/order/info', { id }, buyer.token)).data as Record<string, unknown>
  return { t, buyer, id, cookie, order }
}

describe('issuing invoices on the operator page', () => {
  it('lists the request with the copied title, escaped, and the count awaiting at the top', async () => {
    const { t, cookie } = await setUp()
    const page = (await t.app.inject({ method: 'GET', url: '/ops/', headers: { cookie } })).body
    const section = page.slice(page.indexOf('id="invoices"'))
    expect(section).toContain('待开具 <strong>1</strong> 条')
    expect(section).toContain('&lt;b&gt;杭州安洁&lt;/b&gt;油烟清洗服务有限公司')
    expect(section).toContain('<dt>单位税号</dt><dd>91330102MA2B3C4D5E</dd>')
    // A special VAT invoice needs the registered landline whole, area code included.
    expect(section).toContain('<dt>注册电话</dt><dd>0571-88886666</dd>')
    expect(section).toMatch(/<dt>订单号<\/dt><dd>VT\d{20}<\/dd>/)
    expect(section).toContain('enctype="multipart/form-data"')
  })

  it.each([
    ['the tax number', 'invoices.q=MA2B3C4D5E', 1],
    ['a title not asked for', 'invoices.q=%E6%97%A0%E6%AD%A4%E6%8A%AC%E5%A4%B4', 0],
    ['the issued ones', 'invoices.status=3', 0],
    ['the awaiting ones', 'invoices.status=2', 1],
  ])('searches requests by %s', async (_case, query, count) => {
    const { t, cookie } = await setUp()
    const page = (await t.app.inject({ method: 'GET', url: `/ops/?${query}`, headers: { cookie } })).body
    const section = page.slice(page.indexOf('id="invoices"'))
    expect(section.match(/data-order-id=/g) ?? []).toHaveLength(count)
  })

  it('stores the picture, completes the order, notifies the user and mails the title', async () => {
    const { t, buyer, id, cookie, order } = await setUp()
    t.advance(2 * 3600_000)
    const notice = await issue(t, cookie, [
      { name: 'id', value: String(id) },
      { name: 'invoicePicture', value: demoPicture(60, 40, [200, 200, 200], [20, 20, 20]), fileName: 'invoice.png', type: 'image/png' },
    ])
    expect(notice).toMatch(/^已开具订单 VT\d+ 的发票$/)
    const issued = await order()
    expect(issued).toMatchObject({ status: 3, invoiceCompleteTime: '2026-03-01 12:00:00' })
    const picture = await t.app.inject({ method: 'GET', url: new URL(String(issued.invoicePicture)).pathname })
    expect(picture.headers['content-type']).toBe('image/png')

    const messages = await t.call('app/message/list', {}, buyer.token)
    expect(messages.rows).toMatchObject([{ title: '发票已开具', messageType: '7', messageTypeName: '系统通知' }])
    const mail = (await t.app.inject({ method: 'GET', url: '/dev/mail?to=finance@example.com' })).json<{ subject: string; body: string }>()
    expect(mail.subject).toBe('您申请的电子发票已开具')
    expect(mail.body).toContain(String(issued.invoicePicture))
  })

  it.each([
    ['without a picture', [], '请上传发票图片'],
    ['with a file that is not a picture', [{ name: 'invoicePicture', value: 'not a picture', fileName: 'a.txt', type: 'text/plain' }], '只能上传 PNG、JPEG、GIF 或 WebP 图片'],
    ['with an address typed in', [{ name: 'invoicePicture', value: 'javascript:alert(1)' }], '请上传发票图片'],
  ])('refuses %s and changes nothing', async (_case, parts, message) => {
    const { t, id, cookie, order } = await setUp()
    expect(await issue(t, cookie, [{ name: 'id', value: String(id) }, ...parts])).toBe(message)
    expect(await order()).toMatchObject({ status: 2, invoiceCompleteTime: null, invoicePicture: null })
    expect(await countRows(t.db, 'message')).toBe(0)
  })

  it("refuses the address of a user's upload typed in for the picture, and changes nothing", async () => {
    const { t, buyer, id, cookie, order } = await setUp()
    const uploaded = await uploadPicture(t, buyer.token)
    expect(await issue(t, cookie, [{ name: 'id', value: String(id) }, { name: 'invoicePicture', value: uploaded }])).toBe('请上传发票图片')
    expect(await order()).toMatchObject({ status: 2, invoiceCompleteTime: null, invoicePicture: null })
    expect(await countRows(t.db, 'message')).toBe(0)
  })

  it('issues an invoice once', async () => {
    const { t, id, cookie } = await setUp()
    const picture = { name: 'invoicePicture', value: demoPicture(8, 8, [1, 2, 3], [4, 5, 6]), fileName: 'i.png', type: 'image/png' }
    await issue(t, cookie, [{ name: 'id', value: String(id) }, picture])
    expect(await issue(t, cookie, [{ name: 'id', value: String(id) }, picture])).toBe('该订单没有待开具的发票')
    expect(await countRows(t.db, 'message')).toBe(1)
  })
})
