import type { Limit } from './limit_settings';

/**
 * Meters what each key does at the limit's rate, `max` in each `windowMs`, with at most
 * `burst` at once; a key's bucket starts full. Buckets that have filled again are forgotten
 * as the map grows.
 */
export class TokenBucket {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly limit: () => Limit,
    private readonly burst: (limit: Limit) => number,
    private readonly now: () => number,
  ) {}

  /** Takes one token for the key: 0 when there was one, else the seconds until there is. */
  take(key: string): number {
    const limit = this.limit();
    const burst = this.burst(limit);
    const perMs = limit.max / limit.windowMs;
    const now = this.now();
    let bucket = this.buckets.get(key);
    if (bucket === undefined) {
      if (this.buckets.size >= 10_000) this.forgetFull(now, perMs, burst);
      bucket = { tokens: burst, at: now };
      this.buckets.set(key, bucket);
    }
    bucket.tokens = Math.min(burst, bucket.tokens + (now - bucket.at) * perMs);
    bucket.at = now;
    if (bucket.tokens < 1) {
      return perMs === 0
        ? Math.ceil(limit.windowMs / 1000)
        : Math.max(1, Math.ceil((1 - bucket.tokens) / perMs / 1000));
    }
    bucket.tokens -= 1;
    return 0;
  }

  private forgetFull(now: number, perMs: number, burst: number): void {
    for (const [key, bucket] of this.buckets) {
      if (bucket.tokens + (now - bucket.at) * perMs >= burst) this.buckets.delete(key);
    }
  }
}
