// What the edge answers and logs for requests that never reach a generation: undecodable paths,
// no Host, compressed or malformed bodies, callers that hang up.
import { connect } from 'node:net';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { emulatorForFile, modelForTest, serviceForSuite, serviceForTest } from './test_harness.ts';
import {
  exchange,
  holdRequests,
  modelEnv,
  portOf,
  post,
  signUp,
  statusOf,
  textPlain,
  until,
} from './test_support.ts';

const emulator = emulatorForFile();
const { auth } = emulator;
const policy = "default-src 'none';frame-ancestors 'none'";

const bodyOf = (response: string) => response.slice(response.indexOf('\r\n\r\n') + 4);
const headerOf = (response: string, name: string) =>
  new RegExp(`^${name}: (.*)$`, 'im').exec(response.slice(0, response.indexOf('\r\n\r\n')))?.[1];

describe('requests Fastify cannot route', () => {
  const service = serviceForSuite();

  const secret = 'Kx7-secret-in-a-path';

  it.each<[string, string, () => string, RegExp]>([
    [
      'a path with a lone %',
      'POST',
      () => `POST /email%${secret}% HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\n\r\n{}`,
      /^FST_ERR_BAD_URL$/,
    ],
    [
      'a path with %zz',
      'GET',
      () => `GET /%zz${secret} HTTP/1.1\r\nHost: x\r\n\r\n`,
      /^FST_ERR_BAD_URL$/,
    ],
    [
      'no Host header',
      'POST',
      () =>
        `POST /email HTTP/1.1\r\nAuthorization: Bearer ${emulator.user.idToken}\r\n` +
        `Content-Type: ${textPlain}\r\nContent-Length: 14\r\n\r\n{"input":"hi"}`,
      /^no-host$/,
    ],
  ])(
    '%s: the service\u2019s own 400, its headers and one log line',
    async (_, method, request, code) => {
      const before = service.lines.length;
      const response = await exchange(service.url, request());
      expect(statusOf(response)).toBe(400);
      expect(JSON.parse(bodyOf(response))).toEqual({ error: 'bad request' });
      expect(response).not.toContain(secret);
      expect(headerOf(response, 'content-security-policy')).toBe(policy);
      expect(headerOf(response, 'x-content-type-options')).toBe('nosniff');
      expect(headerOf(response, 'content-type')).toBe('application/json; charset=utf-8');
      await until(() => service.lines.length > before, 'the log line');
      const lines = service.lines
        .slice(before)
        .map((l) => JSON.parse(l) as Record<string, unknown>);
      expect(lines).toEqual([
        expect.objectContaining({ method, status: 400, ms: expect.any(Number) }),
      ]);
      expect(lines[0]!.error).toMatch(code);
      expect(JSON.stringify(lines)).not.toContain(secret);
    },
  );

  it('routes a request without Host over HTTP/1.0, which needs none', async () => {
    const response = await exchange(service.url, 'GET /healthz HTTP/1.0\r\n\r\n');
    expect(response).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe('bodies', () => {
  const service = serviceForSuite({
    RATE_LIMIT_PER_MINUTE: '2',
    RATE_LIMIT_PER_CLIENT_PER_MINUTE: '1000',
  });

  const valid = '{"input":"lunch on friday?"}';
  const send = (
    body: string | Buffer<ArrayBuffer>,
    headers: Record<string, string>,
    token?: string,
  ) =>
    fetch(`${service.url}/email`, {
      method: 'POST',
      headers: { ...auth(token), 'content-type': textPlain, ...headers },
      body,
    });

  it.each<[string, () => string | Buffer<ArrayBuffer>, string]>([
    ['a gzip body', () => gzipSync(valid), 'gzip'],
    ['plain JSON labelled gzip', () => valid, 'gzip'],
    ['plain JSON labelled br', () => valid, 'br'],
    ['identity, then gzip', () => valid, 'identity, gzip'],
    ['an unknown coding', () => valid, 'x-anything'],
  ])('%s: 415 in the service\u2019s shape and headers', async (_, body, encoding) => {
    const fresh = await signUp(emulator.host);
    const response = await send(body(), { 'content-encoding': encoding }, fresh.idToken);
    expect(response.status).toBe(415);
    expect(await response.json()).toEqual({
      error: 'the body must not be compressed (Content-Encoding: identity)',
    });
    expect(response.headers.get('content-security-policy')).toBe(policy);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(JSON.parse(service.lines.at(-1)!)).toMatchObject({ path: '/email', status: 415 });
  });

  it.each(['identity', 'Identity', ''])('takes a body labelled %j as it is', async (encoding) => {
    const fresh = await signUp(emulator.host);
    const response = await send(valid, { 'content-encoding': encoding }, fresh.idToken);
    expect(response.status).toBe(200);
  });

  it('counts a generation against the user only once the request is valid', async () => {
    const fresh = await signUp(emulator.host);
    const refused = [
      await send('{}', {}, fresh.idToken),
      await send('{"input":', {}, fresh.idToken),
      await send('{"input":"x","reply":"y"}', {}, fresh.idToken),
      await send(valid, { 'content-type': 'text/html' }, fresh.idToken),
      await send(JSON.stringify({ input: 'x'.repeat(70_000) }), {}, fresh.idToken),
      await send(gzipSync(valid), { 'content-encoding': 'gzip' }, fresh.idToken),
    ];
    expect(refused.map((r) => r.status)).toEqual([400, 400, 400, 415, 413, 415]);
    const valids = [];
    for (let i = 0; i < 3; i++) valids.push((await send(valid, {}, fresh.idToken)).status);
    expect(valids).toEqual([200, 200, 429]);
  });

  it('still counts every call against the client address', async () => {
    const strict = await serviceForTest({
      RATE_LIMIT_PER_CLIENT_PER_MINUTE: '3',
    });
    const statuses = [];
    for (const body of ['{}', '{"input":', '{"input":"hi"}', '{"input":"hi"}']) {
      statuses.push(
        (await post(`${strict.url}/email`, body, { ...auth(), 'content-type': textPlain })).status,
      );
    }
    expect(statuses).toEqual([400, 400, 200, 429]);
  });
});

describe('a caller that hangs up mid-generation', () => {
  it('is logged as cancelled, once, with its user', async () => {
    const model = await modelForTest();
    const held = holdRequests(model);
    const service = await serviceForTest(modelEnv(model));
    const before = service.lines.length;
    const body = '{"input":"lunch on friday?"}';
    const socket = connect(portOf(service.url), '127.0.0.1');
    socket.on('error', () => undefined);
    socket.write(
      `POST /email HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${emulator.user.idToken}\r\n` +
        `Content-Type: ${textPlain}\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    );
    await until(() => held.length === 1, 'the generation to reach the model');
    socket.destroy();
    await until(() => service.lines.length > before, 'the log line');
    // The generator's own end (aborted) must not add a second line.
    await new Promise((r) => setTimeout(r, 300));
    const lines = service.lines.slice(before).map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(lines).toEqual([
      {
        time: expect.any(String),
        method: 'POST',
        path: '/email',
        status: 499,
        ms: expect.any(Number),
        user: expect.stringMatching(/^[0-9a-f]{12}$/),
        error: 'cancelled',
      },
    ]);
  });
});
