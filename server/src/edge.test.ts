// The service under hostile or broken surroundings: slow clients, too many connections, a stuck
// identity backend, bad framing, busy generators.
import { Agent } from 'node:https';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { freePort } from 'tarnelo-tooling/ports.ts';
import { modelForTest, serviceForTest, emulatorForFile, serviceForSuite } from './test_harness.ts';
import {
  answerEmail,
  holdRequests,
  modelEnv,
  post,
  raw,
  setEmulatorEnv,
  signUp,
  statusOf,
  textPlain,
  until,
  type RawConnection,
  type RunningService,
} from './test_support.ts';

const emulator = emulatorForFile();
const { auth, projectId } = emulator;

/** Writes one byte of `text` every `everyMs` until the server closes the connection. */
function trickle(connection: RawConnection, text: string, everyMs = 50): void {
  let at = 0;
  const timer = setInterval(() => {
    if (at >= text.length || connection.socket.destroyed) return clearInterval(timer);
    connection.socket.write(text[at++]!);
  }, everyMs);
  void connection.closed.then(() => clearInterval(timer));
}

const generate = (service: RunningService, token = emulator.user.idToken, headers = {}) =>
  post(`${service.url}/email`, '{"input":"lunch on friday?"}', {
    ...auth(token),
    ...headers,
    'content-type': textPlain,
  });

describe('slow and idle clients', () => {
  const service = serviceForSuite({
    REQUEST_TIMEOUT_MS: '1500',
    HEADERS_TIMEOUT_MS: '600',
    KEEP_ALIVE_TIMEOUT_MS: '400',
  });

  const body = '{"input":"a trickled request"}';
  const headersFor = (token: string) =>
    `POST /email HTTP/1.1\r\nHost: x\r\nContent-Type: ${textPlain}\r\n` +
    `Authorization: Bearer ${token}\r\nContent-Length: ${body.length}\r\n\r\n`;

  it.each<[string, (c: RawConnection) => void, string]>([
    ['a connection that sends nothing', () => undefined, ''],
    ['headers trickled a byte at a time', (c) => trickle(c, headersFor('x'.repeat(40))), ''],
    ['a body trickled a byte at a time, with a valid token', (c) => trickle(c, body, 100), 'token'],
    ['a body that stalls, with a valid token', () => undefined, 'token'],
  ])('ends %s with 408 once its time is up', async (_, send, withToken) => {
    const before = service.lines.length;
    const connection = await raw(service.url, withToken ? headersFor(emulator.user.idToken) : '');
    send(connection);
    await connection.closed;
    expect(statusOf(connection.received())).toBe(408);
    const lines = service.lines.slice(before).map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(lines).toEqual([
      expect.objectContaining({ method: '-', path: '-', status: 408, ms: expect.any(Number) }),
    ]);
  });

  it('answers a refused token at once and adds nothing when the unsent body times out', async () => {
    const before = service.lines.length;
    const connection = await raw(service.url, headersFor('garbage'));
    await connection.closed;
    expect(connection.received().match(/HTTP\/1\.1 \d{3}/g)).toEqual(['HTTP/1.1 401']);
    const lines = service.lines.slice(before).map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(lines).toEqual([expect.objectContaining({ path: '/email', status: 401 })]);
  });

  it('closes an idle keep-alive connection after its idle time', async () => {
    const connection = await raw(service.url, 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    await connection.closed;
    expect(statusOf(connection.received())).toBe(200);
  });

  it('holds no more connections than its cap and serves a normal request beside many slow ones', async () => {
    // Header time long enough that the slow ones are all still open while the cap is tested.
    const capped = await serviceForTest({
      REQUEST_TIMEOUT_MS: '8000',
      HEADERS_TIMEOUT_MS: '6000',
      MAX_CONNECTIONS: '60',
    });
    const slowStart = 'POST /email HTTP/1.1\r\nHost: x\r\n';
    const slow = await Promise.all(Array.from({ length: 50 }, () => raw(capped.url, slowStart)));
    expect((await generate(capped)).status).toBe(200);

    // Past the cap, new connections are closed unanswered instead of piling up.
    const more = await Promise.all(Array.from({ length: 40 }, () => raw(capped.url, slowStart)));
    const open = await new Promise<number>((resolve, reject) =>
      capped.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
    );
    expect(open).toBeLessThanOrEqual(60);
    await until(
      () => more.filter((c) => c.socket.destroyed && c.received() === '').length >= 30,
      'the connections over the cap to be closed unanswered',
    );
    await until(
      () => capped.lines.some((l) => /"error":"too-many-connections"/.test(l)),
      'the dropped connections to be logged',
    );

    // The slow ones are ended by their header time, and the service goes on serving.
    await Promise.all(slow.map((c) => c.closed));
    expect(slow.map((c) => statusOf(c.received()))).toEqual(slow.map(() => 408));
    expect((await generate(capped)).status).toBe(200);
    for (const c of more) c.socket.destroy();
  });
});

describe('requests refused by the HTTP parser', () => {
  const service = serviceForSuite();

  const secret = 'Kx7-secret-draft-text';

  it.each<[string, number, () => string, RegExp]>([
    [
      'headers over 16 KiB',
      431,
      () =>
        `POST /email HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${emulator.user.idToken}\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      /HPE_HEADER_OVERFLOW/,
    ],
    [
      'both Content-Length and Transfer-Encoding (request smuggling)',
      400,
      () =>
        `POST /email HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${emulator.user.idToken}\r\n` +
        `Content-Length: 30\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n{"input":"${secret}"}`,
      /^HPE_/,
    ],
    [
      'a malformed request line',
      400,
      () =>
        `POST /email?${secret} HTTP/9.9\r\nAuthorization: Bearer ${emulator.user.idToken}\r\n\r\n`,
      /^HPE_/,
    ],
    [
      'an invalid header',
      400,
      () => `GET /healthz HTTP/1.1\r\nHost: x\r\nBad Header ${secret}: 1\r\n\r\n`,
      /^HPE_/,
    ],
  ])('%s: %i, and one log line like any other', async (_, status, request, code) => {
    const before = service.lines.length;
    const connection = await raw(service.url, request());
    await connection.closed;
    expect(statusOf(connection.received())).toBe(status);
    expect(connection.received()).toMatch(/x-content-type-options: nosniff/i);
    expect(connection.received()).toMatch(
      /content-security-policy: default-src 'none';frame-ancestors 'none'/i,
    );
    const lines = service.lines.slice(before);
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0]!)).toEqual({
      time: expect.any(String),
      method: '-',
      path: '-',
      status,
      ms: expect.any(Number),
      error: expect.stringMatching(code),
    });
    for (const leak of [secret, emulator.user.idToken, emulator.user.uid])
      expect(lines[0]).not.toContain(leak);
  });
});

describe('the identity check', () => {
  it('answers 503 within its time limit when the identity backend accepts but never answers', async () => {
    // A stopped process's port still accepts connections; nothing ever answers on them.
    const frozen: Server = createServer(() => undefined);
    await new Promise<void>((r) => frozen.listen(0, '127.0.0.1', r));
    const host = `127.0.0.1:${(frozen.address() as AddressInfo).port}`;
    onTestFinished(setEmulatorEnv(host));
    onTestFinished(() => void frozen.close());
    const stuck = await serviceForTest({ VERIFY_TIMEOUT_MS: '300' });
    const started = performance.now();
    const response = await generate(stuck);
    expect(response.status).toBe(503);
    expect(await response.json()).toEqual({ error: 'the ID token could not be checked in time' });
    // Generous: the point is seconds, not the 2 minutes firebase-admin would wait by itself.
    expect(performance.now() - started).toBeLessThan(5_000);
    expect(JSON.parse(stuck.lines.at(-1)!)).toMatchObject({
      status: 503,
      error: 'identity-unavailable',
      cause: 'timeout',
    });
    const ready = await fetch(`${stuck.url}/readyz`);
    expect(ready.status).toBe(503);
    expect(await ready.json()).toMatchObject({ status: 'unavailable', verifier: 'unavailable' });
    expect((await fetch(`${stuck.url}/healthz`)).status).toBe(200);
  });

  describe('with Firebase itself, when Google\u2019s signing keys cannot be fetched', () => {
    let restore: () => void;
    const agent = new Agent();

    beforeAll(async () => {
      restore = setEmulatorEnv(undefined);
      // Every connection firebase-admin opens for the keys is refused, as with no network.
      const dead = await freePort();
      (agent as unknown as { createConnection: () => Socket }).createConnection = () =>
        connect(dead, '127.0.0.1');
    });
    afterAll(() => restore());
    const strict = serviceForSuite({}, () => ({ identityAgent: agent }));

    const now = () => Math.floor(Date.now() / 1000);
    const signed = (claims: Record<string, unknown>) => {
      const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
      const payload = {
        iss: `https://securetoken.google.com/${projectId}`,
        aud: projectId,
        iat: now() - 10,
        exp: now() + 3600,
        auth_time: now() - 10,
        sub: 'someone',
        ...claims,
      };
      return `${b64({ alg: 'RS256', kid: 'k1', typ: 'JWT' })}.${b64(payload)}.c2lnbmF0dXJl`;
    };

    it.each<[string, number, () => string, RegExp]>([
      // Only the keys can tell whether these are good: without them, nobody knows.
      ['a well-formed signed token', 503, () => signed({}), /^auth\/argument-error ECONNREFUSED$/],
      [
        'an expired signed token, whose expiry is read only with its signature',
        503,
        () => signed({ iat: now() - 7200, exp: now() - 3600 }),
        /ECONNREFUSED/,
      ],
      // These are refused before any key is needed.
      ['an unsigned emulator token', 401, () => emulator.user.idToken, /^auth\/argument-error$/],
      [
        'a signed token of another project',
        401,
        () => signed({ aud: 'demo-elsewhere' }),
        /^auth\/argument-error$/,
      ],
    ])('%s: %i, logged with its cause', async (_, status, token, cause) => {
      const response = await generate(strict, token());
      expect(response.status).toBe(status);
      expect(JSON.parse(strict.lines.at(-1)!)).toMatchObject({
        status,
        error: status === 401 ? 'token-refused' : 'identity-unavailable',
        cause: expect.stringMatching(cause),
      });
    });

    it('is not ready while the keys cannot be fetched', async () => {
      const ready = await fetch(`${strict.url}/readyz`);
      expect(ready.status).toBe(503);
      expect(await ready.json()).toEqual({
        status: 'unavailable',
        verifier: 'unavailable',
        verifierCause: expect.stringMatching(/ECONNREFUSED/),
      });
    });
  });

  it('is ready with the emulator up', async () => {
    const service = await serviceForTest();
    const ready = await fetch(`${service.url}/readyz`);
    expect(ready.status).toBe(200);
    expect(await ready.json()).toEqual({ status: 'ok', verifier: 'ok' });
  });
});

describe('security headers', () => {
  const service = serviceForSuite();

  it.each<[string, () => Promise<Response>, boolean]>([
    ['a generation', () => generate(service), true],
    ['a refused token', () => generate(service, 'garbage'), true],
    [
      'a bad body',
      () => post(`${service.url}/reply`, '{}', { ...auth(), 'content-type': textPlain }),
      true,
    ],
    ['/healthz', () => fetch(`${service.url}/healthz`), false],
    ['an unknown path', () => fetch(`${service.url}/nothing`), false],
  ])('%s', async (_, call, generation) => {
    const response = await call();
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toBe(
      "default-src 'none';frame-ancestors 'none'",
    );
    expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(response.headers.get('x-powered-by')).toBeNull();
    expect(response.headers.get('server')).toBeNull();
    if (generation) expect(response.headers.get('cache-control')).toBe('no-store');
  });
});

describe('limits beyond one user', () => {
  it('limits generations per client address, whoever signs in from it', async () => {
    const limited = await serviceForTest({
      RATE_LIMIT_PER_MINUTE: '100',
      RATE_LIMIT_PER_CLIENT_PER_MINUTE: '3',
      // Believed only from this proxy: the address it names is the client.
      TRUST_PROXY: '127.0.0.1',
    });
    const fresh = await Promise.all(Array.from({ length: 5 }, () => signUp(emulator.host)));
    const from = (address: string) => ({ 'x-forwarded-for': address });
    const statuses = [];
    for (const u of fresh.slice(0, 4)) {
      statuses.push((await generate(limited, u.idToken, from('203.0.113.7'))).status);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await generate(limited, fresh[4]!.idToken, from('203.0.113.7'));
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await generate(limited, fresh[4]!.idToken, from('198.51.100.2'))).status).toBe(200);
  });

  it('does not believe X-Forwarded-For from a client that is no trusted proxy', async () => {
    const limited = await serviceForTest({
      RATE_LIMIT_PER_CLIENT_PER_MINUTE: '2',
    });
    const statuses = [];
    for (const address of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
      const u = await signUp(emulator.host);
      statuses.push((await generate(limited, u.idToken, { 'x-forwarded-for': address })).status);
    }
    expect(statuses).toEqual([200, 200, 429]);
  });

  it('runs at most the set number of generations at once and sheds the next with 503 and Retry-After', async () => {
    const model = await modelForTest();
    const held = holdRequests(model);
    const busy = await serviceForTest({ ...modelEnv(model), GENERATOR_CONCURRENCY: '2' });
    const running = [generate(busy), generate(busy)];
    await until(() => held.length === 2, 'two generations to reach the model');
    const shed = await generate(busy);
    expect(shed.status).toBe(503);
    expect(shed.headers.get('retry-after')).toBe('5');
    expect(await shed.json()).toEqual({ error: 'the service is busy; try again later' });
    expect(held).toHaveLength(2);

    for (const response of held.splice(0)) answerEmail(response);
    expect((await Promise.all(running)).map((r) => r.status)).toEqual([200, 200]);
    const next = generate(busy);
    await until(() => held.length === 1, 'the next generation to reach the model');
    answerEmail(held.pop()!);
    expect((await next).status).toBe(200);
  });

  it('sheds generations with 503 and Retry-After while the event loop lags, and stays live', async () => {
    const loaded = await serviceForTest({
      EVENT_LOOP_DELAY_LIMIT_MS: '50',
    });
    // Blocks of 100 ms for longer than one of the load monitor's one-second samples.
    const end = performance.now() + 2_200;
    while (performance.now() < end) {
      const stop = performance.now() + 100;
      while (performance.now() < stop);
      await new Promise((r) => setImmediate(r));
    }
    const shed = await generate(loaded);
    expect(shed.status).toBe(503);
    expect(shed.headers.get('retry-after')).toBe('5');
    expect((await fetch(`${loaded.url}/healthz`)).status).toBe(200);
    expect((await fetch(`${loaded.url}/readyz?from=probe`)).status).toBe(200);
    // Exactly the two probes are spared, not whatever starts like them.
    expect((await fetch(`${loaded.url}/healthzz`)).status).toBe(503);
    // Once the loop keeps up again, so does the service.
    await until(async () => (await generate(loaded)).status === 200, 'the service to recover');
  });
});
