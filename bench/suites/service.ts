import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { freePort, waitForPort } from '../../tooling/ports.ts';
import { startRedis } from '../../tooling/redis.ts';
import { IdTokenVerifier } from '../../server/src/id_token_verifier.ts';
import { OfflineComposer } from '../../server/src/offline/offline_composer.ts';
import { signUp } from '../../server/src/test_support.ts';
import { appRoot } from '../lib/bundle.ts';
import { percentile } from '../lib/stats.ts';

export interface ServiceRun {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  requests: number;
}

/** Microseconds per call of `call`, after a warm-up; a bounded loop in this process. */
async function microsPerCall(call: () => Promise<unknown>, calls: number): Promise<number> {
  for (let i = 0; i < calls / 4; i++) await call();
  const start = performance.now();
  for (let i = 0; i < calls; i++) await call();
  return ((performance.now() - start) * 1000) / calls;
}

/**
 * The two parts of a `/email` request the service does not share with `/healthz`, each alone:
 * the token check (firebase-admin, as the service builds it) and the offline composer.
 */
async function parts(
  authHost: string,
  projectId: string,
  token: string,
): Promise<{ verify: number; compose: number }> {
  // firebase-admin takes the emulator host from the environment when the verifier is built.
  const before = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = authHost;
  const verifier = new IdTokenVerifier(projectId, { timeoutMs: 5_000 });
  try {
    const verify = await microsPerCall(() => verifier.verify(token), 4000);
    const composer = new OfflineComposer();
    const compose = await microsPerCall(() => composer.email(input), 4000);
    return { verify, compose };
  } finally {
    await verifier.close();
    if (before === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    else process.env.FIREBASE_AUTH_EMULATOR_HOST = before;
  }
}

/** `/email` with CPU-heavy notes at the body limit, and a probe of `/healthz` beside it. */
export interface HeavyRun {
  /** 200s, shed 503s, and calls without an answer within 10 s (or with another), per second. */
  served: number;
  shed: number;
  failed: number;
  /** `/healthz` answer times while the load runs, one probe at a time (ms). */
  probeP50: number;
  probeP99: number;
  probeMax: number;
  /** Probes without an answer within 10 s. */
  probesLost: number;
}

export interface ServiceResult {
  /** POST /email: token check, rate limits in memory, offline composer. */
  email: ServiceRun[];
  /** GET /healthz: the same server and framework with no token check (and no generator). */
  healthz: ServiceRun[];
  /** The same two loads over two instances whose limits live in one Redis. */
  shared: { email: ServiceRun[]; healthz: ServiceRun[] };
  /** One instance under CPU-heavy notes. */
  heavy: HeavyRun[];
  /** In this process, µs per call: the token check, the offline composer. */
  verifyMicros: number;
  composeMicros: number;
}

const connections = 10;
const seconds = 10;
// Enough users that the per-user rate limit (at its highest setting) never answers 429.
const users = 20;

// The offline composer's costliest shape of notes near the 64 KiB body limit (its JSON is 60 kB).
const heavyInput = '- a\n'.repeat(12_000);
// As many as the service runs generations at once by default, so some are always waiting.
const heavyConnections = 32;

const input =
  'Notes for Anna: thanks for the agenda. Tuesday 10:30 works for me; I will bring the Q3 figures and the draft plan. Ask whether the other office can join by video.';

/** The reference service as it is deployed: its own process, settings from the environment. */
function startService(
  port: number,
  authHost: string,
  projectId: string,
  redisUrl?: string,
): ChildProcess {
  // Vite's build has set NODE_ENV=production in this process; the bench is a local run.
  const env = process.env;
  return spawn(process.execPath, ['--import', 'tsx', join(appRoot, 'server/src/main.ts')], {
    cwd: appRoot,
    env: {
      ...env,
      NODE_ENV: 'development',
      PORT: String(port),
      HOST: '127.0.0.1',
      FIREBASE_PROJECT_ID: projectId,
      FIREBASE_AUTH_EMULATOR_HOST: authHost,
      RATE_LIMIT_PER_MINUTE: '100000',
      RATE_LIMIT_PER_CLIENT_PER_MINUTE: '1000000',
      // The `/healthz` floor is a load from one address, far past the probes' own cap.
      PROBE_RATE_LIMIT_PER_MINUTE: '100000000',
      GENERATOR: 'offline',
      ...(redisUrl ? { REDIS_URL: redisUrl } : {}),
    },
    // The one log line per request is written (and costs) as in production, then dropped.
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
}

async function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || !child.pid) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  process.kill(-child.pid, 'SIGTERM');
  const timer = setTimeout(() => {
    if (child.exitCode === null) process.kill(-child.pid!, 'SIGKILL');
  }, 5000);
  await exited;
  clearTimeout(timer);
}

/** One load spread evenly over `urls`, its connections split between them. */
async function load(
  urls: string[],
  options: Parameters<typeof autocannon>[0],
  duration: number,
): Promise<ServiceRun> {
  // Latencies from each response, in fractional milliseconds: autocannon's own histogram keeps
  // whole milliseconds, too coarse on 127.0.0.1.
  const latencies: number[] = [];
  const results = await Promise.all(
    urls.map((url) => {
      const instance = autocannon({
        ...options,
        url,
        connections: connections / urls.length,
        duration,
      });
      instance.on('response', (_client: unknown, status: number, _bytes: number, ms: number) => {
        if (status >= 200 && status < 300) latencies.push(ms);
      });
      return instance;
    }),
  );
  let total = 0;
  for (const [i, result] of results.entries()) {
    const failed = result.non2xx + result.errors + result.timeouts;
    if (failed > 0) {
      throw new Error(`${urls[i]}: ${failed} of ${result.requests.total} requests failed`);
    }
    total += result.requests.total / result.duration;
  }
  return {
    requestsPerSecond: total,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    requests: latencies.length,
  };
}

/** The heavy load on one instance for `duration` s, with one `/healthz` probe every 100 ms. */
async function heavyLoad(base: string, tokens: string[], duration: number): Promise<HeavyRun> {
  let next = 0;
  let served = 0;
  let shed = 0;
  const instance = autocannon({
    url: `${base}/email`,
    connections: heavyConnections,
    duration,
    requests: [
      {
        method: 'POST',
        path: '/email',
        body: JSON.stringify({ input: heavyInput }),
        setupRequest: (request) => ({
          ...request,
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${tokens[next++ % tokens.length]}`,
          },
        }),
      },
    ],
  });
  instance.on('response', (_client: unknown, status: number) => {
    if (status === 200) served += 1;
    else if (status === 503) shed += 1;
  });
  let running = true;
  const probes: number[] = [];
  let probesLost = 0;
  const probing = (async () => {
    while (running) {
      const start = performance.now();
      try {
        const response = await fetch(`${base}/healthz`, { signal: AbortSignal.timeout(10_000) });
        await response.arrayBuffer();
        probes.push(performance.now() - start);
      } catch {
        probesLost += 1;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  const result = await instance;
  running = false;
  await probing;
  const failed = result.errors + result.timeouts + (result.non2xx - shed);
  return {
    served: served / result.duration,
    shed: shed / result.duration,
    failed: failed / result.duration,
    probeP50: percentile(probes, 50),
    probeP99: percentile(probes, 99),
    probeMax: Math.max(...probes),
    probesLost,
  };
}

async function startInstances(
  count: number,
  authHost: string,
  projectId: string,
  redisUrl: string | undefined,
): Promise<{ bases: string[]; stop(): Promise<void> }> {
  const ports = await Promise.all(Array.from({ length: count }, () => freePort()));
  const children = ports.map((port) => startService(port, authHost, projectId, redisUrl));
  const stop = async () => {
    await Promise.all(children.map((child) => stopService(child)));
  };
  try {
    await Promise.all(
      children.map((child, i) =>
        Promise.race([
          waitForPort(ports[i]!, 30_000),
          new Promise((_, reject) =>
            child.once('exit', (code) =>
              reject(new Error(`the reference service exited with ${code}`)),
            ),
          ),
        ]),
      ),
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return { bases: ports.map((port) => `http://127.0.0.1:${port}`), stop };
}

export async function measureService(
  authHost: string,
  projectId: string,
  quick: boolean,
  log: (line: string) => void,
): Promise<ServiceResult> {
  const tokens = (await Promise.all(Array.from({ length: users }, () => signUp(authHost)))).map(
    (u) => u.idToken,
  );
  let next = 0;
  const email: Parameters<typeof autocannon>[0] = {
    url: '',
    requests: [
      {
        method: 'POST',
        path: '/email',
        body: JSON.stringify({ input }),
        setupRequest: (request) => ({
          ...request,
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${tokens[next++ % tokens.length]}`,
          },
        }),
      },
    ],
  };
  const healthz: Parameters<typeof autocannon>[0] = {
    url: '',
    requests: [{ method: 'GET', path: '/healthz' }],
  };
  const runs = quick ? 1 : 3;
  const { verify, compose } = await parts(authHost, projectId, tokens[0]!);
  const result: ServiceResult = {
    email: [],
    healthz: [],
    shared: { email: [], healthz: [] },
    heavy: [],
    verifyMicros: verify,
    composeMicros: compose,
  };

  const measure = async (bases: string[], into: Pick<ServiceResult, 'email' | 'healthz'>) => {
    const label = bases.length === 1 ? 'one instance' : `${bases.length} instances, Redis`;
    for (const [name, options] of [
      ['email', email],
      ['healthz', healthz],
    ] as const) {
      const urls = bases.map((base) => `${base}${options.requests![0]!.path}`);
      // The JIT and the connection pool warm up first; that run is not counted.
      await load(urls, options, 2);
      for (let i = 0; i < runs; i++) {
        const run = await load(urls, options, quick ? 3 : seconds);
        into[name].push(run);
        log(
          `service /${name} (${label}) ${i + 1}/${runs}: ${run.requestsPerSecond.toFixed(0)} req/s, p50 ${run.p50.toFixed(2)} ms, p99 ${run.p99.toFixed(2)} ms`,
        );
      }
    }
  };

  const single = await startInstances(1, authHost, projectId, undefined);
  try {
    await measure(single.bases, result);
    await heavyLoad(single.bases[0]!, tokens, 2);
    for (let i = 0; i < runs; i++) {
      const run = await heavyLoad(single.bases[0]!, tokens, quick ? 3 : seconds);
      result.heavy.push(run);
      log(
        `service /email, heavy notes (one instance) ${i + 1}/${runs}: ${run.served.toFixed(0)} served/s, ${run.shed.toFixed(0)} shed/s, ${run.failed.toFixed(1)} failed/s; /healthz beside it p50 ${run.probeP50.toFixed(1)} ms, p99 ${run.probeP99.toFixed(1)} ms, max ${run.probeMax.toFixed(0)} ms, ${run.probesLost} lost`,
      );
    }
  } finally {
    await single.stop();
  }

  const redis = await startRedis();
  try {
    const pair = await startInstances(2, authHost, projectId, redis.url);
    try {
      await measure(pair.bases, result.shared);
    } finally {
      await pair.stop();
    }
  } finally {
    await redis.stop();
  }
  return result;
}
