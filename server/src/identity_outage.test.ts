// An identity backend that accepts connections and never answers, under a steady stream of
// calls: the work of each check must end at its deadline, and calls must stop reaching the
// backend until it is back.
import { readdirSync } from 'node:fs';
import { Agent } from 'node:https';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { emulatorForFile, serviceForSuite, serviceForTest } from './test_harness.ts';
import { post, setEmulatorEnv, textPlain, until } from './test_support.ts';

const emulator = emulatorForFile();
const { projectId } = emulator;

/** In front of the real emulator: passes connections through while up, holds them while frozen. */
async function startBackend() {
  let frozen = true;
  const held = new Set<Socket>();
  const acceptedAt: number[] = [];
  const [host, port] = emulator.host.split(':');
  const server = createServer((socket) => {
    acceptedAt.push(performance.now());
    socket.on('error', () => undefined);
    if (frozen) {
      // Reads and never answers, so it sees the service hang up.
      socket.resume();
      held.add(socket);
      socket.once('close', () => held.delete(socket));
      return;
    }
    const upstream = connect(Number(port), host);
    upstream.on('error', () => socket.destroy());
    socket.pipe(upstream).pipe(socket);
    socket.once('close', () => upstream.destroy());
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    host: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    /** Connections the service holds open on a frozen backend right now. */
    held: () => held.size,
    accepted: () => acceptedAt.length,
    acceptedAt: () => acceptedAt,
    thaw: () => (frozen = false),
    close: () => {
      for (const socket of held) socket.destroy();
      server.close();
    },
  };
}

const openFiles = () => readdirSync('/proc/self/fd').length;

describe('an identity backend that accepts and never answers', () => {
  let backend: Awaited<ReturnType<typeof startBackend>>;
  let restore: () => void;

  beforeAll(async () => {
    backend = await startBackend();
    restore = setEmulatorEnv(backend.host);
  });
  afterAll(() => {
    restore?.();
    backend?.close();
  });
  const service = serviceForSuite({
    // Long enough for the emulator on a busy machine once it is back.
    VERIFY_TIMEOUT_MS: '1000',
    RATE_LIMIT_PER_CLIENT_PER_MINUTE: '100000',
    // Every call of the test comes from one address.
    MAX_CONNECTIONS_PER_ADDRESS: '1024',
  });

  const call = () =>
    post(`${service.url}/email`, '{"input":"lunch on friday?"}', {
      ...emulator.auth(),
      'content-type': textPlain,
    });

  it('holds neither sockets nor files through a stream of calls, and recovers once it answers', async () => {
    const filesBefore = openFiles();
    // 50 calls a second for 6 s: unbounded, each would hold a socket for 25 s and retry.
    const statuses: Promise<number>[] = [];
    let mostHeld = 0;
    let mostFiles = 0;
    for (let i = 0; i < 300; i++) {
      statuses.push(call().then((r) => r.status));
      await new Promise((r) => setTimeout(r, 20));
      mostHeld = Math.max(mostHeld, backend.held());
      mostFiles = Math.max(mostFiles, openFiles());
    }
    expect(new Set(await Promise.all(statuses))).toEqual(new Set([503]));
    const causes = service.lines.map((l) => (JSON.parse(l) as { cause?: string }).cause);
    // The checks started in the first second, before the breaker opened, and one probe each
    // half second ran out their time (about 60 of 300); the rest were answered at once and never
    // reached the backend.
    expect(causes.filter((c) => c === 'timeout').length).toBeLessThan(120);
    expect(causes.filter((c) => c === 'circuit-open').length).toBeGreaterThan(180);
    expect(backend.accepted()).toBeLessThan(120);
    expect(mostHeld).toBeLessThan(120);
    // Client, service and backend ends of a call are all in this process: each check left
    // running would hold two of them for 25 s (about 600 here).
    expect(mostFiles - filesBefore).toBeLessThan(300);
    // Every check's socket is closed by the service at its deadline.
    await until(() => backend.held() === 0, 'the service to close its sockets to the backend', 200);

    backend.thaw();
    const thawed = performance.now();
    const reachedBefore = backend.accepted();
    let status = 0;
    // A busy machine may make the emulator itself slow; the breaker's part is to try again soon.
    while (status !== 200 && performance.now() - thawed < 20_000) {
      status = (await call()).status;
      if (status !== 200) await new Promise((r) => setTimeout(r, 50));
    }
    expect(status).toBe(200);
    // The first call after the thaw that reached the backend: a probe within the half second.
    const firstAccepted = backend.acceptedAt().find((at) => at >= thawed);
    expect(backend.accepted()).toBeGreaterThan(reachedBefore);
    expect(firstAccepted! - thawed).toBeLessThan(2_000);
    // Closed again: every call is checked, none is answered from the breaker.
    const before = service.lines.length;
    for (let i = 0; i < 3; i++) await call();
    expect(service.lines.slice(before).join('\n')).not.toContain('circuit-open');
    expect(openFiles() - filesBefore).toBeLessThan(30);
  }, 60_000);
});

describe('Google\u2019s signing keys from a backend that accepts and never answers', () => {
  it('ends each key fetch at the check\u2019s deadline, and none is retried', async () => {
    const backend = await startBackend();
    onTestFinished(() => backend.close());
    onTestFinished(setEmulatorEnv(undefined));
    // Every connection firebase-admin opens for the keys goes to the frozen backend.
    const agent = new Agent();
    const [, port] = backend.host.split(':');
    (agent as unknown as { createConnection: () => Socket }).createConnection = () =>
      connect(Number(port), '127.0.0.1');
    const service = await serviceForTest({ VERIFY_TIMEOUT_MS: '300' }, { identityAgent: agent });
    const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
    const now = Math.floor(Date.now() / 1000);
    const token = [
      b64({ alg: 'RS256', kid: 'k1', typ: 'JWT' }),
      b64({
        iss: `https://securetoken.google.com/${projectId}`,
        aud: projectId,
        iat: now - 10,
        exp: now + 3600,
        auth_time: now - 10,
        sub: 'someone',
      }),
      'c2lnbmF0dXJl',
    ].join('.');
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      const response = await post(`${service.url}/email`, '{"input":"hi"}', {
        authorization: `Bearer ${token}`,
        'content-type': textPlain,
      });
      statuses.push(response.status);
      // Gone with its check, not held for firebase-admin's own 25 s.
      for (let j = 0; j < 40 && backend.held() > 0; j++) {
        await new Promise((r) => setTimeout(r, 25));
      }
      expect(backend.held()).toBe(0);
    }
    expect(statuses).toEqual([503, 503, 503]);
    // One connection a check: the deadline's hang-up is not retried.
    await new Promise((r) => setTimeout(r, 1_500));
    expect(backend.accepted()).toBe(3);
    expect(service.lines.map((l) => (JSON.parse(l) as { cause?: string }).cause)).toEqual([
      'timeout',
      'timeout',
      'timeout',
    ]);
  });
});
