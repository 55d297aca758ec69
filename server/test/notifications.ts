import { createCipheriv, createSign, randomUUID, sign as signBytes, type KeyObject } from 'node:crypto'
import type { PayProvider } from '../../contract/payStandIn'
import { orderByCode } from '../db/orders'
import { yuan } from '../pay/money'
import type { TestServer } from './helpers'

// The payment notifications the providers post, built from what they say about a payment. One
// adapter per provider writes those facts down in the provider's own protocol, signed as the
// provider signs (Alipay RSA2, WeChat Pay API v3 with its encrypted resource, the App Store's
// JWS), and reads the service's answer, so that the same table of forged and stale notifications
// runs for every provider whatever its protocol. The signing is written here, apart from the
// service's code, with the providers' keys the stand-ins hold.

/** A trade as the provider sees it: paid, still awaiting the payer, or closed unpaid. */
export type TradeState = 'paid' | 'unpaid' | 'closed'

/** What a notification says about a payment. */
export interface PaymentFacts {
  /** The mobile application the payment was made in. */
  appId: string
  /** The merchant paid. */
  merchantId: string
  outTradeNo: string
  /** The provider's transaction number; empty when the notification carries none. */
  tradeNo: string
  amountFen: number
  state: TradeState
}

/** How a notification is signed. */
export interface Signing {
  /** The provider's private key; null: not signed. */
  key: KeyObject | null
  /** The App Store: the chain of the signing certificate (base64 DER: signing, intermediate, root). */
  chain?: string[]
  /** Facts written into the notification after it was signed, its signature kept. */
  afterSigning?: Partial<PaymentFacts>
}

/** What a provider's notification may say beside the facts, for the cases of one provider. */
export interface Quirks {
  /** WeChat Pay and the App Store: the currency of the amount. */
  currency?: string
  /** The App Store: fields over those of the signed transaction, and over the notification's `data`. */
  transaction?: Record<string, unknown>
  data?: Record<string, unknown>
  /** The App Store: how the transaction inside the notification is signed (as the notification when absent). */
  transactionSigning?: Signing
}

export interface NotifyRequest {
  headers: Record<string, string>
  payload: string
}

/** The merchant's account at the provider: what its notifications must name and how they are signed. */
export interface ProviderAccount {
  appId: string
  merchantId: string
  signing: Signing
}

export interface ProviderAdapter {
  provider: PayProvider
  name: string
  /** The order's `payType` paid through this provider. */
  payType: 1 | 2 | 3
  /** The identities the provider's notification names, each checked against the merchant's account. */
  identities: readonly ('appId' | 'merchantId')[]
  /** The merchant's account as the service knows it, and the provider's signing as its stand-in holds it. */
  account(t: TestServer): ProviderAccount
  /** The notification of `facts`; `t` holds the order an App Store purchase names by its token. */
  request(facts: PaymentFacts, signing: Signing, t: TestServer, quirks?: Quirks): Promise<NotifyRequest>
  /** Whether the service's answer acknowledges the notification (the provider stops sending it). */
  acknowledged(reply: { statusCode: number; body: string }): boolean
}

const rsaSha256 = (text: string, key: KeyObject | null) => (key ? createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64') : '')

/** Alipay signs every non-empty field but `sign` and `sign_type`, sorted by name, as "k=v&k=v". */
function alipaySigned(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((key) => key !== 'sign' && key !== 'sign_type' && fields[key] !== '')
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')
}

const withTradeNo = (name: string, tradeNo: string): Record<string, string> => (tradeNo === '' ? {} : { [name]: tradeNo })

const alipayStatus: Record<TradeState, string> = { paid: 'TRADE_SUCCESS', unpaid: 'WAIT_BUYER_PAY', closed: 'TRADE_CLOSED' }

/** Alipay posts the trade's state as a form. */
const alipayAdapter: ProviderAdapter = {
  provider: 'alipay',
  name: 'Alipay',
  payType: 1,
  identities: ['appId', 'merchantId'],
  account: (t) => {
    const pay = t.app.settings.pay
    return { appId: pay.alipayAppId, merchantId: pay.alipaySellerId, signing: { key: t.app.pay.keys.standIn().alipay.alipayPrivateKey } }
  },
  request: async (facts, signing) => {
    const write = (f: PaymentFacts): Record<string, string> => ({
      notify_time: '2026-03-01 10:00:05',
      notify_type: 'trade_status_sync',
      notify_id: 'ac05099524730693a8b330c5ecf72da9',
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      auth_app_id: f.appId,
      app_id: f.appId,
      ...withTradeNo('trade_no', f.tradeNo),
      out_trade_no: f.outTradeNo,
      buyer_id: '2088102177846880',
      seller_id: f.merchantId,
      trade_status: alipayStatus[f.state],
      total_amount: yuan(f.amountFen),
      receipt_amount: yuan(f.amountFen),
      subject: '标准套餐',
      gmt_create: '2026-03-01 10:00:01',
      gmt_payment: '2026-03-01 10:00:04',
    })
    const sign = rsaSha256(alipaySigned(write(facts)), signing.key)
    return {
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload: new URLSearchParams({ ...write({ ...facts, ...signing.afterSigning }), sign }).toString(),
    }
  },
  acknowledged: (reply) => reply.statusCode === 200 && reply.body.trim() === 'success',
}

const wechatStates: Record<TradeState, [string, string]> = { paid: ['SUCCESS', '支付成功'], unpaid: ['NOTPAY', '未支付'], closed: ['CLOSED', '已关闭'] }

/** WeChat Pay posts an event whose resource is the transaction, encrypted with the APIv3 key. */
const wechatAdapter: ProviderAdapter = {
  provider: 'wxpay',
  name: 'WeChat Pay',
  payType: 2,
  identities: ['appId', 'merchantId'],
  account: (t) => {
    const pay = t.app.settings.pay
    return { appId: pay.wechatAppId, merchantId: pay.wechatMchId, signing: { key: t.app.pay.keys.standIn().wechat.platformKey } }
  },
  request: async (facts, signing, t, quirks = {}) => {
    const { apiV3Key, platformSerial } = t.app.pay.keys.standIn().wechat
    const write = (f: PaymentFacts): string => {
      const [state, desc] = wechatStates[f.state]
      const transaction = {
        appid: f.appId,
        mchid: f.merchantId,
        out_trade_no: f.outTradeNo,
        ...withTradeNo('transaction_id', f.tradeNo),
        trade_type: 'APP',
        trade_state: state,
        trade_state_desc: desc,
        bank_type: 'OTHERS',
        attach: '',
        success_time: '2026-03-01T10:00:04+08:00',
        payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
        amount: { total: f.amountFen, payer_total: f.amountFen, currency: quirks.currency ?? 'CNY', payer_currency: 'CNY' },
      }
      const cipher = createCipheriv('aes-256-gcm', apiV3Key, Buffer.from('fGMZ8A1bCcCc'))
      cipher.setAAD(Buffer.from('transaction'))
      const ciphertext = Buffer.concat([cipher.update(JSON.stringify(transaction), 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64')
      return JSON.stringify({
        id: 'EV-2018022511223320873',
        create_time: '2026-03-01T10:00:05+08:00',
        resource_type: 'encrypt-resource',
        event_type: 'TRANSACTION.SUCCESS',
        summary: '支付成功',
        resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: 'transaction', nonce: 'fGMZ8A1bCcCc' },
      })
    }
    const timestamp = '1772330405'
    const nonce = 'fJEpDlbx8aKcoBEAPdbm3xWwZbSwzrPr'
    const signature = rsaSha256(`${timestamp}\n${nonce}\n${write(facts)}\n`, signing.key)
    return {
      headers: {
        'content-type': 'application/json',
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': nonce,
        'wechatpay-serial': platformSerial,
        'wechatpay-signature': signature,
      },
      payload: write({ ...facts, ...signing.afterSigning }),
    }
  },
  acknowledged: (reply) => reply.statusCode === 200 || reply.statusCode === 204,
}

const b64url = (text: string) => Buffer.from(text).toString('base64url')

/** A JWS as the App Store signs it: ES256, the chain in the header. */
function appStoreJws(payload: object, signing: Signing): string {
  const input = `${b64url(JSON.stringify({ alg: 'ES256', x5c: signing.chain ?? [] }))}.${b64url(JSON.stringify(payload))}`
  const signature = signing.key ? signBytes('sha256', Buffer.from(input), { key: signing.key, dsaEncoding: 'ieee-p1363' }).toString('base64url') : ''
  return `${input}.${signature}`
}

/** The App Store tells a paid purchase by ONE_TIME_CHARGE, a taken-back one by REFUND. */
const appStoreTypes: Record<TradeState, string> = { paid: 'ONE_TIME_CHARGE', unpaid: 'CONSUMPTION_REQUEST', closed: 'REFUND' }

/** The App Store posts its server notification (version 2), the transaction signed inside it. */
const appStoreAdapter: ProviderAdapter = {
  provider: 'applepay',
  name: 'Apple Pay',
  payType: 3,
  identities: ['appId'],
  account: (t) => {
    const pay = t.app.settings.pay
    const { signingKey, chain } = t.app.pay.keys.standIn().appStore
    return { appId: pay.appleBundleId, merchantId: pay.appleBundleId, signing: { key: signingKey, chain } }
  },
  request: async (facts, signing, t, quirks = {}) => {
    // The App Store knows an order only by the token its purchase carries.
    const order = await orderByCode(t.db, facts.outTradeNo)
    const token = order?.appAccountToken ?? randomUUID()
    const productId = `${t.app.settings.pay.appleProductPrefix}${order?.packageId ?? 0}`
    const write = (f: PaymentFacts, sign: (payload: object, inner: boolean) => string): string => {
      const transaction = {
        ...(f.tradeNo === '' ? {} : { transactionId: f.tradeNo, originalTransactionId: f.tradeNo }),
        bundleId: f.appId,
        productId,
        purchaseDate: 1772330404000,
        originalPurchaseDate: 1772330404000,
        quantity: 1,
        type: 'Consumable',
        appAccountToken: token,
        inAppOwnershipType: 'PURCHASED',
        signedDate: 1772330405000,
        environment: 'Sandbox',
        transactionReason: 'PURCHASE',
        storefront: 'CHN',
        storefrontId: '143465',
        price: f.amountFen * 10,
        currency: quirks.currency ?? 'CNY',
        ...(f.state === 'closed' ? { revocationDate: 1772330405000, revocationReason: 0 } : {}),
        ...quirks.transaction,
      }
      return sign(
        {
          notificationType: appStoreTypes[f.state],
          notificationUUID: '002e14d5-51f5-4503-b5a8-c3a1af68eb20',
          data: { bundleId: f.appId, environment: 'Sandbox', signedTransactionInfo: sign(transaction, true), ...quirks.data },
          version: '2.0',
          signedDate: 1772330405000,
        },
        false,
      )
    }
    const signingOf = (inner: boolean) => (inner ? (quirks.transactionSigning ?? signing) : signing)
    // Signed inside out (the transaction, then the notification); a change after signing keeps them.
    const signatures: string[] = []
    let payload = write(facts, (p, inner) => {
      const jws = appStoreJws(p, signingOf(inner))
      signatures.push(jws.split('.')[2] ?? '')
      return jws
    })
    if (signing.afterSigning) {
      let at = 0
      payload = write({ ...facts, ...signing.afterSigning }, (p, inner) => `${appStoreJws(p, signingOf(inner)).split('.').slice(0, 2).join('.')}.${signatures[at++] ?? ''}`)
    }
    return { headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ signedPayload: payload }) }
  },
  acknowledged: (reply) => reply.statusCode === 200,
}

export const providerAdapters: readonly ProviderAdapter[] = [alipayAdapter, wechatAdapter, appStoreAdapter]

/** Posts a notification to the service's notify address of `adapter`'s provider; true when acknowledged. */
export async function postNotification(t: TestServer, adapter: ProviderAdapter, request: NotifyRequest): Promise<boolean> {
  const reply = await t.app.inject({ method: 'POST', url: `/pay/notify/${adapter.provider}`, headers: request.headers, payload: request.payload })
  return adapter.acknowledged({ statusCode: reply.statusCode, body: reply.body })
}
