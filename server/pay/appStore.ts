import { randomUUID, sign, verify, X509Certificate, type KeyObject } from 'node:crypto'
import type { ApplePurchase } from '../../contract/records'
import { orderById, setAppAccountToken, type OrderRow } from '../db/orders'
import { refuse } from '../http/errors'
import { appleProductId, type PayDeps } from './accounts'
import { extensionIds } from './der'
import { appStoreMarkers } from './keys'
import type { NotifiedPayment } from './notified'

// The App Store's in-app purchases. The app buys the package's product with the order's token
// (StoreKit's appAccountToken); the App Store then posts its server notification (version 2): a
// JWS (ES256) whose header carries the signing certificate's chain (x5c: signing, intermediate,
// root) and whose payload holds the signed transaction, another such JWS. Both hold only when the
// chain ends in a root the merchant trusts (Apple Root CA - G3 in production), each certificate
// was issued and signed by the next, is valid now, and carries Apple's marker for its place.

const b64url = (bytes: Buffer | string) => Buffer.from(bytes).toString('base64url')

export function signJws(payload: object, key: KeyObject, chain: string[]): string {
  const input = `${b64url(JSON.stringify({ alg: 'ES256', x5c: chain }))}.${b64url(JSON.stringify(payload))}`
  return `${input}.${b64url(sign('sha256', Buffer.from(input), { key, dsaEncoding: 'ieee-p1363' }))}`
}

function validAt(cert: X509Certificate, at: Date): boolean {
  return new Date(cert.validFrom).getTime() <= at.getTime() && at.getTime() <= new Date(cert.validTo).getTime()
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The payload of a JWS whose signing certificate chains to one of `roots`, or why it does not hold. */
export function verifiedJws(jws: unknown, roots: X509Certificate[], at: Date): { payload: Record<string, unknown> } | { fault: string } {
  const parts = typeof jws === 'string' ? jws.split('.') : []
  if (parts.length !== 3) return { fault: 'malformed notification' }
  const [head = '', body = '', signature = ''] = parts
  const header = parseJson(Buffer.from(head, 'base64url').toString('utf8'))
  if (!isRecord(header) || header.alg !== 'ES256' || !Array.isArray(header.x5c) || header.x5c.length !== 3) return { fault: 'malformed notification' }
  let chain: X509Certificate[]
  try {
    chain = header.x5c.map((cert) => new X509Certificate(Buffer.from(String(cert), 'base64')))
  } catch {
    return { fault: 'malformed notification' }
  }
  const [signing, intermediate, root] = chain as [X509Certificate, X509Certificate, X509Certificate]
  if (!roots.some((trusted) => trusted.fingerprint256 === root.fingerprint256)) return { fault: 'untrusted certificate chain' }
  const linked =
    intermediate.ca &&
    intermediate.checkIssued(root) &&
    intermediate.verify(root.publicKey) &&
    signing.checkIssued(intermediate) &&
    signing.verify(intermediate.publicKey) &&
    extensionIds(intermediate.raw).includes(appStoreMarkers.intermediate) &&
    extensionIds(signing.raw).includes(appStoreMarkers.signing)
  if (!linked) return { fault: 'untrusted certificate chain' }
  if (!chain.every((cert) => validAt(cert, at))) return { fault: 'expired certificate' }
  const signed = verify('sha256', Buffer.from(`${head}.${body}`), { key: signing.publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))
  if (!signed) return { fault: 'bad signature' }
  const payload = parseJson(Buffer.from(body, 'base64url').toString('utf8'))
  return isRecord(payload) ? { payload } : { fault: 'malformed notification' }
}

/** What the app hands to StoreKit for an order: the package's product and the order's token. */
export async function applePurchase(deps: PayDeps, order: OrderRow): Promise<ApplePurchase> {
  if (order.packageId === null) refuse('该套餐已下架，请刷新后重新选择')
  let token = order.appAccountToken
  if (token === null) {
    // Looked at again in the transaction that gives it one: two purchases of the order carry one token.
    token = await deps.db.transaction(async () => {
      const given = (await orderById(deps.db, order.id))?.appAccountToken ?? null
      if (given !== null) return given
      const made = randomUUID()
      await setAppAccountToken(deps.db, order.id, made)
      return made
    })
  }
  return { productId: appleProductId(deps.settings, order.packageId), appAccountToken: token }
}

/** The product an App Store transaction bought, beside the payment it makes. */
export type AppStorePayment = NotifiedPayment & { productId?: string }

/** Reads an App Store server notification: both signatures, the app it names, and the payment. */
export function readAppStoreNotification(deps: PayDeps, body: unknown): AppStorePayment {
  const roots = deps.keys.merchant().appStore.roots
  const pay = deps.settings.pay
  const outer = verifiedJws(isRecord(body) ? body.signedPayload : undefined, roots, deps.now())
  if ('fault' in outer) return { refused: outer.fault }
  const data = isRecord(outer.payload.data) ? outer.payload.data : {}
  const production = pay.appleEnvironment === 'Production'
  if (data.bundleId !== pay.appleBundleId || (production && String(data.appAppleId ?? '') !== pay.appleAppId)) return { refused: 'another merchant' }
  if (data.environment !== pay.appleEnvironment) return { refused: 'another environment' }
  const inner = verifiedJws(data.signedTransactionInfo, roots, deps.now())
  if ('fault' in inner) return { refused: inner.fault }
  const t = inner.payload
  if (t.bundleId !== pay.appleBundleId) return { refused: 'another merchant' }
  if (t.environment !== pay.appleEnvironment) return { refused: 'another environment' }
  const price = t.price
  const paidOne = Number.isSafeInteger(price) && (price as number) % 10 === 0 && t.currency === 'CNY' && t.quantity === 1
  return {
    succeeded: outer.payload.notificationType === 'ONE_TIME_CHARGE' && t.revocationDate === undefined,
    tradeNo: typeof t.transactionId === 'string' ? t.transactionId : '',
    order: { appAccountToken: typeof t.appAccountToken === 'string' ? t.appAccountToken : '' },
    amountFen: paidOne ? (price as number) / 10 : null,
    productId: typeof t.productId === 'string' ? t.productId : '',
  }
}
