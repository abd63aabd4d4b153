import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { freePort, waitForPort } from '../../scripts/lib/ports.ts';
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

export interface ServiceResult {
  /** POST /email: token check, rate limit, offline composer. */
  email: ServiceRun[];
  /** GET /healthz: the same server and framework with no token check (and no generator). */
  healthz: ServiceRun[];
  /** In this process, µs per call: the token check, the offline composer. */
  verifyMicros: number;
  composeMicros: number;
}

const connections = 10;
const seconds = 10;
// Enough users that the per-user rate limit (at its highest setting) never answers 429.
const users = 20;

const input =
  'Notes for Anna: thanks for the agenda. Tuesday 10:30 works for me; I will bring the Q3 figures and the draft plan. Ask whether the other office can join by video.';

/** The reference service as it is deployed: its own process, settings from the environment. */
function startService(port: number, authHost: string, projectId: string): ChildProcess {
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
      GENERATOR: 'offline',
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

async function load(
  url: string,
  options: Parameters<typeof autocannon>[0],
  duration: number,
): Promise<ServiceRun> {
  // Latencies from each response, in fractional milliseconds: autocannon's own histogram keeps
  // whole milliseconds, too coarse on 127.0.0.1.
  const latencies: number[] = [];
  const instance = autocannon({ ...options, url, connections, duration });
  instance.on('response', (_client: unknown, status: number, _bytes: number, ms: number) => {
    if (status >= 200 && status < 300) latencies.push(ms);
  });
  const result = await instance;
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0) throw new Error(`${url}: ${failed} of ${result.requests.total} requests failed`);
  return {
    requestsPerSecond: result.requests.total / result.duration,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    requests: result.requests.total,
  };
}

export async function measureService(
  authHost: string,
  projectId: string,
  quick: boolean,
  log: (line: string) => void,
): Promise<ServiceResult> {
  const port = await freePort();
  const child = startService(port, authHost, projectId);
  try {
    await Promise.race([
      waitForPort(port, 30_000),
      new Promise((_, reject) =>
        child.once('exit', (code) =>
          reject(new Error(`the reference service exited with ${code}`)),
        ),
      ),
    ]);
    const base = `http://127.0.0.1:${port}`;
    const tokens = (await Promise.all(Array.from({ length: users }, () => signUp(authHost)))).map(
      (u) => u.idToken,
    );
    let next = 0;
    const email: Parameters<typeof autocannon>[0] = {
      url: base,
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
      url: base,
      requests: [{ method: 'GET', path: '/healthz' }],
    };
    const runs = quick ? 1 : 3;
    const { verify, compose } = await parts(authHost, projectId, tokens[0]!);
    const result: ServiceResult = {
      email: [],
      healthz: [],
      verifyMicros: verify,
      composeMicros: compose,
    };
    for (const [name, options] of [
      ['email', email],
      ['healthz', healthz],
    ] as const) {
      // The JIT and the connection pool warm up first; that run is not counted.
      await load(`${base}${options.requests![0]!.path}`, options, 2);
      for (let i = 0; i < runs; i++) {
        const run = await load(
          `${base}${options.requests![0]!.path}`,
          options,
          quick ? 3 : seconds,
        );
        result[name].push(run);
        log(
          `service /${name} ${i + 1}/${runs}: ${run.requestsPerSecond.toFixed(0)} req/s, p50 ${run.p50.toFixed(2)} ms, p99 ${run.p99.toFixed(2)} ms`,
        );
      }
    }
    return result;
  } finally {
    await stopService(child);
  }
}
