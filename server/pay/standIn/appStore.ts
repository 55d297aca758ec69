import { randomUUID } from 'node:crypto'
import type { ApplePurchasePayment } from '../../../contract/payStandIn'
import { packageOnSale } from '../../db/packages'
import { openTrade, type StandInTrade } from '../../db/payStandIn'
import { notifyUrl, type PayDeps } from '../accounts'
import { signJws } from '../appStore'
import { randomDigits, decline, type Notification, type PaidTrade } from './trades'

// The App Store's side of an in-app purchase. Its products are the merchant's packages, each under
// the product id App Store Connect lists it by; a purchase is charged at the product's price and
// carries the app's token; the server notification of it (ONE_TIME_CHARGE) is signed with the
// stand-in's own test chain, posted to the merchant's notification address.

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i

/** The trade of a purchase of a product by the app. */
export async function appStoreTrade(deps: PayDeps, payment: ApplePurchasePayment): Promise<StandInTrade> {
  const { productId, appAccountToken } = payment.purchase
  const prefix = deps.settings.pay.appleProductPrefix
  const packageId = productId.startsWith(prefix) ? Number(productId.slice(prefix.length)) : NaN
  const product = Number.isSafeInteger(packageId) ? await packageOnSale(deps.db, packageId) : undefined
  if (!product) decline('该商品不存在或已下架')
  if (!uuid.test(appAccountToken)) decline('购买参数不正确')
  const trade = await openTrade(deps.db, {
    provider: 'applepay',
    merchantId: deps.settings.pay.appleBundleId,
    outTradeNo: appAccountToken.toLowerCase(),
    prepayId: null,
    productId,
    subject: product.name,
    amountFen: product.priceFen,
    notifyUrl: notifyUrl(deps, 'applepay'),
    createdAt: deps.now().getTime(),
  })
  if (trade.productId !== productId) decline('购买参数不正确')
  return trade
}

export function appStoreTransactionId(): string {
  return `2000000${randomDigits(9)}`
}

export function appStoreNotification(deps: PayDeps, trade: PaidTrade): Notification {
  const pay = deps.settings.pay
  const { signingKey, chain } = deps.keys.standIn().appStore
  const signedDate = deps.now().getTime()
  const transaction = {
    transactionId: trade.tradeNo,
    originalTransactionId: trade.tradeNo,
    bundleId: pay.appleBundleId,
    productId: trade.productId,
    purchaseDate: trade.paidAt,
    originalPurchaseDate: trade.paidAt,
    quantity: 1,
    type: 'Consumable',
    appAccountToken: trade.outTradeNo,
    inAppOwnershipType: 'PURCHASED',
    signedDate,
    environment: pay.appleEnvironment,
    transactionReason: 'PURCHASE',
    storefront: 'CHN',
    storefrontId: '143465',
    price: trade.amountFen * 10,
    currency: 'CNY',
  }
  const payload = {
    notificationType: 'ONE_TIME_CHARGE',
    notificationUUID: randomUUID(),
    data: {
      ...(pay.appleAppId === '' ? {} : { appAppleId: Number(pay.appleAppId) }),
      bundleId: pay.appleBundleId,
      environment: pay.appleEnvironment,
      signedTransactionInfo: signJws(transaction, signingKey, chain),
    },
    version: '2.0',
    signedDate,
  }
  return {
    url: trade.notifyUrl,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ signedPayload: signJws(payload, signingKey, chain) }),
    acknowledged: (status) => status === 200,
  }
}
