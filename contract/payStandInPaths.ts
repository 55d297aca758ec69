// Where the client's cashier sheet reaches the payment providers' stand-in (see payStandIn.ts for
// the bodies). Plain data without imports, so that the phone client can use it.

export const payProviders = ['alipay', 'wxpay', 'applepay'] as const
export type PayProvider = (typeof payProviders)[number]

/** Address of one stand-in call, on the service's origin. */
export function payStandInUrl(provider: PayProvider, step: 'preview' | 'pay'): string {
  return `/dev/pay/${provider}/${step}`
}
