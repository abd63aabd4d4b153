import { createHash, randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import { RateLimiter, type RateDecision } from './rate_limiter.ts';

/** Per signed-in user, and per client address whoever signs in from it. */
export type LimitKind = 'user' | 'client';

export const limitWindowMs = 60_000;

/** The shared limits could not be consulted; the call is answered 503. */
export class LimitsUnavailable extends Error {
  override name = 'LimitsUnavailable';

  constructor(readonly reason: string) {
    super('the limits could not be checked');
  }
}

/** `degraded`: the shared store failed and this process decided alone (for the log). */
export type LimitDecision = RateDecision & { degraded?: string };

export interface Limits {
  take(kind: LimitKind, key: string): Promise<LimitDecision>;
  /** For /readyz: undefined when the limits live in this process. */
  ready(): Promise<{ ok: boolean; cause?: string } | undefined>;
  close(): Promise<void>;
}

export interface LimitSettings {
  perUser: number;
  perClient: number;
}

/** Both limits in this process's memory: right for one instance. */
export class MemoryLimits implements Limits {
  private readonly _limiters: Record<LimitKind, RateLimiter>;

  constructor(limits: LimitSettings, now?: () => number) {
    this._limiters = {
      user: new RateLimiter(limits.perUser, limitWindowMs, now),
      client: new RateLimiter(limits.perClient, limitWindowMs, now),
    };
  }

  async take(kind: LimitKind, key: string): Promise<LimitDecision> {
    return this._limiters[kind].take(key);
  }

  async ready(): Promise<undefined> {
    return undefined;
  }

  async close(): Promise<void> {}
}

// A sliding log per key, on Redis's clock so that every instance counts the same window; refused
// hits are not recorded, as in memory. (@fastify/rate-limit's Redis store counts a fixed window,
// refused hits included, and runs before the uid is known.)
const takeScript = `
local key = KEYS[1]
local limit = tonumber(ARGV[1])
local window = tonumber(ARGV[2])
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
redis.call('ZREMRANGEBYSCORE', key, '-inf', now - window)
if redis.call('ZCARD', key) >= limit then
  local oldest = redis.call('ZRANGE', key, 0, 0, 'WITHSCORES')
  return {0, tonumber(oldest[2]) + window - now}
end
redis.call('ZADD', key, now, ARGV[3])
redis.call('PEXPIRE', key, window)
return {1, 0}
`;

// Long enough for a loaded Redis on the same network, short enough that no call waits on a dead one.
const redisTimeoutMs = 1_000;

const redisRetryMs = 2_000;

type TakeCommand = (key: string, limit: number, window: number, id: string) => Promise<number[]>;

/**
 * Both limits in Redis, shared by every instance that uses the same server. When Redis fails,
 * `failure` decides: 'closed' refuses the call, 'open' falls back to this process's own memory.
 */
export class RedisLimits implements Limits {
  private readonly _redis: Redis;
  private readonly _fallback: MemoryLimits;
  private _lastError = 'not connected yet';
  /** After a failure Redis is left alone for a moment, so calls do not each wait on it. */
  private _skipUntil = 0;

  private constructor(
    url: string,
    private readonly _limits: LimitSettings,
    private readonly _failure: 'closed' | 'open',
    private readonly _onStateChange: (up: boolean, cause: string) => void,
  ) {
    this._fallback = new MemoryLimits(_limits);
    this._redis = new Redis(url, {
      // A command while disconnected fails at once instead of waiting for a reconnect.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      commandTimeout: redisTimeoutMs,
      connectTimeout: redisTimeoutMs,
      retryStrategy: (times) => Math.min(100 * times, 2_000),
    });
    this._redis.defineCommand('tarneloTake', { numberOfKeys: 1, lua: takeScript });
    let up: boolean | undefined;
    this._redis.on('ready', () => {
      if (up !== true) this._onStateChange(true, 'ready');
      up = true;
    });
    this._redis.on('error', (error: Error) => {
      this._lastError = errorCode(error);
      if (up !== false) this._onStateChange(false, this._lastError);
      up = false;
    });
  }

  /** Connects, giving up waiting (not trying) after a short while: Redis may come later. */
  static async connect(
    url: string,
    limits: LimitSettings,
    failure: 'closed' | 'open',
    onStateChange: (up: boolean, cause: string) => void,
  ): Promise<RedisLimits> {
    const store = new RedisLimits(url, limits, failure, onStateChange);
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 2 * redisTimeoutMs);
      store._redis.once('ready', () => {
        clearTimeout(timer);
        resolve();
      });
    });
    return store;
  }

  async take(kind: LimitKind, key: string): Promise<LimitDecision> {
    const limit = kind === 'user' ? this._limits.perUser : this._limits.perClient;
    // Neither uids nor addresses need to be readable in Redis.
    const hashed = createHash('sha256').update(key).digest('hex').slice(0, 32);
    try {
      if (performance.now() < this._skipUntil) throw new Error(this._lastError);
      const take = (this._redis as unknown as { tarneloTake: TakeCommand }).tarneloTake;
      const [allowed, retryAfterMs] = await take.call(
        this._redis,
        `tarnelo:limit:${kind}:${hashed}`,
        limit,
        limitWindowMs,
        randomUUID(),
      );
      return allowed === 1 ? { allowed: true } : { allowed: false, retryAfterMs: retryAfterMs! };
    } catch (error) {
      if (performance.now() >= this._skipUntil) {
        this._lastError = errorCode(error);
        this._skipUntil = performance.now() + redisRetryMs;
      }
      const cause = `redis ${this._lastError}`;
      if (this._failure === 'closed') throw new LimitsUnavailable(cause);
      return { ...(await this._fallback.take(kind, key)), degraded: cause };
    }
  }

  async ready(): Promise<{ ok: boolean; cause?: string }> {
    try {
      await this._redis.ping();
      return { ok: true };
    } catch (error) {
      return { ok: false, cause: errorCode(error) || this._lastError };
    }
  }

  async close(): Promise<void> {
    this._redis.disconnect();
  }
}

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') return code;
  const message = String((error as { message?: unknown }).message ?? error);
  if (/timed out/i.test(message)) return 'timeout';
  if (/writeable|offline/i.test(message)) return 'disconnected';
  return message.slice(0, 80);
}
