import type { PayAttempt, PayProvider } from '../../contract/payStandIn'
import type { WxPayParams } from '../../contract/records'
import { formatTime } from '../db/time'
import type { Envelope } from '../http/envelope'
import { decodeOrderText } from '../pay/sign'
import type { TestServer } from './helpers'

// Companies, packages and payments for the tests of buying.

export interface Buyer {
  token: string
  orgId: number
  userId: number
}

let phones = 0

/** A company user; the company is approved (review 1) with an empty stock unless told otherwise. */
export async function companyBuyer(t: TestServer, options: { review?: number; stock?: number } = {}): Promise<Buyer> {
  const orgId = Number(
    t.db
      .prepare("INSERT INTO org (orgType, orgName, shStatus, packageNumber, createTime) VALUES ('1', ?, ?, ?, ?)")
      .run(`清洗公司${++phones}`, options.review ?? 1, options.stock ?? 0, formatTime(new Date())).lastInsertRowid,
  )
  const phone = `1370000${String(phones).padStart(4, '0')}`
  const userId = t.createUser({ phone, orgId })
  return { token: await t.signIn(phone), orgId, userId }
}

export function addPackage(t: TestServer, pkg: { name?: string; priceFen?: number; number?: number } = {}): number {
  return Number(
    t.db
      .prepare('INSERT INTO package (name, priceFen, number) VALUES (?, ?, ?)')
      .run(pkg.name ?? '标准套餐', pkg.priceFen ?? 39900, pkg.number ?? 50).lastInsertRowid,
  )
}

export function stockOf(t: TestServer, orgId: number): number {
  return t.db.prepare('SELECT packageNumber FROM org WHERE id = ?').pluck().get(orgId) as number
}

export const providerOf = { 1: 'alipay', 2: 'wxpay', 3: 'applepay' } as const satisfies Record<number, PayProvider>

/** Creates an order and prepares its payment; answers the order code and what the phone hands over. */
export async function prepareOrder(
  t: TestServer,
  buyer: Buyer,
  packageId: number,
  payType: 1 | 2 | 3,
  totalPrice = '399.00',
): Promise<{ code: string; prepared: string | WxPayParams }> {
  const created = await t.call('app/order/createOrder', { packageId, totalPrice, payType }, buyer.token)
  if (created.code !== '200') throw new Error(`createOrder refused: ${created.msg}`)
  const code = (created.data as { code: string }).code
  const payed = await t.call('app/order/payOrder', { code }, buyer.token)
  if (payed.code !== '200') throw new Error(`payOrder refused: ${payed.msg}`)
  return { code, prepared: payed.data as string | WxPayParams }
}

export function paymentOf(prepared: string | WxPayParams): { orderInfo: string } | { params: WxPayParams } {
  return typeof prepared === 'string' ? { orderInfo: prepared } : { params: prepared }
}

/** The amount an order text says, in yuan. */
export function orderTextAmount(orderInfo: string): string {
  const biz = JSON.parse(decodeOrderText(orderInfo)?.biz_content ?? '{}') as { total_amount: string }
  return biz.total_amount
}

/** One call of the providers' stand-in: status and JSON body. */
export async function standIn(
  t: TestServer,
  provider: PayProvider,
  step: 'preview' | 'pay',
  body: PayAttempt | { orderInfo: string } | { params: WxPayParams },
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
