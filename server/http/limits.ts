import rateLimit, { normalizeIP, type FastifyRateLimitStore } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Settings } from '../settings'
import { Refusal } from './errors'

// Request limits of the service, counted by @fastify/rate-limit: each limit allows `max` requests
// per key (an address, a phone, a user) in a window, and refuses the rest with its own message.
// One store holds every count, on the service's clock; a limit's name begins each of its keys, so
// routes that name the same limit share its counts.

/** The address a client is counted by: an IPv6 client by its /64 network, as the plugin does. */
export function clientAddress(request: FastifyRequest): string {
  return normalizeIP(request.ip)
}

export interface Limit {
  /** The counter; limits of the same name share their counts, whichever route counts them. */
  name: string
  max: number | ((settings: Settings) => number)
  windowMs: number | ((settings: Settings) => number)
  /**
   * What a request is counted by; undefined: nothing to count it by, so it passes (the handler refuses
   * it). A key that takes a look-up in the database answers a promise.
   */
  key(request: FastifyRequest): string | number | undefined | Promise<string | number | undefined>
  /** The refusal a request over the limit gets: its message and envelope code. */
  message: string
  code?: string
}

/** Counts per address. */
export const byAddress = clientAddress

/** Counts per phone number of the body. */
export function byPhone(request: FastifyRequest): string | undefined {
  const phone = (request.body as { phone?: unknown } | null | undefined)?.phone
  return typeof phone === 'string' ? phone.trim() : undefined
}

/** Counts per signed-in caller of a service path (signed out: not counted). */
export function byCaller(request: FastifyRequest): number | undefined {
  return request.caller?.id
}

interface Window {
  count: number
  endsAt: number
}

/** Fixed windows per key, on the service's clock (the plugin's own store reads the machine's). */
class ClockStore implements FastifyRateLimitStore {
  private readonly windows = new Map<string, Window>()

  constructor(private readonly now: () => Date) {}

  incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
    const at = this.now().getTime()
    let window = this.windows.get(key)
    if (!window || window.endsAt <= at) {
      window = { count: 0, endsAt: at + timeWindow }
      this.windows.set(key, window)
      if (this.windows.size > 10_000) this.sweep(at)
    }
    window.count += 1
    callback(null, { current: window.count, ttl: window.endsAt - at })
  }

  /** Every route counts in the same store: the names in the keys keep the limits apart. */
  child(): FastifyRateLimitStore {
    return this
  }

  private sweep(at: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= at) this.windows.delete(key)
  }
}

/** The refusal of a request over `limit`, in the service's envelope. */
function overLimit(limit: Pick<Limit, 'message' | 'code'>): Refusal {
  return new Refusal(limit.message, limit.code ?? '500')
}

/**
 * Registers the rate limit plugin for the whole service, counting on `now`. Routes limit
 * themselves with `limited` (or, for one limit by address, the plugin's route option).
 */
export async function registerLimits(app: FastifyInstance, now: () => Date): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: class extends ClockStore {
      constructor() {
        super(now)
      }
    },
    // A route's own option without a key of its own counts per route and address.
    keyGenerator: (request) => `${request.routeOptions.url ?? ''}|${clientAddress(request)}`,
    errorResponseBuilder: () => overLimit({ message: '操作过于频繁，请稍后再试', code: '429' }),
  })
}

/**
 * A hook that counts a request against each of `limits` in turn and refuses it at the first one it
 * is over. Each limit is a counter of its own (a route may count by address and by phone at once).
 */
export function limited(app: FastifyInstance, limits: readonly Limit[]): (request: FastifyRequest) => Promise<void> {
  // Settings are read when counting, from the service the request reached.
  const valueOf = (value: number | ((settings: Settings) => number)) =>
    typeof value === 'number' ? value : (request: FastifyRequest) => value(request.server.settings)
  const checks = limits.map((limit) => {
    // The key is worked out once per request (it may take a look-up), before the plugin asks for it.
    const keys = new WeakMap<FastifyRequest, string>()
    const check = app.createRateLimit({
      max: valueOf(limit.max),
      timeWindow: valueOf(limit.windowMs),
      keyGenerator: (request) => `${limit.name}|${keys.get(request) ?? ''}`,
    })
    return { limit, keys, check }
  })
  return async (request) => {
    for (const { limit, keys, check } of checks) {
      const key = await limit.key(request)
      if (key === undefined) continue
      keys.set(request, String(key))
      const result = await check(request)
      if (!result.isAllowed && result.isExceeded) throw overLimit(limit)
    }
  }
}
