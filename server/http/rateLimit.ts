// Fixed-window counters in memory, per key (phone, address). Enough for one local service process.

export class RateLimiter {
  private readonly hits = new Map<string, { windowStart: number; count: number }>()

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one attempt; false when the key is over its limit in the current window. */
  take(key: string, now: number): boolean {
    const entry = this.hits.get(key)
    if (!entry || now - entry.windowStart >= this.windowMs) {
      this.hits.set(key, { windowStart: now, count: 1 })
      if (this.hits.size > 10_000) this.sweep(now)
      return true
    }
    entry.count += 1
    return entry.count <= this.max
  }

  /** Forgets a key (after a successful sign-in). */
  reset(key: string): void {
    this.hits.delete(key)
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.hits) if (now - entry.windowStart >= this.windowMs) this.hits.delete(key)
  }
}

/** Named fixed-window limiters shared by every part of one service (service paths, stand-ins, uploads). */
export class RateLimits {
  private readonly limiters = new Map<string, RateLimiter>()

  constructor(private readonly now: () => Date) {}

  /** Counts one attempt against `max` per `windowMs` for `key` in `bucket`; false when over. */
  take(bucket: string, key: string, max: number, windowMs: number): boolean {
    let limiter = this.limiters.get(bucket)
    if (!limiter) {
      limiter = new RateLimiter(max, windowMs)
      this.limiters.set(bucket, limiter)
    }
    return limiter.take(key, this.now().getTime())
  }

  /** Clears the count of `key` in `bucket`. */
  reset(bucket: string, key: string): void {
    this.limiters.get(bucket)?.reset(key)
  }
}
