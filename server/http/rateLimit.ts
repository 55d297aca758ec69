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
