/**
 * Token buckets per key (an account): `capacity` requests at once, refilled at `perMinute`.
 * Idle keys are dropped so that the map stays bounded by the accounts active lately.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private readonly refillPerMs: number;

  constructor(
    private readonly opts: { capacity: number; perMinute: number; maxKeys?: number },
    private readonly now: () => number = Date.now,
  ) {
    this.refillPerMs = opts.perMinute / 60_000;
  }

  /** Takes one request; undefined when allowed, else the seconds to wait before the next. */
  take(key: string): number | undefined {
    const now = this.now();
    const bucket = this.buckets.get(key);
    let tokens = this.opts.capacity;
    if (bucket !== undefined) {
      tokens = Math.min(this.opts.capacity, bucket.tokens + (now - bucket.at) * this.refillPerMs);
      this.buckets.delete(key);
    }
    if (tokens < 1) {
      this.buckets.set(key, { tokens, at: now });
      return Math.ceil((1 - tokens) / this.refillPerMs / 1000);
    }
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    this.forgetIdle(now);
    return undefined;
  }

  private forgetIdle(now: number): void {
    const maxKeys = this.opts.maxKeys ?? 50_000;
    // Oldest first (a key is re-inserted on every use); a full bucket is the same as none.
    for (const [key, bucket] of this.buckets) {
      const full = bucket.tokens + (now - bucket.at) * this.refillPerMs >= this.opts.capacity;
      if (!full && this.buckets.size <= maxKeys) break;
      this.buckets.delete(key);
    }
  }
}
