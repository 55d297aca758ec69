import { createPublicKey, createSign, createVerify } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app'
import type { PayProvider } from '../../contract/payStandIn'
import type { ApplePurchase, WxPayParams } from '../../contract/records'
import { orderByCode } from '../db/orders'
import { payTrade, tradeByPrepayId, type StandInTrade } from '../db/payStandIn'
import { setOnSale } from '../db/packages'
import { countRows } from '../db/testing'
import { testServer, type TestServer } from '../test/helpers'
import {
  addPackage,
  buy,
  companyBuyer,
  listening,
  orderTextAmount,
  paymentOf,
  prepareOrder,
  providerOf,
  rowsOf,
  standIn,
  stockOf,
} from '../test/purchase'
import { defaultSettings } from '../settings'
import { decodeOrderString, encodeOrderString } from './alipay'
import { alipayNotification } from './standIn/alipay'
import { appStoreNotification } from './standIn/appStore'
import type { Notification, PaidTrade } from './standIn/trades'
import { wechatNotification } from './standIn/wechat'

/**
 * Expected account ids, merchant name and product prefix are read from the defaults. Tests that
 * override a setting under `pay` replace just the gateway address, so these values must still hold
 * there.
 */
const pay = defaultSettings.pay

/**
 * Status 2 in the list request selects paid orders; it is the same number the last test finds in
 * `payState` after crediting.
 */
async function paidOrders(t: TestServer, token: string) {
  return rowsOf<{ code: string; payTime: string }>(await t.call('app/order/list', { status: 2 }, token))
}

/**
 * Passing `logs` raises the log level to warn and fills the caller's own array, so a test can read
 * the reasons for refusals afterwards. Without it the service logs nothing.
 */
async function setUp(options: { logs?: string[] } = {}) {
  // `push` returns the new length; `void` drops it so that `write` returns nothing.
  const logStream = options.logs ? { write: (line: string) => void options.logs?.push(line) } : undefined
  const t = await testServer({ settings: { logLevel: options.logs ? 'warn' : 'silent' }, logStream })
  // Starting from 3 rather than 0 tells adding from overwriting: one credit gives 53, a second
  // would give 103, and replacing the stock would give 50.
  const buyer = await companyBuyer(t, { stock: 3 })
  const packageId = await addPackage(t, { name: '标准套餐', priceFen: 39900, number: 50 })
  return { t, buyer, packageId }
}

/** The notification a stand-in posts for a trade it charged (without posting it). */
const notificationOf: Record<PayProvider, (t: TestServer, trade: PaidTrade) => Notification> = {
  // Keying the record by `PayProvider` makes the type checker demand an entry here as soon as a
  // provider is added to the contract.
  alipay: (t, trade) => alipayNotification(t.app.pay, trade),
  wxpay: (t, trade) => wechatNotification(t.app.pay, trade),
  applepay: (t, trade) => appStoreNotification(t.app.pay, trade),
}

/** An order charged at its provider's stand-in, whose notification has not reached the service yet. */
async function chargedOrder(t: TestServer, buyer: Awaited<ReturnType<typeof setUp>>['buyer'], packageId: number, payType: 1 | 2 | 3) {
  const { code, prepared } = await prepareOrder(t, buyer, packageId, payType)
  const provider = providerOf[payType]
  await standIn(t, provider, 'preview', paymentOf(prepared))
  // Newest first, because a test may charge two orders of one provider in a row and needs the
  // trade of the order just prepared.
  const trade = await t.db.prepare<StandInTrade>('SELECT * FROM pay_standin_trade WHERE provider = ? ORDER BY id DESC').get(provider)
  if (!trade) throw new Error('no stand-in trade')
  // The charge exists just in this copy: the row in the table is left as it was. Building the
  // number from the row id keeps two orders apart, for example T1 and T2, and the time comes from
  // the service's clock.
  const paid: PaidTrade = { ...trade, tradeNo: `T${trade.id}`, paidAt: t.app.now().getTime() }
  return { code, provider, paid }
}

/**
 * Goes over real HTTP, so the service must be listening at the notification's address. The reply
 * is read as text because an acknowledgement may be an empty body or a bare word, which would not
 * parse as JSON.
 */
async function post(notification: Notification): Promise<{ status: number; text: string }> {
  const reply = await fetch(notification.url, { method: 'POST', headers: notification.headers, body: notification.body })
  return { status: reply.status, text: await reply.text() }
}

describe('buying a package', () => {
  it.each([1, 2, 3] as const)('adds the reports only once the provider notified the payment (pay type %i)', async (payType) => {
    const { t, buyer, packageId } = await setUp()
    const { code, prepared } = await prepareOrder(t, buyer, packageId, payType)
    // Preparing a payment must change neither the stock nor the list of paid orders; both are
    // checked before any charge.
    expect(await stockOf(t, buyer.orgId)).toBe(3)
    expect(await paidOrders(t, buyer.token)).toEqual([])

    const provider = providerOf[payType]
    expect((await standIn(t, provider, 'preview', paymentOf(prepared))).body).toEqual({
      merchant: pay.merchantName,
      subject: '标准套餐',
      amount: '399.00',
    })
    const paid = await standIn(t, provider, 'pay', { ...paymentOf(prepared), amount: '399.00' })
    expect(paid.body.status).toBe('paid')
    expect(await stockOf(t, buyer.orgId)).toBe(53)
    expect(await paidOrders(t, buyer.token)).toMatchObject([{ code, payTime: '2026-03-01 10:00:00' }])
    // The order must keep the provider's trade number, the link between the credit and the charge
    // behind it.
    expect((await orderByCode(t.db, code))?.tradeNo).toBe(paid.body.tradeNo)
  })

  it('takes the price from the package and refuses another one', async () => {
    const { t, buyer, packageId } = await setUp()
    const cheap = await t.call('app/order/createOrder', { packageId, totalPrice: '0.01', payType: 1 }, buyer.token)
    expect(cheap).toMatchObject({ code: '500', msg: '订单金额与套餐价格不符，请刷新后重试' })
    // The price is compared before anything is stored, so a refused price leaves no order row
    // behind.
    expect(await countRows(t.db, 'orders')).toBe(0)

    // '399' and '399.00' are the same amount, so the client's spelling is accepted, while the
    // signed order text carries the two-decimal form.
    const { prepared } = await prepareOrder(t, buyer, packageId, 1, '399')
    expect(orderTextAmount(prepared as string)).toBe('399.00')
  })

  it.each([
    [0, '您添加的清洗公司正在审核中，请耐心等待'],
    [2, '您添加的清洗公司被审核拒绝'],
  ] as const)('is refused to a company in review state %i', async (review, msg) => {
    const t = await testServer()
    const buyer = await companyBuyer(t, { review })
    const packageId = await addPackage(t)
    // Package and price are valid here, which leaves the company's review state as the reason for
    // the refusal.
    expect(await t.call('app/order/createOrder', { packageId, totalPrice: '399.00', payType: 1 }, buyer.token)).toMatchObject({ msg })
  })

  it('is refused to a user without a company, and for a package no longer on sale', async () => {
    const t = await testServer()
    const packageId = await addPackage(t)
    const loner = await t.signIn('13700009999')
    expect(await t.call('app/order/createOrder', { packageId, totalPrice: '399.00', payType: 1 }, loner)).toMatchObject({ msg: '请先添加清洗公司' })
    const buyer = await companyBuyer(t)
    // Taken off sale after the buyer was set up and approved, so neither the company nor the price
    // can explain the refusal.
    await setOnSale(t.db, packageId, false)
    expect(await t.call('app/order/createOrder', { packageId, totalPrice: '399.00', payType: 1 }, buyer.token)).toMatchObject({
      msg: '该套餐已下架，请刷新后重新选择',
    })
  })

  it("hands an Alipay order string for the order, signed with the application's key, notified at the public origin", async () => {
    // The origin ends in a slash on purpose: the notify address expected below has a single slash
    // before its path, so joining the two must not double it.
    const t = await testServer({ settings: { publicOrigin: 'https://pay.example.com/' } })
    const buyer = await companyBuyer(t)
    const { code, prepared } = await prepareOrder(t, buyer, await addPackage(t), 1)
    // An undecodable string becomes an empty object, which fails the next assertion with a
    // readable difference instead of a type error.
    const fields = decodeOrderString(prepared as string) ?? {}
    expect(fields).toMatchObject({
      method: 'alipay.trade.app.pay',
      app_id: pay.alipayAppId,
      sign_type: 'RSA2',
      notify_url: 'https://pay.example.com/pay/notify/alipay',
      timestamp: '2026-03-01 10:00:00',
    })
    // `biz_content` is JSON text inside a field; comparing it parsed keeps the order of its keys
    // out of the test.
    expect(JSON.parse(fields.biz_content ?? '')).toEqual({ out_trade_no: code, total_amount: '399.00', subject: '标准套餐', product_code: 'QUICK_MSECURITY_PAY' })
    // The signature cannot cover itself, so it is taken out before the signed text is rebuilt.
    // `sign_type` stays in.
    const { sign = '', ...signed } = fields
    // Keys are sorted and the decoded values are joined as key=value with &. Another order, or
    // values still URL-encoded, would give a different text and fail verification.
    const text = Object.keys(signed).sort().map((key) => `${key}=${signed[key]}`).join('&')
    // Node derives the public half from a private key, so the test verifies with the pair the
    // service signs with.
    const publicKey = createPublicKey(t.app.pay.keys.merchant().alipay.appPrivateKey)
    expect(createVerify('RSA-SHA256').update(text).verify(publicKey, sign, 'base64')).toBe(true)
  })

  it('hands WeChat Pay app parameters signed with the merchant key', async () => {
    const { t, buyer, packageId } = await setUp()
    const { prepared } = await prepareOrder(t, buyer, packageId, 2)
    const p = prepared as WxPayParams
    // `timeStamp` is in seconds, as a string: 1772330400 is 02:00 UTC, the 10:00 China time that
    // other tests expect from the same clock.
    expect(p).toMatchObject({ appId: pay.wechatAppId, partnerId: pay.wechatMchId, packageStr: 'Sign=WXPay', timeStamp: '1772330400' })
    expect(p.prepayId).toMatch(/^wx/)
    const publicKey = createPublicKey(t.app.pay.keys.merchant().wechat.merchantPrivateKey)
    // Four values in a fixed order, each ended by a newline, the last included. `partnerId` and
    // `packageStr` are not part of the signed text.
    const message = `${p.appId}\n${p.timeStamp}\n${p.nonceStr}\n${p.prepayId}\n`
    expect(createVerify('RSA-SHA256').update(message).verify(publicKey, p.sign, 'base64')).toBe(true)
  })

  it("hands the App Store purchase of the package's product with the order's one token", async () => {
    const { t, buyer, packageId } = await setUp()
    const { code, prepared } = await prepareOrder(t, buyer, packageId, 3)
    const purchase = prepared as ApplePurchase
    expect(purchase.productId).toBe(`${pay.appleProductPrefix}${packageId}`)
    // The pattern is a version 4 UUID: a 4 opens the third group, and 8, 9, a or b the fourth.
    expect(purchase.appAccountToken).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    // Asking again for the same order must return an equal purchase, so a token drawn afresh on
    // each call would fail here.
    expect(await t.call('app/order/payOrder', { code }, buyer.token)).toMatchObject({ data: purchase })
  })

  it('prepares no payment for an order already paid or of another company', async () => {
    const { t, buyer, packageId } = await setUp()
    const code = await buy(t, buyer, packageId)
    expect(await t.call('app/order/payOrder', { code }, buyer.token)).toMatchObject({ msg: '该订单已支付，请勿重复支付' })
    const other = await companyBuyer(t)
    // The order is already paid, yet another company is told that it does not exist: ownership is
    // decided before the payment state.
    expect(await t.call('app/order/payOrder', { code }, other.token)).toMatchObject({ code: '404', msg: '订单不存在' })
  })
})

describe("WeChat Pay's prepay as the service calls it", () => {
  /** A stranger at WeChat Pay's address answering `answer` to every request. */
  async function fakeGateway(answer: (body: string) => { status: number; headers?: Record<string, string>; body: string }) {
    // The request arrives in chunks, so the answer waits for `end`, when `answer` can be given the
    // whole body.
    const server = createServer((request, response) => {
      let body = ''
      request.on('data', (chunk: Buffer) => (body += chunk.toString()))
      request.on('end', () => {
        const reply = answer(body)
        response.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers }).end(reply.body)
      })
    })
    // Port 0 lets the system pick a free port, which is known once listening has begun; the
    // address read below depends on this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() }
  }

  it.each([
    ['an answer the platform did not sign', { status: 200, body: '{"prepay_id":"wx1"}' }, '微信支付下单失败：应答验签失败（unknown platform certificate）'],
    ['a refusal', { status: 400, body: '{"code":"PARAM_ERROR","message":"商户订单号重复"}' }, '微信支付下单失败：商户订单号重复'],
  ])('refuses the payment on %s', async (_case, answer, msg) => {
    // In the first case the answer has status 200 and a well-formed prepay id but carries no
    // signature, so the service must not use an id from an answer it cannot verify.
    const gateway = await fakeGateway(() => answer)
    try {
      const t = await testServer({ settings: { pay: { wechatGateway: gateway.url } } })
      await listening(t)
      const buyer = await companyBuyer(t)
      const created = await t.call('app/order/createOrder', { packageId: await addPackage(t), totalPrice: '399.00', payType: 2 }, buyer.token)
      // Creating the order succeeds without the gateway; the prepay call, and with it the failure,
      // belongs to `payOrder`.
      expect(await t.call('app/order/payOrder', { code: (created.data as { code: string }).code }, buyer.token)).toMatchObject({ code: '500', msg })
    } finally {
      gateway.close()
    }
  })

  it('says so when WeChat Pay cannot be reached', async () => {
    const gateway = await fakeGateway(() => ({ status: 200, body: '' }))
    // Opening and closing a server yields a port that was just released, so the connection is
    // refused at once instead of running into a timeout.
    gateway.close()
    const t = await testServer({ settings: { pay: { wechatGateway: gateway.url } } })
    await listening(t)
    const buyer = await companyBuyer(t)
    const created = await t.call('app/order/createOrder', { packageId: await addPackage(t), totalPrice: '399.00', payType: 2 }, buyer.token)
    expect(await t.call('app/order/payOrder', { code: (created.data as { code: string }).code }, buyer.token)).toMatchObject({
      msg: '微信支付下单失败：微信支付暂时无法连接，请稍后再试',
    })
  })

  it('sends the order, the amount in fen and the full notify address, and signs the request', async () => {
    let seen = ''
    const gateway = await fakeGateway((body) => {
      seen = body
      // A refusal is enough, as the test looks at the request alone; a successful answer would
      // have to be signed.
      return { status: 400, body: '{"code":"PARAM_ERROR","message":"x"}' }
    })
    try {
      const t = await testServer({ settings: { publicOrigin: 'https://pay.example.com', pay: { wechatGateway: gateway.url } } })
      await listening(t)
      const buyer = await companyBuyer(t)
      const created = await t.call('app/order/createOrder', { packageId: await addPackage(t), totalPrice: '399.00', payType: 2 }, buyer.token)
      const code = (created.data as { code: string }).code
      await t.call('app/order/payOrder', { code }, buyer.token)
      // The amount goes out as the whole number 39900, not as the text '399.00' the client sent,
      // and `toEqual` also fails on an additional field.
      expect(JSON.parse(seen)).toEqual({
        appid: pay.wechatAppId,
        mchid: pay.wechatMchId,
        description: '标准套餐',
        out_trade_no: code,
        notify_url: 'https://pay.example.com/pay/notify/wxpay',
        amount: { total: 39900, currency: 'CNY' },
      })
    } finally {
      gateway.close()
    }
  })
})

describe("WeChat Pay's prepay API at the stand-in", () => {
  const path = '/v3/pay/transactions/app'

  /** A prepay request signed with the merchant's key, changed by `change` before it is sent. */
  async function prepay(t: TestServer, change: (request: { authorization: string; body: string }) => { authorization?: string; body?: string } = () => ({})) {
    const origin = await listening(t)
    const { merchantPrivateKey, merchantSerial } = t.app.pay.keys.merchant().wechat
    // Serialized once, since the signature covers these exact characters and the same string must
    // be sent.
    const body = JSON.stringify({
      appid: pay.wechatAppId,
      mchid: pay.wechatMchId,
      description: '标准套餐',
      out_trade_no: 'VT20260301100000123456',
      notify_url: `${origin}/pay/notify/wxpay`,
      amount: { total: 39900, currency: 'CNY' },
    })
    // Method, path, timestamp, nonce and body, each ended by a newline. The timestamp and nonce
    // must match those in the header below, from which the receiver rebuilds this text.
    const signature = createSign('RSA-SHA256').update(`POST\n${path}\n1772330400\nN0NCE\n${body}\n`).sign(merchantPrivateKey, 'base64')
    const authorization = `WECHATPAY2-SHA256-RSA2048 mchid="${pay.wechatMchId}",nonce_str="N0NCE",timestamp="1772330400",serial_no="${merchantSerial}",signature="${signature}"`
    // What `change` returns replaces the signed originals without signing again, and a field it
    // leaves out is sent unchanged. An altered body therefore travels with the old signature.
    const sent = { authorization, body, ...change({ authorization, body }) }
    const reply = await fetch(`${origin}/dev/pay/wxpay${path}`, {
      method: 'POST',
      headers: { authorization: sent.authorization, 'content-type': 'application/json' },
      body: sent.body,
    })
    return { status: reply.status, answer: (await reply.json()) as Record<string, unknown> }
  }

  it('answers the prepay id of a request the merchant signed', async () => {
    const t = await testServer()
    const { status, answer } = await prepay(t)
    expect(status).toBe(200)
    expect(answer.prepay_id).toMatch(/^wx/)
  })

  it.each([
    ['without a signature', () => ({ authorization: '' }), 401, 'SIGN_ERROR'],
    ['with its body changed after signing', (r: { body: string }) => ({ body: r.body.replace('39900', '1') }), 401, 'SIGN_ERROR'],
    ['with another signature', (r: { authorization: string }) => ({ authorization: r.authorization.replace(/signature="[^"]+"/, 'signature="QUJD"') }), 401, 'SIGN_ERROR'],
    ["with another certificate's serial", (r: { authorization: string }) => ({ authorization: r.authorization.replace(/serial_no="\w+"/, 'serial_no="0123"') }), 401, 'SIGN_ERROR'],
    ['of another merchant', (r: { authorization: string }) => ({ authorization: r.authorization.replace(/mchid="\d+"/, 'mchid="1900000000"') }), 400, 'MCH_NOT_EXISTS'],
  ])('refuses a request %s', async (_case, change, status, code) => {
    const t = await testServer()
    // The signed text does not contain the header's `mchid`, so changing it leaves the signature
    // valid. That is why the last case expects MCH_NOT_EXISTS with 400 rather than SIGN_ERROR.
    expect(await prepay(t, change)).toMatchObject({ status, answer: { code } })
    // A refused request must not open a trade; `pluck` returns the count itself instead of a row
    // object.
    expect(await t.db.prepare('SELECT COUNT(*) FROM pay_standin_trade').pluck().get()).toBe(0)
  })

  it('refuses a request signed more than five minutes before', async () => {
    const t = await testServer()
    // The signature's timestamp is fixed while the service's clock moves on 360 seconds, past the
    // limit of 300.
    t.advance(6 * 60_000)
    expect(await prepay(t)).toMatchObject({ status: 401, answer: { code: 'SIGN_ERROR' } })
  })
})

describe("the providers' stand-in", () => {
  it('refuses an order string whose amount was changed after signing', async () => {
    const { t, buyer, packageId } = await setUp()
    const { prepared } = await prepareOrder(t, buyer, packageId, 1)
    const fields = decodeOrderString(prepared as string) ?? {}
    // Changes the amount inside the JSON and encodes the fields again with the old signature.
    const forged = encodeOrderString({ ...fields, biz_content: (fields.biz_content ?? '').replace('399.00', '0.01') })
    for (const step of ['preview', 'pay'] as const) {
      // The confirmed amount matches the forged one, so the refusal has to come from the signature
      // and not from comparing amounts.
      expect(await standIn(t, 'alipay', step, { orderInfo: forged, amount: '0.01' })).toEqual({ status: 400, body: { msg: '签名错误' } })
    }
    expect(await stockOf(t, buyer.orgId)).toBe(3)
  })

  it('refuses WeChat Pay parameters with a bad signature or another prepay id', async () => {
    const { t, buyer, packageId } = await setUp()
    const { prepared } = await prepareOrder(t, buyer, packageId, 2)
    const p = prepared as WxPayParams
    expect((await standIn(t, 'wxpay', 'pay', { params: { ...p, sign: 'BAD' }, amount: '399.00' })).body).toEqual({ msg: '签名错误' })
    // The prepay id is among the signed values, so swapping it shows up as a signature error
    // before any trade is looked up.
    expect((await standIn(t, 'wxpay', 'pay', { params: { ...p, prepayId: 'wx-unknown' }, amount: '399.00' })).body).toEqual({ msg: '签名错误' })
  })

  it('refuses an App Store purchase of an unknown product or without a token', async () => {
    const { t, buyer, packageId } = await setUp()
    const { prepared } = await prepareOrder(t, buyer, packageId, 3)
    const purchase = prepared as ApplePurchase
    // The prefix is right but no package 999 was added, so the product is unknown.
    const other = { ...purchase, productId: `${pay.appleProductPrefix}999` }
    expect((await standIn(t, 'applepay', 'preview', { purchase: other })).body).toEqual({ msg: '该商品不存在或已下架' })
    expect((await standIn(t, 'applepay', 'preview', { purchase: { ...purchase, appAccountToken: 'VT1' } })).body).toEqual({ msg: '购买参数不正确' })
  })

  it.each([1, 2, 3] as const)('charges only the amount shown, once (pay type %i)', async (payType) => {
    const { t, buyer, packageId } = await setUp()
    const { prepared } = await prepareOrder(t, buyer, packageId, payType)
    const provider = providerOf[payType]
    const payment = paymentOf(prepared)
    // A wrong amount is refused without using up the trade: the same payment goes through two
    // lines further on.
    expect((await standIn(t, provider, 'pay', { ...payment, amount: '0.01' })).body).toEqual({ msg: '支付金额与订单金额不符' })
    expect(await stockOf(t, buyer.orgId)).toBe(3)
    expect((await standIn(t, provider, 'pay', { ...payment, amount: '399.00' })).body.status).toBe('paid')
    expect((await standIn(t, provider, 'pay', { ...payment, amount: '399.00' })).body).toEqual({ msg: '该订单已支付，请勿重复支付' })
    expect(await stockOf(t, buyer.orgId)).toBe(53)
  })

  it('leaves a declined payment unpaid, and the same order can be paid afterwards', async () => {
    const { t, buyer, packageId } = await setUp()
    const { prepared } = await prepareOrder(t, buyer, packageId, 1)
    const payment = paymentOf(prepared)
    // A decline is a regular answer with a status, unlike a refusal, which carries just a message.
    expect((await standIn(t, 'alipay', 'pay', { ...payment, amount: '399.00', decline: true })).body.status).toBe('declined')
    expect(await stockOf(t, buyer.orgId)).toBe(3)
    // The same signed payment is used again, so a decline must leave both the trade and the
    // signature usable.
    expect((await standIn(t, 'alipay', 'pay', { ...payment, amount: '399.00' })).body.status).toBe('paid')
    expect(await stockOf(t, buyer.orgId)).toBe(53)
  })
})

describe('payment notifications', () => {
  // Each provider expects its own form of acknowledgement. Repeats are compared with these too,
  // because a duplicate must be acknowledged like the first delivery, not refused.
  const acknowledged = { alipay: { status: 200, text: 'success' }, wxpay: { status: 204, text: '' }, applepay: { status: 200, text: '' } }

  it.each([1, 2, 3] as const)('credit once however often they are repeated, in turn or at once (pay type %i)', async (payType) => {
    const { t, buyer, packageId } = await setUp()
    const { code, provider, paid } = await chargedOrder(t, buyer, packageId, payType)
    const notification = notificationOf[provider](t, paid)
    expect(await post(notification)).toEqual(acknowledged[provider])
    expect(await post(notification)).toEqual(acknowledged[provider])
    // Built a second time from the same trade, so recognizing a repeat cannot depend on receiving
    // the identical object.
    const again = notificationOf[provider](t, paid)
    expect(await Promise.all([1, 2, 3].map(() => post(again)))).toEqual([1, 2, 3].map(() => acknowledged[provider]))
    // Five deliveries so far, two in turn and three at once, and a single credit: 3 + 50.
    expect(await stockOf(t, buyer.orgId)).toBe(53)
    expect((await orderByCode(t.db, code))?.tradeNo).toBe(paid.tradeNo)
  })

  it('arriving at once for a fresh order credit it once', async () => {
    const { t, buyer, packageId } = await setUp()
    const { paid } = await chargedOrder(t, buyer, packageId, 1)
    // The four carry different trade numbers, T1 to T4, for one order. A check on the trade number
    // alone would let each of them through and end at 203, so the order's own state has to stop
    // the rest.
    await Promise.all([1, 2, 3, 4].map((n) => post(alipayNotification(t.app.pay, { ...paid, tradeNo: `T${n}` }))))
    expect(await stockOf(t, buyer.orgId)).toBe(53)
  })

  it.each([1, 2, 3] as const)('of a transaction that paid another order are refused (pay type %i)', async (payType) => {
    const logs: string[] = []
    const { t, buyer, packageId } = await setUp({ logs })
    const first = await chargedOrder(t, buyer, packageId, payType)
    expect((await post(notificationOf[first.provider](t, first.paid))).status).toBeLessThan(300)
    const second = await chargedOrder(t, buyer, packageId, payType)
    // Correct for the second order in all but the trade number, which already paid the first.
    const reply = await post(notificationOf[second.provider](t, { ...second.paid, tradeNo: first.paid.tradeNo }))
    // Providers are refused in different forms, either by status 400 or by the text `failure`, so
    // one of them suffices.
    expect(reply.status === 400 || reply.text === 'failure').toBe(true)
    // State 1 is still unpaid; a credited order has 2.
    expect((await orderByCode(t.db, second.code))?.payState).toBe(1)
    expect(await stockOf(t, buyer.orgId)).toBe(53)
    expect(logs.join('\n')).toContain('"reason":"transaction of another order"')
  })

  it('through another provider than the order was made for are refused and logged', async () => {
    const logs: string[] = []
    const { t, buyer, packageId } = await setUp({ logs })
    const { paid } = await chargedOrder(t, buyer, packageId, 1)
    // The trade belongs to an Alipay order, so its own notify address is replaced to bring the
    // message to the WeChat Pay route.
    const notification = wechatNotification(t.app.pay, { ...paid, notifyUrl: `${t.app.pay.ownOrigin()}/pay/notify/wxpay` })
    expect(await post(notification)).toMatchObject({ status: 400 })
    expect(await stockOf(t, buyer.orgId)).toBe(3)
    expect(logs.join('\n')).toContain('"reason":"another payment way"')
  })
})

describe('a service stopped between the charge and the crediting', () => {
  it('is notified again when it starts, and credits the order once', async () => {
    const { t, buyer, packageId } = await setUp()
    const { code, prepared } = await prepareOrder(t, buyer, packageId, 2)
    // The provider charged the trade; the service stopped before its notification arrived.
    const prepayId = (prepared as WxPayParams).prepayId
    // Preparing a WeChat Pay payment already opens the trade, so no preview is needed before
    // looking it up.
    const trade = await tradeByPrepayId(t.db, prepayId)
    if (!trade) throw new Error('no stand-in trade')
    // Writes the charge straight to the database, past the payment step that would have sent the
    // notification.
    await payTrade(t.db, trade.id, '4200000001', t.app.now().getTime())
    expect(await stockOf(t, buyer.orgId)).toBe(3)

    const restarted = await buildServer({
      dbFile: join(t.dataDir, 'ventora.db'),
      dataDir: t.dataDir,
      // Sharing the clock keeps the charge recent for the second service; redelivery looks back
      // over a limited period.
      now: () => t.app.now(),
      settings: { logLevel: 'silent', seedDemo: false, scryptCost: 1024, databaseUrl: t.app.settings.databaseUrl },
    })
    try {
      // Becoming ready triggers the first redelivery, so the test need not wait for the periodic
      // one.
      await restarted.ready()
      // Redelivery runs in the background and is therefore polled for. `notifiedAt` is set after
      // the notification was acknowledged, so the stock can be read once it is there.
      await vi.waitFor(async () => expect((await tradeByPrepayId(t.db, prepayId))?.notifiedAt).not.toBeNull())
      expect(await stockOf(t, buyer.orgId)).toBe(53)
      expect(await orderByCode(t.db, code)).toMatchObject({ payState: 2, tradeNo: '4200000001' })
    } finally {
      await restarted.close()
    }
  })
})
