export type RateDecision = { allowed: true } | { allowed: false; retryAfterMs: number };

/** One key's accepted hits, oldest first; those before `start` have left the window. */
interface HitLog {
  times: number[];
  start: number;
}

/**
 * A sliding window per key: at most `limit` accepted hits in any `windowMs`. Refused hits are not
 * counted, so a client that waits gets through again.
 */
export class RateLimiter {
  private readonly _hits = new Map<string, HitLog>();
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
    let log = this._hits.get(key);
    if (log === undefined) this._hits.set(key, (log = { times: [], start: 0 }));
    const { times } = log;
    // Each hit is stepped over once as it leaves the window, and the log is compacted now and
    // then: a take costs the same with a limit of 10 or of a million.
    while (log.start < times.length && times[log.start]! <= since) log.start += 1;
    if (log.start > 1024 && log.start * 2 > times.length) {
      times.splice(0, log.start);
      log.start = 0;
    }
    if (times.length - log.start >= this._limit) {
      return { allowed: false, retryAfterMs: times[log.start]! - since };
    }
    times.push(now);
    return { allowed: true };
  }

  /** Forgets idle keys now and then, so memory follows the active users only. */
  private _sweepNow(now: number): void {
    if (++this._takesSinceSweep < 1000) return;
    this._takesSinceSweep = 0;
    const since = now - this._windowMs;
    for (const [key, log] of this._hits) {
      if ((log.times.at(-1) ?? 0) <= since) this._hits.delete(key);
    }
  }
}
