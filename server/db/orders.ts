import type { Engine } from './engine'
import type { InvoiceHeadValues } from './invoiceHeads'
import { dayEnd, dayStart } from './time'
import { searchParam } from './like'
import { pageLimit, pagedQuery, pageOf, type PageFields } from './paging'
import { insertedId } from './inserted'
import { perDatabase } from './perDatabase'

// Orders of packages: creation, payment, the company's purchase list with its totals, the invoice
// request with its copy of the title, and the operator's issuing of the invoice.

/** The title's values as an order keeps them: null until an invoice is requested. */
type CopiedTitle = { [K in keyof InvoiceHeadValues]: InvoiceHeadValues[K] | null }

export interface OrderRow extends CopiedTitle {
  id: number
  code: string
  orgId: number
  userId: number | null
  packageId: number | null
  packageName: string
  packageNumber: number
  priceFen: number
  payType: number
  payState: number
  payTime: string | null
  tradeNo: string | null
  /** The token of the order's App Store purchase, once its payment was prepared. */
  appAccountToken: string | null
  usedNumber: number
  status: number
  invoiceHeadId: number | null
  invoiceUserId: number | null
  invoiceContent: string | null
  invoiceApplyTime: string | null
  invoiceCompleteTime: string | null
  invoicePicture: string | null
  createTime: string
}

export interface NewOrder {
  code: string
  orgId: number
  userId: number
  packageId: number
  packageName: string
  packageNumber: number
  priceFen: number
  payType: number
  createTime: string
}

/** What an invoice request records: the title's values as they are now, who asked and when. */
export interface InvoiceCopy extends InvoiceHeadValues {
  invoiceHeadId: number
  invoiceUserId: number
  invoiceContent: string
  invoiceApplyTime: string
}

/** An invoice request awaiting the operator, with the company that asked. */
export interface AwaitingInvoice extends OrderRow {
  orgName: string | null
}

export interface PaidTotals {
  priceFen: number
  packageNumber: number
}

interface RangeParams {
  orgId: number
  payState: number
  start: string | null
  end: string | null
}

// Paid orders are dated by their payment, unpaid ones by their creation.
const inRange = `orgId = @orgId AND payState = @payState
  AND (@start IS NULL OR COALESCE(payTime, createTime) >= @start)
  AND (@end IS NULL OR COALESCE(payTime, createTime) <= @end)`

const statements = perDatabase((db: Engine) => ({
  insert: db.prepare(
    `INSERT INTO orders (code, orgId, userId, packageId, packageName, packageNumber, priceFen, payType, createTime)
     VALUES (@code, @orgId, @userId, @packageId, @packageName, @packageNumber, @priceFen, @payType, @createTime)`,
  ),
  byCode: db.prepare<OrderRow>('SELECT * FROM orders WHERE code = ?'),
  byAppAccountToken: db.prepare<OrderRow>('SELECT * FROM orders WHERE appAccountToken = ?'),
  setAppAccountToken: db.prepare('UPDATE orders SET appAccountToken = ? WHERE id = ? AND appAccountToken IS NULL'),
  tradeUsed: db.prepare('SELECT COUNT(*) FROM orders WHERE payType = ? AND tradeNo = ?').pluck<number>(),
  byIdForOrg: db.prepare<OrderRow>('SELECT * FROM orders WHERE id = ? AND orgId = ?'),
  markPaid: db.prepare(
    'UPDATE orders SET payState = 2, payTime = ?, tradeNo = ? WHERE id = ? AND payState = 1',
  ),
  page: db.prepare<OrderRow>(
    `SELECT * FROM orders WHERE ${inRange} ORDER BY COALESCE(payTime, createTime) DESC, id DESC ${pageLimit}`,
  ),
  totals: db.prepare<PaidTotals & { count: number }>(
    `SELECT COUNT(*) AS count, COALESCE(SUM(priceFen), 0) AS priceFen, COALESCE(SUM(packageNumber), 0) AS packageNumber
     FROM orders WHERE ${inRange}`,
  ),
  applyInvoice: db.prepare(
    `UPDATE orders SET status = 2, invoiceHeadId = @invoiceHeadId, invoiceUserId = @invoiceUserId,
       invoiceContent = @invoiceContent, invoiceType = @invoiceType, headType = @headType, invoiceHead = @invoiceHead,
       accountNumber = @accountNumber, address = @address, telephone = @telephone, bank = @bank,
       bankNumber = @bankNumber, email = @email, phone = @phone, invoiceApplyTime = @invoiceApplyTime
     WHERE id = @id AND orgId = @orgId AND payState = 2 AND status = 1`,
  ),
  invoiceRequests: pagedQuery<AwaitingInvoice>(
    db,
    `SELECT o.*, g.orgName FROM orders o LEFT JOIN org g ON g.id = o.orgId
     WHERE o.status IN (2, 3) AND (@status IS NULL OR o.status = @status)
       AND (@search IS NULL OR g.orgName LIKE @search ESCAPE '\\' OR o.code LIKE @search ESCAPE '\\'
         OR o.invoiceHead LIKE @search ESCAPE '\\' OR o.accountNumber LIKE @search ESCAPE '\\' OR o.phone LIKE @search ESCAPE '\\')
     ORDER BY o.invoiceApplyTime DESC, o.id DESC`,
  ),
  countAwaitingInvoice: db.prepare('SELECT COUNT(*) FROM orders WHERE status = 2').pluck<number>(),
  byId: db.prepare<OrderRow>('SELECT * FROM orders WHERE id = ?'),
  issueInvoice: db.prepare(
    'UPDATE orders SET status = 3, invoicePicture = ?, invoiceCompleteTime = ? WHERE id = ? AND status = 2',
  ),
  oldestWithReportsLeft: db.prepare<OrderRow>(
    `SELECT * FROM orders WHERE orgId = ? AND payState = 2 AND usedNumber < packageNumber
     ORDER BY payTime, id LIMIT 1`,
  ),
  useOne: db.prepare('UPDATE orders SET usedNumber = usedNumber + 1 WHERE id = ? AND usedNumber < packageNumber'),
}))

export async function insertOrder(db: Engine, order: NewOrder): Promise<number> {
  return insertedId(await statements(db).insert.run(order))
}

export function orderByCode(db: Engine, code: string): Promise<OrderRow | undefined> {
  return statements(db).byCode.get(code)
}

export function orderById(db: Engine, id: number): Promise<OrderRow | undefined> {
  return statements(db).byId.get(id)
}

export function orderByAppAccountToken(db: Engine, token: string): Promise<OrderRow | undefined> {
  return statements(db).byAppAccountToken.get(token)
}

/** Gives an order the token of its App Store purchase, unless it has one. */
export async function setAppAccountToken(db: Engine, id: number, token: string): Promise<void> {
  await statements(db).setAppAccountToken.run(token, id)
}

/** Whether a provider's transaction number has paid an order already. */
export async function isTradeUsed(db: Engine, payType: number, tradeNo: string): Promise<boolean> {
  return ((await statements(db).tradeUsed.get(payType, tradeNo)) ?? 0) > 0
}

/** An order of the company, or undefined when it is unknown or another company's. */
export function orderOfOrg(db: Engine, id: number, orgId: number): Promise<OrderRow | undefined> {
  return statements(db).byIdForOrg.get(id, orgId)
}

/** Marks an unpaid order paid; false when it was already paid (nothing changes then). */
export async function markOrderPaid(db: Engine, id: number, payTime: string, tradeNo: string): Promise<boolean> {
  return (await statements(db).markPaid.run(payTime, tradeNo, id)).changes === 1
}

export interface OrderRange extends PageFields {
  orgId: number
  /** 1 awaiting payment, 2 paid. */
  payState: number
  /** "yyyy-mm-dd" days, both included. */
  startDay?: string
  endDay?: string
}

function rangeParams(range: OrderRange): RangeParams {
  return {
    orgId: range.orgId,
    payState: range.payState,
    start: range.startDay ? dayStart(range.startDay) : null,
    end: range.endDay ? dayEnd(range.endDay) : null,
  }
}

/** One page of a company's orders in a date range, the count of all of them and their totals. */
export async function listOrders(db: Engine, range: OrderRange): Promise<{ rows: OrderRow[]; total: number; totals: PaidTotals }> {
  const params = rangeParams(range)
  const { limit, offset } = pageOf(range)
  const s = statements(db)
  const sums = (await s.totals.get(params)) ?? { count: 0, priceFen: 0, packageNumber: 0 }
  return {
    rows: await s.page.all({ ...params, limit, offset }),
    total: sums.count,
    totals: { priceFen: sums.priceFen, packageNumber: sums.packageNumber },
  }
}

/** Records the invoice request of a paid order without one; false when that no longer holds. */
export async function requestInvoice(db: Engine, id: number, orgId: number, copy: InvoiceCopy): Promise<boolean> {
  return (await statements(db).applyInvoice.run({ ...copy, id, orgId })).changes === 1
}

/**
 * One page of invoice requests for the operator, newest first: awaiting (status 2) or issued (3)
 * or both, whose company, order number, title, tax number or phone contains `searchValue`.
 */
export function invoiceRequestPage(db: Engine, query: { status: 2 | 3 | null; searchValue: string | null }, fields: PageFields) {
  return statements(db).invoiceRequests({ status: query.status, search: searchParam(query.searchValue) }, fields)
}

export async function countInvoicesAwaiting(db: Engine): Promise<number> {
  return (await statements(db).countAwaitingInvoice.get()) ?? 0
}

/** Marks a requested invoice issued; false when the order is not awaiting one. */
export async function markInvoiceIssued(db: Engine, id: number, picture: string, at: string): Promise<boolean> {
  return (await statements(db).issueInvoice.run(picture, at, id)).changes === 1
}

/** The company's oldest paid order that still has reports left, which the next report is taken from. */
export function oldestOrderWithReportsLeft(db: Engine, orgId: number): Promise<OrderRow | undefined> {
  return statements(db).oldestWithReportsLeft.get(orgId)
}

export async function useOneReportOf(db: Engine, orderId: number): Promise<void> {
  await statements(db).useOne.run(orderId)
}
