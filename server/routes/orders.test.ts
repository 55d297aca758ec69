/*
 * Drives the order routes through a test server and checks their answers together with the stock
 * and rows left in the database. Each test builds its own server, then a company and packages, and
 * buys through a helper that leaves a paid order and returns its code. Reports are consumed by
 * calling the database function directly, not through a route. Dates in the answers follow from
 * the server's clock, which reads 2026-03-01 10:00:00 at the start and is moved by advance.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { consumeOneReport, noReportsLeft } from '../db/consumption'
import type { Engine } from '../db/engine'
import { listInvoiceHeads } from '../db/invoiceHeads'
import { orderByCode, orderById } from '../db/orders'
import { shopsTable } from '../db/shops'
import { openPostgresEngine } from '../db/postgresEngine'
import { openSqliteEngine } from '../db/sqliteEngine'
import { countRows } from '../db/testing'
import { contractIssues, testServer, type TestServer } from '../test/helpers'
import { addPackage, buy, companyBuyer, rowsOf, stockOf, type Buyer } from '../test/purchase'

/**
 * In milliseconds, the unit the server clock is advanced by.
 */
const day = 24 * 3600_000

/**
 * Serves both as the request body and as the expected values, so the copy on an order is compared
 * with exactly what was sent.
 */
const organisation = {
  invoiceType: '2',
  headType: '2',
  invoiceHead: '杭州安洁油烟清洗服务有限公司',
  accountNumber: '91330102MA2B3C4D5E',
  address: '解放路88号',
  email: 'finance@example.com',
  phone: '13800138000',
}

/**
 * Adds a title through the route and reads its id back from the database as the highest among the
 * buyer's titles. That gives the new one as long as ids grow and the buyer has no more than 500
 * titles.
 */
async function titleOf(t: TestServer, buyer: Buyer, title = organisation): Promise<number> {
  expect((await t.call('app/invoiceHead/add', title, buyer.token)).code).toBe('200')
  return Math.max(...(await listInvoiceHeads(t.db, { orgId: buyer.orgId, userId: buyer.userId }, { page: 1, limit: 500 })).rows.map((row) => Number(row.id)))
}

/**
 * Purchases are known by code while the info and invoice routes take an id; an unknown code throws
 * here, before it could blur a later assertion.
 */
async function orderId(t: TestServer, code: string): Promise<number> {
  const order = await orderByCode(t.db, code)
  if (!order) throw new Error(`no order ${code}`)
  return order.id
}

describe('purchased packages', () => {
  it('lists the paid orders of a date range with their totals', async () => {
    const t = await testServer()
    const buyer = await companyBuyer(t)
    const small = await addPackage(t, { name: '体验套餐', priceFen: 9900, number: 10 })
    const big = await addPackage(t, { name: '标准套餐', priceFen: 39900, number: 50 })
    await buy(t, buyer, small, 1, '99.00') // 2026-03-01
    t.advance(5 * day)
    await buy(t, buyer, big, 2) // 2026-03-06
    t.advance(5 * day)
    await buy(t, buyer, small, 3, '99.00') // 2026-03-11
    // Created but never paid: this fourth order must stay out of the list and its totals.
    await t.call('app/order/createOrder', { packageId: big, totalPrice: '399.00', payType: 1 }, buyer.token)

    // The status sent here selects by payment, 2 being paid. The status in the returned rows is
    // another thing, the invoicing state, and is 1 while no invoice was requested.
    const all = await t.call('app/order/list', { page: 1, limit: 10, status: 2 }, buyer.token)
    // The empty object matches a row of whatever content, but the array length still counts, so
    // exactly three rows must come back.
    expect(rowsOf(all)).toMatchObject([{ packageName: '体验套餐' }, { packageName: '标准套餐', totalPrice: '399.00', packageNumber: 50, status: 1 }, {}])
    // 99.00 + 399.00 + 99.00 = 597.00, and 10 + 50 + 10 = 70 reports.
    expect(all).toMatchObject({ total: 3, statistics: { totalPrice: '597.00', packageNumber: 70 } })
    expect(contractIssues('app/order/list', all)).toEqual([])

    // Both end days are included: the purchase made on 2026-03-11 at 10:00 counts, giving 399.00 +
    // 99.00 = 498.00 and 50 + 10 = 60.
    const ranged = await t.call('app/order/list', { status: 2, startTime: '2026-03-06', endTime: '2026-03-11' }, buyer.token)
    expect(ranged).toMatchObject({ total: 2, statistics: { totalPrice: '498.00', packageNumber: 60 } })
    // A missing start day leaves the range open on that side.
    const upTo = await t.call('app/order/list', { status: 2, endTime: '2026-03-05' }, buyer.token)
    expect(rowsOf(upTo)).toMatchObject([{ packageName: '体验套餐', payTime: '2026-03-01 10:00:00' }])
  })

  it('shows nobody the orders of another company', async () => {
    const t = await testServer()
    const buyer = await companyBuyer(t)
    const code = await buy(t, buyer, await addPackage(t))
    const other = await companyBuyer(t)
    const title = await titleOf(t, other)
    expect(await t.call('app/order/list', { status: 2 }, other.token)).toMatchObject({ total: 0, statistics: { packageNumber: 0 } })
    // An order of another company is answered like one that does not exist.
    expect(await t.call('app/order/info', { id: await orderId(t, code) }, other.token)).toMatchObject({ code: '404', msg: '订单不存在' })
    // The title belongs to the caller and is valid, so the refusal can come from the order alone.
    expect(await t.call('app/order/applyInvoice', { id: await orderId(t, code), invoiceId: title }, other.token)).toMatchObject({ msg: '订单不存在' })
    // A user who signed in without the company set-up gets an empty list, not a refusal; the call
    // without a token below is turned away with a code of its own.
    expect(await t.call('app/order/list', {}, await t.signIn('13700009999'))).toMatchObject({ rows: [], total: 0 })
    expect((await t.call('app/order/list', {})).code).toBe('1001')
  })
})

describe('invoice requests', () => {
  it('move a paid order to review with a copy of the title that outlives the title', async () => {
    const t = await testServer()
    const buyer = await companyBuyer(t)
    const id = await orderId(t, await buy(t, buyer, await addPackage(t)))
    const title = await titleOf(t, buyer)
    // One hour on, the request time reads 11:00 and can be told from the purchase at 10:00.
    t.advance(3600_000)
    // The content sent differs from the package name on purpose: the answer below must show the
    // package name instead.
    const applied = await t.call('app/order/applyInvoice', { id, invoiceContent: '别的内容', invoiceId: title }, buyer.token)
    expect(applied.code).toBe('200')
    // Changing and then deleting the title proves that the order holds its own copy and does not
    // look the title up when read.
    await t.call('app/invoiceHead/update', { ...organisation, id: title, invoiceHead: '改过的抬头' }, buyer.token)
    await t.call('app/invoiceHead/delete', { id: title }, buyer.token)

    const info = await t.call('app/order/info', { id }, buyer.token)
    expect(info.data).toMatchObject({
      status: 2,
      packageName: '标准套餐',
      invoiceContent: '标准套餐',
      invoiceHead: organisation.invoiceHead,
      headType: '2',
      invoiceType: '2',
      accountNumber: organisation.accountNumber,
      invoiceApplyTime: '2026-03-01 11:00:00',
      invoiceCompleteTime: null,
    })
    expect(contractIssues('app/order/info', info)).toEqual([])
    // The first title is gone, so a new one is added; with a valid title the refusal rests on the
    // order's state.
    expect(await t.call('app/order/applyInvoice', { id, invoiceId: await titleOf(t, buyer) }, buyer.token)).toMatchObject({
      msg: '该订单已申请发票，请勿重复申请',
    })
  })

  it("refuse another company's title and an unpaid order, changing nothing", async () => {
    const t = await testServer()
    const buyer = await companyBuyer(t)
    const packageId = await addPackage(t)
    const id = await orderId(t, await buy(t, buyer, packageId))
    // The title of a second company, which must be answered just like the id 999 that no title
    // has.
    const foreign = await titleOf(t, await companyBuyer(t))
    expect(await t.call('app/order/applyInvoice', { id, invoiceId: foreign }, buyer.token)).toMatchObject({ code: '404', msg: '发票抬头不存在' })
    expect(await t.call('app/order/applyInvoice', { id, invoiceId: 999 }, buyer.token)).toMatchObject({ msg: '发票抬头不存在' })

    // createOrder alone leaves the order unpaid, whereas buy also pays it.
    const created = await t.call('app/order/createOrder', { packageId, totalPrice: '399.00', payType: 1 }, buyer.token)
    const unpaid = await orderId(t, (created.data as { code: string }).code)
    expect(await t.call('app/order/applyInvoice', { id: unpaid, invoiceId: await titleOf(t, buyer) }, buyer.token)).toMatchObject({
      msg: '订单尚未支付，不能申请发票',
    })
    // Neither order moved on to invoicing.
    for (const order of [id, unpaid]) expect((await orderById(t.db, order))?.status).toBe(1)
  })
})

describe('consumed reports', () => {
  // Inserts the shop straight into its table, as consuming a report needs a shop id to record.
  async function withShop(t: TestServer, name: string): Promise<number> {
    return shopsTable(t.db).insert({ shopName: name, shStatus: '1', createdBy: null, createTime: '2026-01-01 00:00:00' })
  }

  it('are listed by date with the package they came from, and counted in the range', async () => {
    const t = await testServer()
    const buyer = await companyBuyer(t)
    // Holding a single report, this older package is used up by the first consumption, so the next
    // two have to come from the package bought a day later.
    await buy(t, buyer, await addPackage(t, { name: '体验套餐', priceFen: 9900, number: 1 }), 1, '99.00')
    t.advance(day)
    await buy(t, buyer, await addPackage(t, { name: '标准套餐', priceFen: 39900, number: 50 }))
    const noodles = await withShop(t, '老街面馆')
    const hotpot = await withShop(t, '川味火锅')
    // The times are UTC and come back eight hours later, so 02:00Z reads 10:00 on the same day.
    const consumed: [number, string][] = [
      [noodles, '2026-03-03T02:00:00Z'],
      [hotpot, '2026-03-04T02:00:00Z'],
      [hotpot, '2026-03-05T02:00:00Z'],
    ]
    for (const [shop, at] of consumed) await consumeOneReport(t.db, buyer.orgId, shop, new Date(at))

    const all = await t.call('app/order/listOrderUser', { status: 2 }, buyer.token)
    // Newest first, the reverse of the order in which they were consumed.
    expect(rowsOf(all)).toMatchObject([
      { packageName: '标准套餐', shopName: '川味火锅', createTime: '2026-03-05 10:00:00' },
      { packageName: '标准套餐', shopName: '川味火锅', createTime: '2026-03-04 10:00:00' },
      { packageName: '体验套餐', shopName: '老街面馆', createTime: '2026-03-03 10:00:00' },
    ])
    expect(all).toMatchObject({ total: 3, statistics: { consumeNumber: 3 } })
    expect(contractIssues('app/order/listOrderUser', all)).toEqual([])
    // The same day as start and end covers that whole day, so the report consumed at 10:00 is
    // found.
    const ranged = await t.call('app/order/listOrderUser', { status: 2, startTime: '2026-03-04', endTime: '2026-03-04' }, buyer.token)
    expect(ranged).toMatchObject({ total: 1, statistics: { consumeNumber: 1 } })
    // 1 + 50 bought - 3 consumed = 48; the date range asked for above has no bearing on it.
    expect(await stockOf(t, buyer.orgId)).toBe(48)
  })

  it('leave a stock that reads as given + bought - consumed, whatever the dates chosen', async () => {
    const t = await testServer()
    const buyer = await companyBuyer(t, { stock: 20 })
    await buy(t, buyer, await addPackage(t, { name: '体验套餐', priceFen: 9900, number: 30 }), 1, '99.00')
    // Left unpaid, this order must add nothing to the bought count.
    await t.call('app/order/createOrder', { packageId: await addPackage(t), totalPrice: '399.00', payType: 1 }, buyer.token)
    const shop = await withShop(t, '老街面馆')
    for (let i = 0; i < 8; i++) await consumeOneReport(t.db, buyer.orgId, shop, t.app.now())

    // 20 + 30 - 8 = 42.
    const stock = { granted: 20, bought: 30, used: 8, left: 42 }
    expect(await stockOf(t, buyer.orgId)).toBe(stock.left)
    // The second range starts after every purchase, so the stock must hold even when the listed
    // orders do not add up to it.
    for (const range of [{}, { startTime: '2030-01-01' }]) {
      const list = await t.call('app/order/list', { status: 2, ...range }, buyer.token)
      expect((list.statistics as { stock?: unknown }).stock).toEqual(stock)
      expect(contractIssues('app/order/list', list)).toEqual([])
    }
    // A second company in the same database sees its own 5 reports and none of the first one's
    // purchases or use.
    const other = await companyBuyer(t, { stock: 5 })
    expect((await t.call('app/order/list', { status: 2 }, other.token)).statistics).toMatchObject({ stock: { granted: 5, bought: 0, used: 0, left: 5 } })
  })

  it('are refused with the way to buy more when the stock is empty', async () => {
    const t = await testServer()
    const buyer = await companyBuyer(t, { stock: 0 })
    const shop = await withShop(t, '老街面馆')
    await expect(consumeOneReport(t.db, buyer.orgId, shop, t.app.now())).rejects.toThrow(noReportsLeft)
    // The refusal must leave no consumption row behind.
    expect(await countRows(t.db, 'report_consumption')).toBe(0)
    expect(noReportsLeft).toContain('去购买')
  })

  it('take the last report once when two connections consume it', async () => {
    const t = await testServer()
    const buyer = await companyBuyer(t, { stock: 1 })
    const shop = await withShop(t, '老街面馆')
    const url = t.app.settings.databaseUrl
    // Opens the database the server already uses a second time: the file in its data directory
    // when no URL is set, otherwise the PostgreSQL database at that URL.
    const second = url === '' ? openSqliteEngine(join(t.dataDir, 'ventora.db')) : openPostgresEngine(url)
    try {
      // Turns success and failure alike into a string, so Promise.all does not reject on the
      // refused call and both outcomes can be compared.
      const consume = (db: Engine) =>
        consumeOneReport(db, buyer.orgId, shop, t.app.now()).then(
          () => 'taken',
          (error: unknown) => (error as Error).message,
        )
      // PostgreSQL takes both at the same moment; the SQLite file one after the other, since one
      // thread cannot wait for a lock it holds on its other connection.
      const outcomes = url === '' ? [await consume(t.db), await consume(second)] : await Promise.all([t.db, second].map(consume))
      // Which connection wins is not fixed, so both sides are sorted before comparing.
      expect(outcomes.sort()).toEqual([noReportsLeft, 'taken'].sort())
    } finally {
      // Closed even when the assertion above fails, so the extra connection does not outlive the
      // test.
      await second.close()
    }
    // Zero and not -1, with one row recorded: the losing call took nothing.
    expect(await stockOf(t, buyer.orgId)).toBe(0)
    expect(await countRows(t.db, 'report_consumption')).toBe(1)
  })
})
