import type { FastifyInstance } from 'fastify'
import type { PayProvider } from '../../contract/payStandIn'
import type { Engine } from '../db/engine'
import type { Settings } from '../settings'
import { payKeys, type PayKeys } from './keys'

// What both sides of a payment reach, and the addresses they meet at.

export interface PayDeps {
  db: Engine
  settings: Settings
  now(): Date
  keys: PayKeys
  /** The service's own address as it listens, e.g. "http://127.0.0.1:5180". */
  ownOrigin(): string
}

/** The address a listening service is reached at on this machine. */
function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('the service is not listening on a port')
  const host = address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`
}

export function payDepsOf(app: FastifyInstance): PayDeps {
  return {
    db: app.db,
    settings: app.settings,
    now: () => app.now(),
    keys: payKeys(app.settings.pay, app.settings.dataDir, () => app.now()),
    ownOrigin: () => listeningOrigin(app),
  }
}

/** Where the public reaches the service: the setting, or the address it listens on. */
export function publicOrigin(deps: PayDeps): string {
  return deps.settings.publicOrigin.replace(/\/+$/, '') || deps.ownOrigin()
}

/** The full address a provider posts its payment notifications to. */
export function notifyUrl(deps: PayDeps, provider: PayProvider): string {
  return `${publicOrigin(deps)}/pay/notify/${provider}`
}

/** WeChat Pay's API address: the setting, or the stand-in on the service's own address. */
export function wechatGateway(deps: PayDeps): string {
  return deps.settings.pay.wechatGateway.replace(/\/+$/, '') || `${deps.ownOrigin()}/dev/pay/wxpay`
}

/** The in-app product of a package at the App Store. */
export function appleProductId(settings: Settings, packageId: number): string {
  return `${settings.pay.appleProductPrefix}${packageId}`
}

/** The provider of an order's `payType` (1 Alipay, 2 WeChat Pay, 3 Apple Pay). */
export function providerOfPayType(payType: number): PayProvider {
  return payType === 2 ? 'wxpay' : payType === 3 ? 'applepay' : 'alipay'
}
