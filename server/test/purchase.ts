import type { PayAttempt, PayProvider, PreparedPayment } from '../../contract/payStandIn'
import type { ApplePurchase, PayPrepared, WxPayParams } from '../../contract/records'
import { companiesTable, reportsInStock } from '../db/companies'
import { insertOrder, orderByCode } from '../db/orders'
import { insertPackage } from '../db/packages'
import { formatTime } from '../db/time'
import type { Envelope } from '../http/envelope'
import { decodeOrderString } from '../pay/alipay'
import type { TestServer } from './helpers'

// Companies, packages and payments for the tests of buying.

export interface Buyer {
  token: string
  orgId: number
  userId: number
}

let phones = 0

/** A company user; the company is approved (review 1) with an empty stock unless told otherwise. */
export async function companyBuyer(t: TestServer, options: { review?: 0 | 1 | 2; stock?: number } = {}): Promise<Buyer> {
  const orgId = await companiesTable(t.db).insert({
    orgType: '1',
    orgName: `清洗公司${++phones}`,
    shStatus: options.review ?? 1,
    packageNumber: options.stock ?? 0,
    createTime: formatTime(t.app.now()),
  })
  const phone = `1370000${String(phones).padStart(4, '0')}`
  const userId = await t.createUser({ phone, orgId })
  return { token: await t.signIn(phone), orgId, userId }
}

export async function addPackage(t: TestServer, pkg: { name?: string; priceFen?: number; number?: number } = {}): Promise<number> {
  return insertPackage(t.db, pkg.name ?? '标准套餐', pkg.priceFen ?? 39900, pkg.number ?? 50, false, 0)
}

export async function stockOf(t: TestServer, orgId: number): Promise<number> {
  return reportsInStock(t.db, orgId)
}

export const providerOf = { 1: 'alipay', 2: 'wxpay', 3: 'applepay' } as const satisfies Record<number, PayProvider>

/**
 * The service listening on a loopback port: the providers' stand-ins reach it over HTTP, as the
 * service reaches them.
 */
export async function listening(t: TestServer): Promise<string> {
  if (!t.app.server.listening) await t.app.listen({ port: 0, host: '127.0.0.1' })
  return t.app.pay.ownOrigin()
}

/** Creates an order and prepares its payment; answers the order code and what the phone hands over. */
export async function prepareOrder(
  t: TestServer,
  buyer: Buyer,
  packageId: number,
  payType: 1 | 2 | 3,
  totalPrice = '399.00',
): Promise<{ code: string; prepared: PayPrepared }> {
  await listening(t)
  const created = await t.call('app/order/createOrder', { packageId, totalPrice, payType }, buyer.token)
  if (created.code !== '200') throw new Error(`createOrder refused: ${created.msg}`)
  const code = (created.data as { code: string }).code
  const payed = await t.call('app/order/payOrder', { code }, buyer.token)
  if (payed.code !== '200') throw new Error(`payOrder refused: ${payed.msg}`)
  return { code, prepared: payed.data as PayPrepared }
}

/** An order awaiting payment under a fixed code, as "app/order/createOrder" would make it. */
export async function orderWithCode(t: TestServer, buyer: Buyer, packageId: number, payType: 1 | 2 | 3, code: string): Promise<string> {
  await insertOrder(t.db, {
    code,
    orgId: buyer.orgId,
    userId: buyer.userId,
    packageId,
    packageName: '标准套餐',
    packageNumber: 50,
    priceFen: 39900,
    payType,
    createTime: formatTime(t.app.now()),
  })
  return code
}

/** What a payment changed: the order's payment state and transaction number, and the company's stock. */
export async function paymentState(
  t: TestServer,
  buyer: Buyer,
  code: string,
): Promise<{ payState?: number; payTime?: string | null; tradeNo?: string | null; stock: number }> {
  const order = await orderByCode(t.db, code)
  return { payState: order?.payState, payTime: order?.payTime, tradeNo: order?.tradeNo, stock: await stockOf(t, buyer.orgId) }
}

export function paymentOf(prepared: PayPrepared): PreparedPayment {
  if (typeof prepared === 'string') return { orderInfo: prepared }
  return typeof prepared.prepayId === 'string' ? { params: prepared as WxPayParams } : { purchase: prepared as ApplePurchase }
}

/** The amount an Alipay order string says, in yuan. */
export function orderTextAmount(orderInfo: string): string {
  const biz = JSON.parse(decodeOrderString(orderInfo)?.biz_content ?? '{}') as { total_amount: string }
  return biz.total_amount
}

/** One call of the providers' stand-in: status and JSON body. */
export async function standIn(
  t: TestServer,
  provider: PayProvider,
  step: 'preview' | 'pay',
  body: PayAttempt | PreparedPayment,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const reply = await t.app.inject({ method: 'POST', url: `/dev/pay/${provider}/${step}`, payload: body })
  return { status: reply.statusCode, body: reply.json<Record<string, unknown>>() }
}

/** Buys a package all the way: order, preparation, and the payer paying in the stand-in. */
export async function buy(t: TestServer, buyer: Buyer, packageId: number, payType: 1 | 2 | 3 = 2, amount = '399.00'): Promise<string> {
  const { code, prepared } = await prepareOrder(t, buyer, packageId, payType, amount)
  const paid = await standIn(t, providerOf[payType], 'pay', { ...paymentOf(prepared), amount })
  if (paid.status !== 200) throw new Error(`stand-in refused: ${String(paid.body.msg)}`)
  return code
}

export function rowsOf<Row>(envelope: Envelope): Row[] {
  return (envelope.rows ?? []) as Row[]
}
