import type { Engine } from '../db/engine'
import { countersTable } from '../db/counters'
import { perDatabase } from '../db/perDatabase'

// Wrong passwords and codes, counted per key (a phone and address together, an address, a whole
// page): after a few free failures each next attempt waits twice as long as the one before, up
// to a ceiling. Only failures count, so a busy key that gets things right is never slowed.
// Counted in the database, so every instance of the service sees the same failures.

export interface ThrottleRules {
  /** Failures that cost no waiting. */
  freeFailures: number
  /** The wait after the first failure beyond the free ones; it doubles with each further failure. */
  firstDelayMs: number
  maxDelayMs: number
  /** A key quiet this long after its last failure starts afresh (never, when absent). */
  forgetAfterMs?: number
}

/**
 * When a key failing at `at` is forgotten: after its own quiet time, else once quiet for twice the
 * longest wait (its waits have run out long before; the row is swept then).
 */
function forgottenAt(at: number, rules: ThrottleRules): number {
  return at + (rules.forgetAfterMs ?? 2 * rules.maxDelayMs)
}

export class FailureThrottle {
  /** `name` keeps this throttle's keys apart from every other count in the database. */
  constructor(
    private readonly db: Engine,
    private readonly name: string,
  ) {}

  private key(key: string): string {
    return `throttle|${this.name}|${key}`
  }

  /** How long `key` must still wait before its next attempt (0: it may try now). */
  async waitMs(key: string, now: number, rules: ThrottleRules): Promise<number> {
    const entry = await countersTable(this.db).failures(this.key(key), now)
    if (!entry || entry.count <= rules.freeFailures) return 0
    const delay = Math.min(rules.maxDelayMs, rules.firstDelayMs * 2 ** (entry.count - rules.freeFailures - 1))
    return Math.max(0, entry.lastAt + delay - now)
  }

  async fail(key: string, now: number, rules: ThrottleRules): Promise<void> {
    await countersTable(this.db).countFailure(this.key(key), now, forgottenAt(now, rules))
  }

  /** Forgets a key (after a successful sign-in). */
  reset(key: string): Promise<void> {
    return countersTable(this.db).forget(this.key(key))
  }
}

/** What a refused attempt is told: how long to wait, in seconds or, from a minute on, minutes. */
export function waitMessage(waitMs: number): string {
  return waitMs >= 60_000 ? `尝试次数过多，请${Math.ceil(waitMs / 60_000)}分钟后再试` : `尝试次数过多，请${Math.ceil(waitMs / 1000)}秒后再试`
}

/** Wrong passwords per phone and address, of one service's database. */
export const passwordThrottle: (db: Engine) => FailureThrottle = perDatabase((db) => new FailureThrottle(db, 'password'))

/** Wrong passwords per address whatever the phones (guessing across many accounts), of one service's database. */
export const addressThrottle: (db: Engine) => FailureThrottle = perDatabase((db) => new FailureThrottle(db, 'address'))

/** Wrong SMS codes per address, whatever the phones and purposes, of one service's database. */
export const codeThrottle: (db: Engine) => FailureThrottle = perDatabase((db) => new FailureThrottle(db, 'code'))
