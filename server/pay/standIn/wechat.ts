import { randomBytes, randomUUID } from 'node:crypto'
import type { WxPayPayment } from '../../../contract/payStandIn'
import { openTrade, tradeByPrepayId, type StandInTrade } from '../../db/payStandIn'
import { formatTime } from '../../db/time'
import type { PayDeps } from '../accounts'
import {
  answerMessage,
  appPayMessage,
  encryptResource,
  freshTimestamp,
  nonceStr,
  parseAuthorization,
  requestMessage,
  rsaSign,
  rsaVerify,
  seconds,
} from '../wechat'
import { compactTime, decline, isNotifyAddress, randomDigits, type Notification, type PaidTrade } from './trades'

// WeChat Pay's side, API v3: the app prepay the merchant calls over HTTP (its request signature
// checked with the merchant's certificate, the answer signed with the platform's key), the app's
// payment parameters checked before the payer pays, and the notification of a paid trade, its
// resource encrypted with the merchant's APIv3 key and its body signed by the platform.

/** An answer of the API: HTTP status, the body as text, and the platform's signature headers. */
export interface ApiAnswer {
  status: number
  headers: Record<string, string>
  body: string
}

function signedAnswer(deps: PayDeps, status: number, value: object): ApiAnswer {
  const keys = deps.keys.standIn().wechat
  const body = JSON.stringify(value)
  const timestamp = seconds(deps.now())
  const nonce = nonceStr()
  return {
    status,
    body,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      'request-id': randomUUID(),
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-serial': keys.platformSerial,
      'wechatpay-signature': rsaSign(answerMessage(timestamp, nonce, body), keys.platformKey),
    },
  }
}

const failure = (deps: PayDeps, status: number, code: string, message: string) => signedAnswer(deps, status, { code, message })

interface PrepayBody {
  appid?: unknown
  mchid?: unknown
  description?: unknown
  out_trade_no?: unknown
  notify_url?: unknown
  amount?: { total?: unknown; currency?: unknown }
}

/** POST /v3/pay/transactions/app, as `path` (without the stand-in's own prefix) was called. */
export async function wechatAppPrepay(deps: PayDeps, path: string, authHeader: string | undefined, raw: string): Promise<ApiAnswer> {
  const keys = deps.keys.standIn().wechat
  const pay = deps.settings.pay
  const auth = parseAuthorization(authHeader)
  if (!auth) return failure(deps, 401, 'SIGN_ERROR', 'Authorization 格式不正确')
  if (auth.mchid !== pay.wechatMchId) return failure(deps, 400, 'MCH_NOT_EXISTS', '商户号不存在')
  if (auth.serial_no.toUpperCase() !== keys.merchantSerial) return failure(deps, 401, 'SIGN_ERROR', '商户证书序列号有误')
  if (!freshTimestamp(auth.timestamp, deps.now())) return failure(deps, 401, 'SIGN_ERROR', '请求时间戳已过期')
  const message = requestMessage('POST', path, auth.timestamp, auth.nonce_str, raw)
  if (!rsaVerify(message, auth.signature, keys.merchantPublicKey)) return failure(deps, 401, 'SIGN_ERROR', '签名错误')
  let body: PrepayBody
  try {
    body = JSON.parse(raw) as PrepayBody
  } catch {
    return failure(deps, 400, 'PARAM_ERROR', '请求体不是JSON')
  }
  if (body.mchid !== auth.mchid || body.appid !== pay.wechatAppId) return failure(deps, 400, 'APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配')
  const total = body.amount?.total
  if (!Number.isSafeInteger(total) || (total as number) <= 0 || body.amount?.currency !== 'CNY') return failure(deps, 400, 'PARAM_ERROR', '订单金额不正确')
  if (typeof body.out_trade_no !== 'string' || !/^[\w*|-]{6,32}$/.test(body.out_trade_no)) return failure(deps, 400, 'PARAM_ERROR', '商户订单号不正确')
  if (typeof body.description !== 'string' || body.description === '') return failure(deps, 400, 'PARAM_ERROR', '缺少商品描述')
  if (!isNotifyAddress(body.notify_url)) return failure(deps, 400, 'PARAM_ERROR', '通知地址不正确')
  const trade = await openTrade(deps.db, {
    provider: 'wxpay',
    merchantId: auth.mchid,
    outTradeNo: body.out_trade_no,
    prepayId: `wx${compactTime(deps.now())}${randomBytes(10).toString('hex')}`,
    productId: null,
    subject: body.description,
    amountFen: total as number,
    notifyUrl: body.notify_url,
    createdAt: deps.now().getTime(),
  })
  if (trade.state === 'paid') return failure(deps, 403, 'ORDERPAID', '该订单已支付')
  if (trade.amountFen !== total) return failure(deps, 403, 'OUT_TRADE_NO_USED', '商户订单号重复')
  return signedAnswer(deps, 200, { prepay_id: trade.prepayId })
}

/** The trade of the app's payment parameters, once the merchant's signature holds. */
export async function wechatTrade(deps: PayDeps, payment: WxPayPayment): Promise<StandInTrade> {
  const p = payment.params
  const pay = deps.settings.pay
  if (p.appId !== pay.wechatAppId || p.partnerId !== pay.wechatMchId) decline('商户号不存在')
  const message = appPayMessage(p.appId, p.timeStamp, p.nonceStr, p.prepayId)
  if (!rsaVerify(message, p.sign, deps.keys.standIn().wechat.merchantPublicKey)) decline('签名错误')
  if (p.packageStr !== 'Sign=WXPay') decline('支付参数不正确')
  const trade = await tradeByPrepayId(deps.db, p.prepayId)
  if (!trade || trade.merchantId !== pay.wechatMchId) decline('预支付交易单不存在')
  return trade
}

export function wechatTradeNo(at: Date): string {
  return `42000${compactTime(at).slice(0, 8)}${randomDigits(15)}`
}

/** RFC 3339 in China time, as WeChat Pay writes its times. */
function rfc3339(at: Date): string {
  return `${formatTime(at).replace(' ', 'T')}+08:00`
}

export function wechatNotification(deps: PayDeps, trade: PaidTrade): Notification {
  const keys = deps.keys.standIn().wechat
  const pay = deps.settings.pay
  const transaction = {
    appid: pay.wechatAppId,
    mchid: pay.wechatMchId,
    out_trade_no: trade.outTradeNo,
    transaction_id: trade.tradeNo,
    trade_type: 'APP',
    trade_state: 'SUCCESS',
    trade_state_desc: '支付成功',
    bank_type: 'OTHERS',
    attach: '',
    success_time: rfc3339(new Date(trade.paidAt)),
    payer: { openid: `o${randomBytes(14).toString('base64url')}` },
    amount: { total: trade.amountFen, payer_total: trade.amountFen, currency: 'CNY', payer_currency: 'CNY' },
  }
  const nonce = randomBytes(6).toString('hex')
  const body = JSON.stringify({
    id: randomUUID(),
    create_time: rfc3339(deps.now()),
    resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: {
      original_type: 'transaction',
      algorithm: 'AEAD_AES_256_GCM',
      ciphertext: encryptResource(JSON.stringify(transaction), keys.apiV3Key, nonce, 'transaction'),
      associated_data: 'transaction',
      nonce,
    },
  })
  const timestamp = seconds(deps.now())
  const signatureNonce = nonceStr()
  return {
    url: trade.notifyUrl,
    headers: {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': signatureNonce,
      'wechatpay-serial': keys.platformSerial,
      'wechatpay-signature': rsaSign(answerMessage(timestamp, signatureNonce, body), keys.platformKey),
    },
    body,
    acknowledged: (status) => status === 200 || status === 204,
  }
}
