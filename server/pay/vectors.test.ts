import { createPublicKey, createVerify } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import type { ApplePurchase, WxPayParams } from '../../contract/records'
import { orderByCode, setAppAccountToken } from '../db/orders'
import { testServer, type TestServer } from '../test/helpers'
import { appStoreChain, testAccounts, wechatMerchantKey, wechatMerchantSerial } from '../test/payAccounts'
import { addPackage, companyBuyer, listening, orderWithCode, paymentState, type Buyer } from '../test/purchase'
import { wechatAppParams } from './wechat'

// The providers' protocols on the wire, held by fixed vectors: the keys (../test/payAccounts), the
// fields and the signatures below are written out once, computed apart from this code, so that a
// changed signed text (a field left out, \`sign_type\` signed where it is not, another order of the
// pairs, another line ending, another encryption) fails here even where both sides of a payment,
// both written here, would still agree with each other.

const pay = testAccounts
const code = 'VT20260301100000123456'
const paid = (tradeNo: string) => ({ payState: 2, payTime: '2026-03-01 10:00:00', tradeNo, stock: 53 })
const untouched = { payState: 1, payTime: null, tradeNo: null, stock: 3 }

/** A service with the accounts of the vectors, and the order of the vectors awaiting payment. */
async function vectorOrder(payType: 1 | 2 | 3): Promise<{ t: TestServer; buyer: Buyer }> {
  const t = await testServer({ settings: { pay, publicOrigin: 'https://pay.ventora.test' } })
  const buyer = await companyBuyer(t, { stock: 3 })
  const packageId = await addPackage(t, { name: '标准套餐', priceFen: 39900, number: 50 })
  expect(packageId).toBe(1)
  await orderWithCode(t, buyer, packageId, payType, code)
  return { t, buyer }
}

const changedOne = (signature: string) => `${signature.slice(0, 10)}${signature[10] === 'A' ? 'B' : 'A'}${signature.slice(11)}`

describe('Alipay', () => {
  const notification = {
    notify_time: '2026-03-01 10:00:05',
    notify_type: 'trade_status_sync',
    notify_id: 'ac05099524730693a8b330c5ecf72da9',
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    auth_app_id: '2021004100000001',
    app_id: '2021004100000001',
    trade_no: '2026030122001400001234567890',
    out_trade_no: code,
    buyer_id: '2088102177846880',
    seller_id: '2088102100000001',
    trade_status: 'TRADE_SUCCESS',
    total_amount: '399.00',
    receipt_amount: '399.00',
    subject: '标准套餐',
    gmt_create: '2026-03-01 10:00:01',
    gmt_payment: '2026-03-01 10:00:04',
    passback_params: '',
  }
  const sign =
    'NPb2mD69OB0cf3H9P879THADI3aXGZmimAcAKVE3YAepslhH9UK9d+hAUBhZXcGT53d1BPPf2cV7AglLJLVxIhufqbN3W7HvJmpNUVfM9NvLqAJfbho5zkzoE7Q4hefTZYfYnmq671Mc66XYB/AumC8iZ0Kmpt6JDDAd8TVC9RZEod8Vohu+GUbShqlZxfUtFD1/qCGX+IRWMs14U8hhAKCuEyKDGjRmjh/E0FokNXfVO0CU3HX8bLGOMpus+KksQk/+OvYGA1ZuioP3B/eZDIxwDp50Bhu6PJ36d1DEyKxtmB/r/ItTIJESfJ+n89FHaYOSxszvE+FehOsKhMIZEA=='

  it.each([
    ['as written out', sign, 'success', paid('2026030122001400001234567890')],
    ['with one character of its signature changed', changedOne(sign), 'failure', untouched],
  ])('a notification %s is acknowledged only when it holds', async (_case, signature, answer, state) => {
    const { t, buyer } = await vectorOrder(1)
    const reply = await t.app.inject({
      method: 'POST',
      url: '/pay/notify/alipay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...notification, sign: signature }).toString(),
    })
    expect(reply.body).toBe(answer)
    expect(await paymentState(t, buyer, code)).toEqual(state)
  })

  it('the order string of the order is signed as written out', async () => {
    const { t, buyer } = await vectorOrder(1)
    await listening(t)
    const reply = await t.call('app/order/payOrder', { code }, buyer.token)
    const fields = {
      method: 'alipay.trade.app.pay',
      app_id: '2021004100000001',
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      timestamp: '2026-03-01 10:00:00',
      notify_url: 'https://pay.ventora.test/pay/notify/alipay',
      biz_content: '{"out_trade_no":"VT20260301100000123456","total_amount":"399.00","subject":"标准套餐","product_code":"QUICK_MSECURITY_PAY"}',
      sign: 'lGqVNWl7q+7gGsjreczIqb2eDPJ6FzapW2w1+EpPWIXQswjxE8HLcgEweqY8iHR4KquqxmsMflD8sOvWcXd9GjIJ4TFsJgYcsFQ4mRdYFZc4CqCSC7aq+wyGXHGFQdFelROrNOcfmibHHbMTNy0D5xXg3X0hPAhfgP4JwYHVDLfWAwO4Fp56Kc4jqNjVClDsWat/5Ff+2uhRNf3sWLgMoaju9iWwblE2XHdfHxV+fxVG32ZnaHuInYx7URS8kKaJpsQrQmyv+4U9k0TuUWri010mLtp4Bd9PQBCFZofaosXYchOxAUmEOAPxsrw5mFGe6TDrpfCSHFjfziXA69gdGA==',
    }
    expect(reply.data).toBe(Object.entries(fields).map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&'))
  })
})

describe('WeChat Pay', () => {
  const body =
    '{"id":"EV-2018022511223320873","create_time":"2026-03-01T10:00:05+08:00","resource_type":"encrypt-resource","event_type":"TRANSACTION.SUCCESS","summary":"支付成功","resource":{"original_type":"transaction","algorithm":"AEAD_AES_256_GCM","ciphertext":"' +
    'iJorWCpXsdzmIfj6r6yTKwwulmZM7xDoIkDMNbfKIkkDvIDokcxoXail3XpY+Y53z88BPYlW+3mEMEqbyr4K1dHHObKGImszg7QD9Ex87TnoU2nDWBYCT3tXG1v5IwfsUfP+KkMANxfWTVd287gnjLT8tT1MM8D2RpPvlUTgMsW9PDfP9LEZafHZQDVHHeG5y+qc1zZAYEpBFMsmGlq06GXihSt8fsGRZFZq1WE/657GjEgnkOJ/A8PyW917EjgMtFwqJpq2s31gPUGsXNGOOvey6Ysr3xhuUE0UZbv+8NYKCAQgravJduHfx8MaPyNyUOXjxW9s3Y7q2UrJnyKRrBb+az74RXlUL5ZcotjV3njFOD5EgtgQeaifG76VaSh2VZg8QMFIJinRbycobwfqIXoQc+WXMPXSydJoaGHGC548UT4btbvbTzuafcjI/h/sZ3OhhokvKgPAQyh3pzeNwXlU+FrvhVqT9WIMeqO5wheW85Gj0a2/qpU6CDxeuOXt8YMQvlbZqJW1bua42vDoZdOy/SXnzFH44xbeH4LpfosYVjo1GLqS40iKshf0LXqh0LbFSQrZ' +
    '","associated_data":"transaction","nonce":"fGMZ8A1bCcCc"}}'
  const signature =
    'tTYRtol/oLF71QHURgMG52Vq4aoH5S/Rx3I+YCqk5ofl3OsKMqmuMAfO9Iesy+mESLZohcA0eaWV4DYUrO7P95BEJyPHi0RTqXpmR8fxEQ3ks6/omum9KgLCdv+jjwROSfMArr/ZSjQJUSHYLjcJRigJpkWsJaVCZRY78SJoVGhhuUC3hpdak58yjKVaYROXhGvLRJZB81toheBYYbdD1pqGCJrRRWWzkV/BGaVRkXhZlPj8nNnB4PH9X4IcVmc524qTw/CfPhLhTFfxA21vsLToFcIaJBjyNbPH2dngA+IKfBeXb2qxzah8JCXVhL0EOhUE4Q0eVrUqLYoWXBgctw=='

  it.each([
    ['as written out', signature, 204, paid('4200000123202603011234567890')],
    ['with one character of its signature changed', changedOne(signature), 400, untouched],
  ])('a notification %s is acknowledged only when it holds', async (_case, signed, status, state) => {
    const { t, buyer } = await vectorOrder(2)
    const reply = await t.app.inject({
      method: 'POST',
      url: '/pay/notify/wxpay',
      headers: {
        'content-type': 'application/json',
        'wechatpay-timestamp': '1772330405',
        'wechatpay-nonce': 'fJEpDlbx8aKcoBEAPdbm3xWwZbSwzrPr',
        'wechatpay-serial': '3775B6A45ACD588826D15E583A95F5DD2C5E0C3B',
        'wechatpay-signature': signed,
      },
      payload: body,
    })
    expect(reply.statusCode).toBe(status)
    expect(await paymentState(t, buyer, code)).toEqual(state)
  })

  const merchantKey = createPublicKey(wechatMerchantKey)
  const holds = (message: string, signed: string) => createVerify('RSA-SHA256').update(message, 'utf8').verify(merchantKey, signed, 'base64')

  it("the app prepay request is signed over method, path, timestamp, nonce and body with the merchant's key", async () => {
    const seen: { path: string; authorization: string; body: string }[] = []
    const gateway = createServer((request, response) => {
      let text = ''
      request.on('data', (chunk: Buffer) => (text += chunk.toString()))
      request.on('end', () => {
        seen.push({ path: request.url ?? '', authorization: String(request.headers.authorization), body: text })
        response.writeHead(400, { 'content-type': 'application/json' }).end('{"code":"PARAM_ERROR","message":"x"}')
      })
    })
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve))
    try {
      const t = await testServer({ settings: { pay: { ...pay, wechatGateway: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}` }, publicOrigin: 'https://pay.ventora.test' } })
      await listening(t)
      const buyer = await companyBuyer(t)
      await orderWithCode(t, buyer, await addPackage(t), 2, code)
      await t.call('app/order/payOrder', { code }, buyer.token)
      const [request] = seen
      if (!request) throw new Error('no prepay request')
      expect(request.path).toBe('/v3/pay/transactions/app')
      expect(request.body).toBe(
        '{"appid":"wx5vector0app","mchid":"1230000109","description":"标准套餐","out_trade_no":"VT20260301100000123456","notify_url":"https://pay.ventora.test/pay/notify/wxpay","amount":{"total":39900,"currency":"CNY"}}',
      )
      const auth = /^WECHATPAY2-SHA256-RSA2048 mchid="1230000109",nonce_str="(\w{32})",timestamp="1772330400",serial_no="(\w+)",signature="([^"]+)"$/.exec(request.authorization)
      expect(auth?.[2]).toBe(wechatMerchantSerial)
      expect(holds(`POST\n/v3/pay/transactions/app\n1772330400\n${auth?.[1]}\n${request.body}\n`, auth?.[3] ?? '')).toBe(true)
    } finally {
      gateway.close()
    }
  })

  it("the app's payment parameters are signed over appid, timestamp, nonce and prepay id with the merchant's key", async () => {
    const t = await testServer({ settings: { pay } })
    const p: WxPayParams = wechatAppParams(t.app.pay, 'wx01100000000000000000000000000000')
    expect(p).toMatchObject({ appId: 'wx5vector0app', partnerId: '1230000109', packageStr: 'Sign=WXPay', timeStamp: '1772330400' })
    expect(holds(`wx5vector0app\n1772330400\n${p.nonceStr}\nwx01100000000000000000000000000000\n`, p.sign)).toBe(true)
  })
})

describe('the App Store', () => {
  const b64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url')
  const header = b64url({ alg: 'ES256', x5c: appStoreChain })
  const transaction = {
    transactionId: '2000000847061981',
    originalTransactionId: '2000000847061981',
    bundleId: 'test.ventora.vector',
    productId: 'test.ventora.reports.1',
    purchaseDate: 1772330404000,
    originalPurchaseDate: 1772330404000,
    quantity: 1,
    type: 'Consumable',
    appAccountToken: '7f0c6b1e-3a52-4d8e-9b61-2f4a0c9d8e71',
    inAppOwnershipType: 'PURCHASED',
    signedDate: 1772330405000,
    environment: 'Sandbox',
    transactionReason: 'PURCHASE',
    storefront: 'CHN',
    storefrontId: '143465',
    price: 399000,
    currency: 'CNY',
  }
  const signedTransactionInfo = `${header}.${b64url(transaction)}.kpfwZUJt85M6FCMiw8lk8TDSaLmT68jN6ErCx1S4L2SYNrC93PKbIiqPlQTxzzmEqkforEbMlRsQSo1qNtfXpA`
  const notification = {
    notificationType: 'ONE_TIME_CHARGE',
    notificationUUID: '002e14d5-51f5-4503-b5a8-c3a1af68eb20',
    data: { bundleId: 'test.ventora.vector', environment: 'Sandbox', signedTransactionInfo },
    version: '2.0',
    signedDate: 1772330405000,
  }
  const signature = 'DlyGJjr_kYGfyTw59Uo2ax05ZYjKfXNoeOIPaOGNlAdQgQeQdtRJS6_lsPg8r77m6gEE3eVVBSl09ByBFu7LFg'

  it.each([
    ['as written out', signature, 200, paid('2000000847061981')],
    ['with one character of its signature changed', changedOne(signature), 400, untouched],
  ])('a server notification %s is acknowledged only when it holds', async (_case, signed, status, state) => {
    const { t, buyer } = await vectorOrder(3)
    const order = await orderByCode(t.db, code)
    if (!order) throw new Error('no order')
    await setAppAccountToken(t.db, order.id, transaction.appAccountToken)
    const reply = await t.app.inject({
      method: 'POST',
      url: '/pay/notify/applepay',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ signedPayload: `${header}.${b64url(notification)}.${signed}` }),
    })
    expect(reply.statusCode).toBe(status)
    expect(await paymentState(t, buyer, code)).toEqual(state)
  })

  it("the purchase names the package's product and a token of the order's own", async () => {
    const { t, buyer } = await vectorOrder(3)
    const purchase = (await t.call('app/order/payOrder', { code }, buyer.token)).data as ApplePurchase
    expect(purchase.productId).toBe('test.ventora.reports.1')
    expect((await orderByCode(t.db, code))?.appAccountToken).toBe(purchase.appAccountToken)
  })
})
