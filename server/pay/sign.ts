import { createHash, createHmac, timingSafeEqual } from 'node:crypto'

// Signatures of what the merchant and the payment providers exchange, both ways, with the
// merchant's key. Two styles, as the providers use them:
// - order text (Alipay, Apple Pay): HMAC-SHA256, base64, over the sorted "k=v" pairs;
// - WeChat Pay: HMAC-SHA256 of the sorted pairs followed by "&key=<key>", upper-case hex.

export type PayParams = Record<string, string>

/** Sorted "k=v" pairs joined by "&", leaving out empty values and the signature itself. */
export function canonical(params: PayParams): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign' && k !== 'sign_type' && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
}

export function orderTextSign(params: PayParams, key: string): string {
  return createHmac('sha256', key).update(canonical(params), 'utf8').digest('base64')
}

export function wxSign(params: PayParams, key: string): string {
  return createHmac('sha256', key).update(`${canonical(params)}&key=${key}`, 'utf8').digest('hex').toUpperCase()
}

/** Compares two signatures in constant time. */
export function sameSignature(given: string | undefined, expected: string): boolean {
  if (typeof given !== 'string' || given === '') return false
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(expected).digest()
  return timingSafeEqual(a, b)
}

/** The order text handed to the provider's SDK: sorted pairs, values percent-encoded. */
export function encodeOrderText(params: PayParams): string {
  return Object.keys(params)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(params[k])}`)
    .join('&')
}

/** The pairs of an order text; null when it is not one. */
export function decodeOrderText(text: string): PayParams | null {
  const params: PayParams = {}
  for (const pair of text.split('&')) {
    const at = pair.indexOf('=')
    if (at <= 0) return null
    const key = pair.slice(0, at)
    if (Object.hasOwn(params, key)) return null
    try {
      params[key] = decodeURIComponent(pair.slice(at + 1))
    } catch {
      return null
    }
  }
  return params
}
