import type { Database } from 'better-sqlite3'
import { perDatabase } from '../db/perDatabase'

// Wrong passwords, counted per phone and address together: after a few free failures each next
// attempt from that address for that phone waits twice as long as the one before, up to a ceiling.
// The owner on another address, and the SMS road, are not slowed by someone else's guessing.
// In memory: enough for one local service process.

export interface ThrottleRules {
  /** Failures that cost no waiting. */
  freeFailures: number
  /** The wait after the first failure beyond the free ones; it doubles with each further failure. */
  firstDelayMs: number
  maxDelayMs: number
}

interface Failures {
  count: number
  lastAt: number
}

export class FailureThrottle {
  private readonly failures = new Map<string, Failures>()

  /** How long `key` must still wait before its next attempt (0: it may try now). */
  waitMs(key: string, now: number, rules: ThrottleRules): number {
    const entry = this.failures.get(key)
    if (!entry || entry.count <= rules.freeFailures) return 0
    const delay = Math.min(rules.maxDelayMs, rules.firstDelayMs * 2 ** (entry.count - rules.freeFailures - 1))
    return Math.max(0, entry.lastAt + delay - now)
  }

  fail(key: string, now: number, rules: ThrottleRules): void {
    const entry = this.failures.get(key)
    this.failures.set(key, { count: (entry?.count ?? 0) + 1, lastAt: now })
    if (this.failures.size > 10_000) this.sweep(now, rules)
  }

  /** Forgets a key (after a successful sign-in). */
  reset(key: string): void {
    this.failures.delete(key)
  }

  private sweep(now: number, rules: ThrottleRules): void {
    for (const [key, entry] of this.failures) if (now - entry.lastAt > rules.maxDelayMs * 2) this.failures.delete(key)
  }
}

/** Wrong passwords per phone and address, of one service's database. */
export const passwordThrottle: (db: Database) => FailureThrottle = perDatabase(() => new FailureThrottle())

/** Wrong passwords per address whatever the phones (guessing across many accounts), of one service's database. */
export const addressThrottle: (db: Database) => FailureThrottle = perDatabase(() => new FailureThrottle())
