/*
 * Registers the routes that create, pay, list and invoice package orders. A handler first finds
 * the caller's company, then loads rows limited to or compared with that company, and turns them
 * into the contract's shape. Two states run side by side on an order: payState, where 2 means
 * paid, and status, which leaves 1 once an invoice is requested. refuse and absent do not return,
 * so the code after such a check can rely on it.
 */
import { randomInt } from 'node:crypto'
import type { Order } from '../../contract/records'
import { companyReviewCode } from '../../contract/statuses'
import { listConsumption } from '../db/consumption'
import { invoiceHeadFor } from '../db/invoiceHeads'
import { insertOrder, listOrders, orderByCode, orderOfOrg, requestInvoice, type OrderRow } from '../db/orders'
import { companyReview, reportStock } from '../db/companies'
import { packageOnSale } from '../db/packages'
import { formatTime } from '../db/time'
import { absent, refuse } from '../http/errors'
import { preparePayment } from '../pay/merchant'
import { fenOf, yuan } from '../pay/money'
import type { RouteModule, ServiceContext } from './types'

// Orders of packages: buying one, preparing its payment, the company's purchases and consumed
// reports by date, and the invoice request. Orders belong to the buyer's company: nobody else
// reads them. Only the provider's verified notification marks an order paid (server/pay).

/** The company of the signed-in user, or null when the account has none. */
function companyOf(ctx: ServiceContext): number | null {
  return ctx.requireUser().orgId
}

/**
 * For routes that make no sense without a company; the two lists use companyOf instead and answer
 * with empty rows.
 */
function ownCompany(ctx: ServiceContext): number {
  const orgId = companyOf(ctx)
  if (orgId === null) refuse('请先添加清洗公司')
  return orgId
}

/** Buying needs a company that passed review. */
async function buyingCompany(ctx: ServiceContext): Promise<number> {
  const orgId = ownCompany(ctx)
  const review = await companyReview(ctx.db, orgId)
  // The account points to a company for which no review was found, answered as if it had none.
  if (review === undefined) refuse('请先添加清洗公司')
  if (review === companyReviewCode.pending) refuse('您添加的清洗公司正在审核中，请耐心等待')
  // Any code other than pending and approved counts as rejected, including one added later.
  if (review !== companyReviewCode.approved) refuse('您添加的清洗公司被审核拒绝')
  return orgId
}

/**
 * Converts the price from fen to yuan, 39900 becoming 399.00, and picks the fields by name, so
 * payState and orgId stay out of the answer.
 */
function orderRecord(o: OrderRow): Order {
  return {
    id: o.id,
    code: o.code,
    packageId: o.packageId,
    packageName: o.packageName,
    totalPrice: yuan(o.priceFen),
    packageNumber: o.packageNumber,
    payType: o.payType,
    payTime: o.payTime,
    status: o.status,
    invoiceContent: o.invoiceContent,
    invoiceHead: o.invoiceHead,
    headType: o.headType,
    invoiceType: o.invoiceType,
    accountNumber: o.accountNumber,
    address: o.address,
    telephone: o.telephone,
    bank: o.bank,
    bankNumber: o.bankNumber,
    email: o.email,
    phone: o.phone,
    invoiceApplyTime: o.invoiceApplyTime,
    invoiceCompleteTime: o.invoiceCompleteTime,
    invoicePicture: o.invoicePicture,
    createTime: o.createTime,
  }
}

/** A new order code: the time, then random digits (the merchant's trade number at the provider). */
function newOrderCode(at: Date): string {
  // For 2026-03-01 10:00:00 and the number 42 this gives VT20260301100000000042. The upper bound
  // is exclusive and the padding keeps the digits at six.
  return `VT${formatTime(at).replace(/[- :]/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export const orders: RouteModule = (api) => {
  api.handle('app/order/createOrder', async (fields, ctx) => {
    const orgId = await buyingCompany(ctx)
    const bought = await packageOnSale(ctx.db, fields.packageId)
    // The price is compared in whole fen, so 399.00 must equal 39900 exactly.
    if (!bought) refuse('该套餐已下架，请刷新后重新选择', '404')
    // The package sets the price; a client that shows another one has an outdated list.
    if (fenOf(fields.totalPrice) !== bought.priceFen) refuse('订单金额与套餐价格不符，请刷新后重试')
    const at = ctx.now()
    // A free code and its order are one transaction: no other order takes the code meanwhile.
    return ctx.db.transaction(async () => {
      let code = newOrderCode(at)
      // The time part stays the same on a retry; only the random digits change.
      while (await orderByCode(ctx.db, code)) code = newOrderCode(at)
      // Name, report count and price are copied from the package, so the order carries what was
      // bought at that moment.
      await insertOrder(ctx.db, {
        code,
        orgId,
        userId: ctx.requireUser().id,
        packageId: bought.id,
        packageName: bought.name,
        packageNumber: bought.number,
        priceFen: bought.priceFen,
        payType: Number(fields.payType),
        createTime: formatTime(at),
      })
      return { code }
    })
  })

  api.handle('app/order/payOrder', async (fields, ctx) => {
    const orgId = ownCompany(ctx)
    const order = await orderByCode(ctx.db, fields.code)
    // Another company's order is reported as missing, the same as an unknown code.
    if (!order || order.orgId !== orgId) absent('订单')
    if (order.payState === 2) refuse('该订单已支付，请勿重复支付')
    return preparePayment(ctx.pay, order)
  })

  // Without a status the list shows paid orders. The dates narrow the rows and totals, while the
  // stock is asked for by company alone and does not follow them.
  api.handle('app/order/list', async (fields, ctx) => {
    const orgId = companyOf(ctx)
    if (orgId === null) return { rows: [], total: 0, statistics: { totalPrice: yuan(0), packageNumber: 0 } }
    const page = await listOrders(ctx.db, {
      orgId,
      payState: Number(fields.status ?? '2'),
      startDay: fields.startTime,
      endDay: fields.endTime,
      page: fields.page,
      limit: fields.limit,
    })
    return {
      rows: page.rows.map(orderRecord),
      total: page.total,
      statistics: { totalPrice: yuan(page.totals.priceFen), packageNumber: page.totals.packageNumber, stock: await reportStock(ctx.db, orgId) },
    }
  })

  api.handle('app/order/listOrderUser', async (fields, ctx) => {
    const orgId = companyOf(ctx)
    if (orgId === null) return { rows: [], total: 0, statistics: { consumeNumber: 0 } }
    const page = await listConsumption(ctx.db, {
      orgId,
      startDay: fields.startTime,
      endDay: fields.endTime,
      page: fields.page,
      limit: fields.limit,
    })
    // One row stands for one consumed report, so the total is also the number consumed.
    return { rows: page.rows, total: page.total, statistics: { consumeNumber: page.total } }
  })

  api.handle('app/order/info', async (fields, ctx) => {
    const order = await orderOfOrg(ctx.db, fields.id, ownCompany(ctx))
    if (!order) absent('订单')
    return orderRecord(order)
  })

  // Checks run from the order to its payment, its invoicing state and then the title, and the
  // first that fails decides the message. The title is copied field by field, so later changes to
  // it do not reach the order.
  api.handle('app/order/applyInvoice', async (fields, ctx) => {
    const user = ctx.requireUser()
    const orgId = ownCompany(ctx)
    const order = await orderOfOrg(ctx.db, fields.id, orgId)
    if (!order) absent('订单')
    // Has to come before the status check, because an unpaid order also has status 1 and would
    // pass it.
    if (order.payState !== 2) refuse('订单尚未支付，不能申请发票')
    if (order.status !== 1) refuse('该订单已申请发票，请勿重复申请')
    // Looked up for this company and user, so a title belonging to another company is not found.
    const head = await invoiceHeadFor(ctx.db, fields.invoiceId, { orgId, userId: user.id })
    if (!head) absent('发票抬头')
    // The invoice names what was bought, whatever the client wrote.
    const applied = await requestInvoice(ctx.db, order.id, orgId, {
      invoiceHeadId: head.id,
      invoiceUserId: user.id,
      invoiceContent: order.packageName,
      invoiceType: head.invoiceType,
      headType: head.headType,
      invoiceHead: head.invoiceHead,
      accountNumber: head.accountNumber,
      address: head.address,
      telephone: head.telephone,
      bank: head.bank,
      bankNumber: head.bankNumber,
      email: head.email,
      phone: head.phone,
      invoiceApplyTime: formatTime(ctx.now()),
    })
    // The order was read before this write, so another request may have moved it on in between;
    // the caller then gets the same message as above.
    if (!applied) refuse('该订单已申请发票，请勿重复申请')
  })
}
