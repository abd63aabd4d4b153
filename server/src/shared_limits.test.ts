// Limits kept in Redis hold across instances, and a Redis that fails never holds a call.
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { startRedis, type RedisServer } from 'tarnelo-tooling/redis.ts';
import { emulatorForFile, processesForSuite, serviceForTest } from './test_harness.ts';
import { post, signUp, textPlain, type EmulatorUser } from './test_support.ts';

const emulator = emulatorForFile();

const generate = (url: string, user: EmulatorUser) =>
  post(`${url}/email`, '{"input":"lunch on friday?"}', {
    authorization: `Bearer ${user.idToken}`,
    'content-type': textPlain,
  });

/** A Redis for the current test alone, stopped when it ends. */
async function redisForTest(): Promise<RedisServer> {
  const redis = await startRedis();
  onTestFinished(() => redis.stop());
  return redis;
}

describe('two service processes sharing one Redis', () => {
  let redis: RedisServer;
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(() => redis?.stop());
  const instances = processesForSuite(2, () => ({
    REDIS_URL: `${redis.url}/1`,
    RATE_LIMIT_PER_MINUTE: '3',
  }));

  it("hold one uid's limit together, whichever instance a call reaches", async () => {
    const [a, b] = instances.map((i) => i.url) as [string, string];
    const user = await signUp(emulator.host);
    const statuses = [];
    for (const url of [a, b, a, b, a]) statuses.push((await generate(url, user)).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    const refused = await generate(b, user);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(50);

    const other = await signUp(emulator.host);
    expect((await generate(b, other)).status).toBe(200);
  });

  it('are both ready, reporting the verifier and Redis', async () => {
    for (const instance of instances) {
      const response = await fetch(`${instance.url}/readyz`);
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ status: 'ok', verifier: 'ok', redis: 'ok' });
    }
  });
});

describe('limits in Redis', () => {
  it('share the per-client limit too', async () => {
    const redis = await redisForTest();
    const services = [];
    for (let i = 0; i < 2; i++) {
      services.push(
        await serviceForTest({ REDIS_URL: redis.url, RATE_LIMIT_PER_CLIENT_PER_MINUTE: '2' }),
      );
    }
    const [a, b] = services.map((s) => s.url) as [string, string];
    const statuses = [];
    for (const url of [a, b, a]) {
      statuses.push((await generate(url, await signUp(emulator.host))).status);
    }
    expect(statuses).toEqual([200, 200, 429]);
  });

  // closed: no call is served without its limits; open: each instance limits by itself.
  it.each<[string, 'closed' | 'open', number, string, (r: RedisServer) => void]>([
    ['frozen', 'closed', 503, 'unavailable', (r) => r.freeze()],
    ['killed', 'closed', 503, 'unavailable', (r) => r.kill()],
    ['frozen', 'open', 200, 'ok', (r) => r.freeze()],
    ['killed', 'open', 200, 'ok', (r) => r.kill()],
  ])(
    'a Redis %s, with REDIS_FAILURE=%s: %i at once, never a hang',
    async (_, failure, status, readiness, breakIt) => {
      const redis = await redisForTest();
      const service = await serviceForTest({
        REDIS_URL: redis.url,
        REDIS_FAILURE: failure,
        RATE_LIMIT_PER_MINUTE: '2',
      });
      const user = await signUp(emulator.host);
      expect((await generate(service.url, user)).status).toBe(200);
      breakIt(redis);
      const started = performance.now();
      const response = await generate(service.url, user);
      // Generous: the point is about a second, not a call waiting on Redis for good.
      expect(performance.now() - started).toBeLessThan(5_000);
      expect(response.status).toBe(status);
      const line = JSON.parse(service.lines.at(-1)!) as Record<string, unknown>;
      expect(line.cause).toMatch(/^redis /);
      if (status === 503) {
        expect(response.headers.get('retry-after')).toBe('5');
        expect(line.error).toBe('limits-unavailable');
      } else {
        // Fallen back to this process's memory, the limit still holds here.
        expect((await generate(service.url, user)).status).toBe(200);
        expect((await generate(service.url, user)).status).toBe(429);
      }
      const ready = await fetch(`${service.url}/readyz`);
      expect(ready.status).toBe(readiness === 'ok' ? 200 : 503);
      expect(await ready.json()).toMatchObject({
        status: readiness,
        verifier: 'ok',
        redis: 'unavailable',
      });
      expect((await fetch(`${service.url}/healthz`)).status).toBe(200);
    },
  );
});
