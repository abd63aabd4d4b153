import { describe, expect, it } from 'vitest';
import { RateLimiter } from './rate_limiter.ts';

describe('RateLimiter', () => {
  it('holds a sliding window per key, refused hits not counted', () => {
    let now = 0;
    const limiter = new RateLimiter(3, 1_000, () => now);
    const at = (t: number, key = 'a') => {
      now = t;
      return limiter.take(key);
    };
    expect([at(0), at(100), at(200)]).toEqual([
      { allowed: true },
      { allowed: true },
      { allowed: true },
    ]);
    expect(at(300)).toEqual({ allowed: false, retryAfterMs: 700 });
    expect(at(300, 'b')).toEqual({ allowed: true });
    // The first hit leaves the window 1 s later; the refused one at 300 ms took no place.
    expect(at(999)).toEqual({ allowed: false, retryAfterMs: 1 });
    expect(at(1_000)).toEqual({ allowed: true });
    expect(at(1_050)).toEqual({ allowed: false, retryAfterMs: 50 });
    expect([at(1_100), at(1_200)]).toEqual([{ allowed: true }, { allowed: true }]);
  });

  it('keeps counting right across the compaction of a long log', () => {
    let now = 0;
    const limiter = new RateLimiter(5_000, 1_000, () => now);
    // 3 s of 8 hits a millisecond: each second's first 5,000 pass, the rest are refused.
    let allowed = 0;
    for (now = 0; now < 3_000; now += 0.125) if (limiter.take('a').allowed) allowed += 1;
    expect(allowed).toBe(15_000);
  });
});
