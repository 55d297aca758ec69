import type { Engine } from '../db/engine'
import { perDatabase } from '../db/perDatabase'

// Wrong passwords and codes, counted per key (a phone and address together, an address, a whole
// page): after a few free failures each next attempt waits twice as long as the one before, up
// to a ceiling. Only failures count, so a busy key that gets things right is never slowed.
// In memory: enough for one local service process.

export interface ThrottleRules {
  /** Failures that cost no waiting. */
  freeFailures: number
  /** The wait after the first failure beyond the free ones; it doubles with each further failure. */
  firstDelayMs: number
  maxDelayMs: number
  /** A key quiet this long after its last failure starts afresh (never, when absent). */
  forgetAfterMs?: number
}

interface Failures {
  count: number
  lastAt: number
}

export class FailureThrottle {
  private readonly failures = new Map<string, Failures>()

  /** How long `key` must still wait before its next attempt (0: it may try now). */
  waitMs(key: string, now: number, rules: ThrottleRules): number {
    const entry = this.current(key, now, rules)
    if (!entry || entry.count <= rules.freeFailures) return 0
    const delay = Math.min(rules.maxDelayMs, rules.firstDelayMs * 2 ** (entry.count - rules.freeFailures - 1))
    return Math.max(0, entry.lastAt + delay - now)
  }

  fail(key: string, now: number, rules: ThrottleRules): void {
    const entry = this.current(key, now, rules)
    this.failures.set(key, { count: (entry?.count ?? 0) + 1, lastAt: now })
    if (this.failures.size > 10_000) this.sweep(now, rules)
  }

  /** Forgets a key (after a successful sign-in). */
  reset(key: string): void {
    this.failures.delete(key)
  }

  private current(key: string, now: number, rules: ThrottleRules): Failures | undefined {
    const entry = this.failures.get(key)
    return entry && rules.forgetAfterMs !== undefined && now - entry.lastAt >= rules.forgetAfterMs ? undefined : entry
  }

  private sweep(now: number, rules: ThrottleRules): void {
    const quiet = Math.min(rules.maxDelayMs * 2, rules.forgetAfterMs ?? Infinity)
    for (const [key, entry] of this.failures) if (now - entry.lastAt > quiet) this.failures.delete(key)
  }
}

/** What a refused attempt is told: how long to wait, in seconds or, from a minute on, minutes. */
export function waitMessage(waitMs: number): string {
  return waitMs >= 60_000 ? `尝试次数过多，请${Math.ceil(waitMs / 60_000)}分钟后再试` : `尝试次数过多，请${Math.ceil(waitMs / 1000)}秒后再试`
}

/** Wrong passwords per phone and address, of one service's database. */
export const passwordThrottle: (db: Engine) => FailureThrottle = perDatabase(() => new FailureThrottle())

/** Wrong passwords per address whatever the phones (guessing across many accounts), of one service's database. */
export const addressThrottle: (db: Engine) => FailureThrottle = perDatabase(() => new FailureThrottle())

/** Wrong SMS codes per address, whatever the phones and purposes, of one service's database. */
export const codeThrottle: (db: Engine) => FailureThrottle = perDatabase(() => new FailureThrottle())
