export type RateDecision = { allowed: true } | { allowed: false; retryAfterMs: number };

/**
 * A sliding window per key: at most `limit` accepted hits in any `windowMs`. Refused hits are not
 * counted, so a client that waits gets through again.
 */
export class RateLimiter {
  private readonly _hits = new Map<string, number[]>();
  private _takesSinceSweep = 0;

  constructor(
    private readonly _limit: number,
    private readonly _windowMs = 60_000,
    private readonly _now: () => number = Date.now,
  ) {}

  take(key: string): RateDecision {
    const now = this._now();
    this._sweepNow(now);
    const since = now - this._windowMs;
    const hits = (this._hits.get(key) ?? []).filter((t) => t > since);
    if (hits.length >= this._limit) {
      this._hits.set(key, hits);
      return { allowed: false, retryAfterMs: hits[0]! - since };
    }
    hits.push(now);
    this._hits.set(key, hits);
    return { allowed: true };
  }

  /** Forgets idle keys now and then, so memory follows the active users only. */
  private _sweepNow(now: number): void {
    if (++this._takesSinceSweep < 1000) return;
    this._takesSinceSweep = 0;
    const since = now - this._windowMs;
    for (const [key, hits] of this._hits) {
      if ((hits.at(-1) ?? 0) <= since) this._hits.delete(key);
    }
  }
}
