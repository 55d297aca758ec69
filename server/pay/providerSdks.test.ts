import { AlipaySdk } from 'alipay-sdk'
import type { KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import WxPay from 'wechatpay-node-v3'
import type { WxPayParams } from '../../contract/records'
import { payTrade, type StandInTrade } from '../db/payStandIn'
import { testServer, type TestServer } from '../test/helpers'
import { addPackage, companyBuyer, listening, prepareOrder, standIn, stockOf, type Buyer } from '../test/purchase'
import { defaultSettings } from '../settings'
import { alipayNotification } from './standIn/alipay'
import type { PaidTrade } from './standIn/trades'
import { wechatNotification } from './standIn/wechat'

// The providers' own Node SDKs (alipay-sdk, wechatpay-node-v3) against the service and its
// stand-ins, both ways: what the SDK signs, ours accepts; what ours signs, the SDK makes or accepts.

const pay = defaultSettings.pay
/**
 * Private keys come out as PKCS8 and public keys as SPKI; the Alipay SDK's keyType below has to
 * agree with the first.
 */
const pem = (key: KeyObject) => String(key.export({ type: key.type === 'private' ? 'pkcs8' : 'spki', format: 'pem' }))
/** A file of the demo's keys (made on the first payment). */
function keyFile(t: TestServer, name: string): Buffer {
  // The result is dropped: the call is here so that the key files exist before the read.
  t.app.pay.keys.merchant()
  return readFileSync(join(t.dataDir, 'pay-keys', name))
}

// Puts the real clock back even when a test fails while Date is faked; the order string test has
// no reset of its own and relies on this.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The price and number are tied to the assertions: 39900 fen is the 399.00 written out in the
 * tests, and 50 is the stock expected once the order is paid.
 */
async function setUp() {
  const t = await testServer()
  const origin = await listening(t)
  const buyer = await companyBuyer(t)
  const packageId = await addPackage(t, { name: '标准套餐', priceFen: 39900, number: 50 })
  return { t, origin, buyer, packageId }
}

/**
 * Creates the order without preparing its payment. The total is fixed, so it fits a package priced
 * at 39900 fen; payType 1 is Alipay and 2 is WeChat Pay.
 */
async function newOrder(t: TestServer, buyer: Buyer, packageId: number, payType: 1 | 2): Promise<string> {
  const created = await t.call('app/order/createOrder', { packageId, totalPrice: '399.00', payType }, buyer.token)
  return (created.data as { code: string }).code
}

/**
 * The highest id is the newest trade. One must have been opened before, by a preview or a prepay,
 * otherwise this throws.
 */
async function lastTrade(t: TestServer, provider: string): Promise<StandInTrade> {
  const trade = await t.db.prepare<StandInTrade>('SELECT * FROM pay_standin_trade WHERE provider = ? ORDER BY id DESC').get(provider)
  if (!trade) throw new Error('no stand-in trade')
  return trade
}

/** A trade the stand-in charged, not yet notified. */
async function charged(t: TestServer, provider: string): Promise<PaidTrade> {
  const trade = await lastTrade(t, provider)
  // The row was read before payTrade changes it, so the trade number and time are added to a copy,
  // which is what the notification builders need. For wxpay the number is 42000001, for alipay
  // 20000001.
  const paid = { ...trade, tradeNo: `${provider === 'wxpay' ? '42' : '20'}000001`, paidAt: t.app.now().getTime() }
  await payTrade(t.db, trade.id, paid.tradeNo, paid.paidAt)
  return paid
}

describe('Alipay against alipay-sdk', () => {
  function merchantSdk(t: TestServer) {
    const keys = t.app.pay.keys.merchant().alipay
    // Signs with the application's private key and verifies with Alipay's public key, the
    // merchant's half of each pair.
    return new AlipaySdk({ appId: pay.alipayAppId, privateKey: pem(keys.appPrivateKey), keyType: 'PKCS8', alipayPublicKey: pem(keys.alipayPublicKey) })
  }

  it("makes the very order string the SDK makes for the same order at the same moment", async () => {
    const { t, origin, buyer, packageId } = await setUp()
    const { code, prepared } = await prepareOrder(t, buyer, packageId, 1)
    // The SDK stamps the machine's local time; the service stamps China time.
    vi.stubEnv('TZ', 'Asia/Shanghai')
    // The timestamp is part of the signed string, so the SDK must read the same moment from Date
    // as the service's clock gives.
    vi.useFakeTimers({ toFake: ['Date'], now: t.app.now() })
    const sdkString = merchantSdk(t).sdkExec('alipay.trade.app.pay', {
      notifyUrl: `${origin}/pay/notify/alipay`,
      bizContent: { outTradeNo: code, totalAmount: '399.00', subject: '标准套餐', productCode: 'QUICK_MSECURITY_PAY' },
    })
    // Undone before the assertion, so a mismatch does not leave the time zone set for later tests.
    vi.unstubAllEnvs()
    expect(prepared).toBe(sdkString)
  })

  it("takes the SDK's order string at the stand-in, and the payment credits the order", async () => {
    const { t, origin, buyer, packageId } = await setUp()
    const code = await newOrder(t, buyer, packageId, 1)
    const orderInfo = merchantSdk(t).sdkExec('alipay.trade.app.pay', {
      notifyUrl: `${origin}/pay/notify/alipay`,
      bizContent: { outTradeNo: code, totalAmount: '399.00', subject: '标准套餐', productCode: 'QUICK_MSECURITY_PAY' },
    })
    expect((await standIn(t, 'alipay', 'preview', { orderInfo })).body).toMatchObject({ amount: '399.00', subject: '标准套餐' })
    expect((await standIn(t, 'alipay', 'pay', { orderInfo, amount: '399.00' })).body.status).toBe('paid')
    expect(await stockOf(t, buyer.orgId)).toBe(50)
  })

  it("verifies the stand-in's notification with the SDK, and not once a field is changed", async () => {
    const { t, buyer, packageId } = await setUp()
    const { prepared } = await prepareOrder(t, buyer, packageId, 1)
    // Preparing an Alipay order only signs a string; it is the preview that opens the trade
    // charged looks for.
    await standIn(t, 'alipay', 'preview', { orderInfo: prepared as string })
    const notification = alipayNotification(t.app.pay, await charged(t, 'alipay'))
    // Parsing undoes the form encoding, because the signature was made over the plain values.
    const fields = Object.fromEntries(new URLSearchParams(notification.body))
    const sdk = merchantSdk(t)
    expect(sdk.checkNotifySignV2(fields)).toBe(true)
    expect(sdk.checkNotifySignV2({ ...fields, total_amount: '0.01' })).toBe(false)
  })
})

describe('WeChat Pay against wechatpay-node-v3', () => {
  type Sent = { url: string; headers: Record<string, string>; body: string }

  /** The SDK as the merchant holds it, its requests sent to `to` (the stand-in or a listener). */
  function merchantSdk(t: TestServer, to: string, sent: Sent[] = []): WxPay {
    const sdk = new WxPay({
      appid: pay.wechatAppId,
      mchid: pay.wechatMchId,
      publicKey: keyFile(t, 'wechat-merchant-cert.pem'),
      serial_no: t.app.pay.keys.merchant().wechat.merchantSerial,
      privateKey: keyFile(t, 'wechat-merchant-key.pem'),
      key: t.app.pay.keys.merchant().wechat.apiV3Key.toString(),
    })
    const post = async (url: string, params: Record<string, unknown>, headers: Record<string, string>) => {
      const request = { url: url.replace('https://api.mch.weixin.qq.com', to), headers, body: JSON.stringify(params) }
      sent.push(request)
      const reply = await fetch(request.url, { method: 'POST', headers, body: request.body })
      return { status: reply.status, data: (await reply.json()) as Record<string, unknown> }
    }
    sdk.createHttp({ post, get: () => Promise.reject(new Error('not used')), upload: () => Promise.reject(new Error('not used')) })
    return sdk
  }

  /** The SDK's cache of platform certificates, filled as its certificate download would. */
  function trustPlatform(t: TestServer) {
    // The cache belongs to the class, not to one SDK object, so it outlives a test. Each test that
    // verifies must therefore fill it with its own server's certificate serial and key.
    const cert = t.app.pay.keys.merchant().wechat.platformCert
    ;(WxPay as unknown as { certificates: Record<string, string> }).certificates = { [cert.serialNumber]: pem(cert.publicKey) }
  }

  it("signs the app prepay request exactly as the SDK signs it", async () => {
    const received: { authorization: string; body: string }[] = []
    const gateway = createServer((request, response) => {
      let body = ''
      request.on('data', (chunk: Buffer) => (body += chunk.toString()))
      request.on('end', () => {
        received.push({ authorization: String(request.headers.authorization), body })
        // The refusal ends the prepay early; the test needs only the request as it arrived, and
        // leaves the result of payOrder unchecked.
        response.writeHead(400, { 'content-type': 'application/json' }).end('{"code":"PARAM_ERROR","message":"x"}')
      })
    })
    // Port 0 lets the system choose a free port, which is known only once listening has begun and
    // goes into the settings below.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve))
    try {
      const t = await testServer({ settings: { pay: { wechatGateway: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}` } } })
      await listening(t)
      const buyer = await companyBuyer(t)
      await t.call('app/order/payOrder', { code: await newOrder(t, buyer, await addPackage(t), 2) }, buyer.token)
      const [request] = received
      if (!request) throw new Error('no prepay request')
      // Reads one quoted value from the Authorization header: nonce_str="abc" gives abc, and a
      // missing name gives an empty string.
      const field = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(request.authorization)?.[1] ?? ''
      const sdk = merchantSdk(t, '')
      // The nonce and timestamp are taken from the received request, since fresh ones would change
      // the signature. With the same key and text, this RSA signature comes out the same every
      // time, so the whole headers can be compared.
      expect(request.authorization).toBe(
        sdk.getAuthorization(
          field('nonce_str'),
          field('timestamp'),
          sdk.getSignature('POST', field('nonce_str'), field('timestamp'), '/v3/pay/transactions/app', request.body),
        ),
      )
    } finally {
      gateway.close()
    }
  })

  it("prepays the SDK's request at the stand-in, and pays with the SDK's app parameters", async () => {
    const { t, origin, buyer, packageId } = await setUp()
    const code = await newOrder(t, buyer, packageId, 2)
    const sdk = merchantSdk(t, `${origin}/dev/pay/wxpay`)
    // The SDK stamps its request from Date, which is set to the server's clock. Only Date is
    // faked; real timers keep running for the HTTP exchange.
    vi.useFakeTimers({ toFake: ['Date'], now: t.app.now() })
    const result = await sdk.transactions_app({
      description: '标准套餐',
      out_trade_no: code,
      notify_url: `${origin}/pay/notify/wxpay`,
      amount: { total: 39900, currency: 'CNY' },
    })
    vi.useRealTimers()
    expect(result.status).toBe(200)
    const app = result.data as { appid: string; partnerid: string; prepayid: string; package: string; noncestr: string; timestamp: string; sign: string }
    // Only the names change, to those of the service's contract; the values must stay as they are
    // for the sign to hold.
    const params: WxPayParams = {
      appId: app.appid,
      partnerId: app.partnerid,
      prepayId: app.prepayid,
      packageStr: app.package,
      nonceStr: app.noncestr,
      timeStamp: app.timestamp,
      sign: app.sign,
    }
    expect((await standIn(t, 'wxpay', 'pay', { params, amount: '399.00' })).body.status).toBe('paid')
    expect(await stockOf(t, buyer.orgId)).toBe(50)
  })

  it("verifies the stand-in's prepay answer with the SDK", async () => {
    const { t, origin, buyer, packageId } = await setUp()
    trustPlatform(t)
    const sent: Sent[] = []
    const sdk = merchantSdk(t, `${origin}/dev/pay/wxpay`, sent)
    vi.useFakeTimers({ toFake: ['Date'], now: t.app.now() })
    const code = await newOrder(t, buyer, packageId, 2)
    const [request] = await (async () => {
      await sdk.transactions_app({ description: '标准套餐', out_trade_no: code, notify_url: `${origin}/pay/notify/wxpay`, amount: { total: 39900, currency: 'CNY' } })
      return sent
    })()
    vi.useRealTimers()
    if (!request) throw new Error('no request')
    // The SDK was given only the status and parsed JSON, so its recorded request is sent again to
    // get the signature headers and the raw text they cover.
    const reply = await fetch(request.url, { method: 'POST', headers: request.headers, body: request.body })
    const body = await reply.text()
    const header = (name: string) => reply.headers.get(name) ?? ''
    const signed = { timestamp: header('wechatpay-timestamp'), nonce: header('wechatpay-nonce'), serial: header('wechatpay-serial'), signature: header('wechatpay-signature') }
    expect(await sdk.verifySign({ ...signed, body })).toBe(true)
    // Swaps the first wx in the body; without one the text would stay unchanged and still verify.
    expect(await sdk.verifySign({ ...signed, body: body.replace('wx', 'xw') })).toBe(false)
  })

  it("verifies the stand-in's notification with the SDK and decrypts its resource with the APIv3 key", async () => {
    const { t, origin, buyer, packageId } = await setUp()
    trustPlatform(t)
    const { code } = await prepareOrder(t, buyer, packageId, 2)
    const notification = wechatNotification(t.app.pay, await charged(t, 'wxpay'))
    const sdk = merchantSdk(t, origin)
    const h = notification.headers
    const signed = { timestamp: h['wechatpay-timestamp'] ?? '', nonce: h['wechatpay-nonce'] ?? '', serial: h['wechatpay-serial'] ?? '', signature: h['wechatpay-signature'] ?? '' }
    expect(await sdk.verifySign({ ...signed, body: notification.body })).toBe(true)
    expect(await sdk.verifySign({ ...signed, body: notification.body.replace('TRANSACTION', 'REFUND') })).toBe(false)
    const { resource } = JSON.parse(notification.body) as { resource: { ciphertext: string; associated_data: string; nonce: string } }
    // GCM authenticates as it decrypts: a wrong key, nonce or associated data makes this throw
    // instead of returning altered fields.
    expect(sdk.decipher_gcm(resource.ciphertext, resource.associated_data, resource.nonce)).toMatchObject({
      appid: pay.wechatAppId,
      mchid: pay.wechatMchId,
      out_trade_no: code,
      trade_state: 'SUCCESS',
      amount: { total: 39900, currency: 'CNY' },
    })
  })
})
