import { createHash } from 'node:crypto';
import { describe, expect, it, onTestFinished } from 'vitest';
import { freePort } from 'tarnelo-tooling/ports.ts';
import { emulatorForFile, serviceForSuite, serviceForTest } from './test_harness.ts';
import {
  forgeToken,
  post,
  setEmulatorEnv,
  signUp,
  textPlain,
  type EmulatorUser,
} from './test_support.ts';

const emulator = emulatorForFile();
const { auth } = emulator;
const service = serviceForSuite({ RATE_LIMIT_PER_MINUTE: '1000' });

describe('request shapes', () => {
  it.each([
    ['/email', textPlain, { input: 'lunch on friday?' }],
    ['/email', 'application/json', { input: 'lunch on friday?' }],
    ['/email', 'text/plain;charset=UTF-8', { input: 'lunch on friday?' }],
    ['/email', 'application/json', { input: '' }],
    ['/reply', textPlain, { input: 'Hi,\nare you coming?\nAnna', reply: 'yes' }],
    ['/reply', 'application/json', { input: 'Hi,\nare you coming?\nAnna', reply: '' }],
  ])('%s with %s and %j answers a subject and a body', async (path, contentType, body) => {
    const response = await post(service.url + path, JSON.stringify(body), {
      ...auth(),
      'content-type': contentType,
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const result = (await response.json()) as Record<string, unknown>;
    expect(Object.keys(result)).toEqual(['subject', 'email']);
    expect(result.subject).toEqual(expect.stringMatching(/\S/));
    expect(result.email).toEqual(expect.stringMatching(/\S/));
  });

  it('keeps non-ASCII text intact both ways (UTF-8 in, UTF-8 out)', async () => {
    const response = await post(
      `${service.url}/email`,
      JSON.stringify({ input: 'встреча в пятницу 🎉' }),
      { ...auth(), 'content-type': textPlain },
    );
    const { email } = (await response.json()) as { email: string };
    expect(email).toContain('Встреча в пятницу 🎉');
  });

  it('ignores members it does not know', async () => {
    const response = await post(
      `${service.url}/reply`,
      JSON.stringify({ input: 'Hi', reply: 'ok', locale: 'en' }),
      { ...auth(), 'content-type': textPlain },
    );
    expect(response.status).toBe(200);
  });
});

describe('refused requests', () => {
  it.each([
    ['/email', textPlain, 'not json', 'the body is not JSON'],
    ['/email', textPlain, '', 'the body is not JSON'],
    ['/email', 'application/json', '{"input":"a"} trailing', 'the body is not JSON'],
    ['/email', textPlain, '"just a string"', 'the body must be a JSON object'],
    ['/email', textPlain, '["input"]', 'the body must be a JSON object'],
    ['/email', textPlain, 'null', 'the body must be a JSON object'],
    ['/email', textPlain, '{}', '"input" is missing'],
    ['/email', textPlain, '{"input":null}', '"input" must be a string'],
    ['/email', textPlain, '{"input":42}', '"input" must be a string'],
    ['/email', textPlain, '{"input":"a","reply":"b"}', '"reply" belongs to /reply'],
    ['/reply', textPlain, '{"input":"a"}', '"reply" is missing'],
    ['/reply', textPlain, '{"reply":"a"}', '"input" is missing'],
    ['/reply', textPlain, '{"input":"a","reply":["b"]}', '"reply" must be a string'],
    [
      '/email',
      textPlain,
      Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]),
      'the body is not valid UTF-8',
    ],
  ])('400: %s %s %j', async (path, contentType, body, error) => {
    const response = await fetch(service.url + path, {
      method: 'POST',
      headers: { ...auth(), 'content-type': contentType },
      body,
    });
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toEqual({ error });
  });

  it.each([
    ['application/x-www-form-urlencoded', 'input=a'],
    ['text/html', '{"input":"a"}'],
    ['text/plain; charset=iso-8859-1', '{"input":"a"}'],
  ])('415 for a body sent as %s', async (contentType, body) => {
    const response = await post(`${service.url}/email`, body, {
      ...auth(),
      'content-type': contentType,
    });
    expect(response.status).toBe(415);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it('413 for a body over 64 KiB, while one of 64 KiB passes', async () => {
    const envelope = JSON.stringify({ input: '' }).length;
    const exactly = JSON.stringify({ input: 'a'.repeat(64 * 1024 - envelope) });
    const over = JSON.stringify({ input: 'a'.repeat(64 * 1024 - envelope + 1) });
    const headers = { ...auth(), 'content-type': textPlain };
    expect((await post(`${service.url}/email`, exactly, headers)).status).toBe(200);
    const response = await post(`${service.url}/email`, over, headers);
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ error: 'the body is larger than 64 KiB' });
  });

  it('413 for a chunked body over 64 KiB, which announces no length', async () => {
    const piece = new TextEncoder().encode('a'.repeat(1024));
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"input":"'));
      },
      pull(controller) {
        if (sent >= 70) {
          controller.enqueue(new TextEncoder().encode('"}'));
          controller.close();
          return;
        }
        sent += 1;
        controller.enqueue(piece);
      },
    });
    const response = await fetch(`${service.url}/email`, {
      method: 'POST',
      headers: { ...auth(), 'content-type': textPlain },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ error: 'the body is larger than 64 KiB' });
  });

  it('a 1 MB first field as the app sends it is refused whole, never cut to fit', async () => {
    const response = await post(
      `${service.url}/email`,
      JSON.stringify({ input: 'é'.repeat(512 * 1024) }),
      { ...auth(), 'content-type': textPlain },
    );
    expect(response.status).toBe(413);
  });

  it('404 for other paths and methods', async () => {
    expect((await fetch(`${service.url}/email`)).status).toBe(404);
    const response = await post(`${service.url}/generate`, '{}', auth());
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: 'not found' });
  });

  it('/healthz answers without a token', async () => {
    const response = await fetch(`${service.url}/healthz`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 'ok' });
  });
});

describe('ID tokens', () => {
  const now = () => Math.floor(Date.now() / 1000);

  it('accepts a fresh re-encoding of a real emulator token, so the forged rows below are fair', async () => {
    const response = await post(`${service.url}/email`, '{"input":"hi"}', {
      ...auth(forgeToken(emulator.user.idToken, {})),
      'content-type': textPlain,
    });
    expect(response.status).toBe(200);
  });

  it.each<[string, (u: EmulatorUser) => Record<string, string>]>([
    ['no Authorization header', () => ({})],
    ['an empty bearer', () => ({ authorization: 'Bearer ' })],
    ['another scheme', (u) => ({ authorization: `Basic ${u.idToken}` })],
    ['garbage', () => ({ authorization: 'Bearer not.a.jwt' })],
    [
      'a token with a bad base64 payload',
      () => ({ authorization: 'Bearer eyJhbGciOiJub25lIn0.%%%.' }),
    ],
    [
      "another project's audience",
      (u) =>
        auth(
          forgeToken(u.idToken, {
            aud: 'demo-elsewhere',
            iss: 'https://securetoken.google.com/demo-elsewhere',
          }),
        ),
    ],
    ['a wrong issuer', (u) => auth(forgeToken(u.idToken, { iss: 'https://example.com/x' }))],
    [
      'an expired token',
      (u) => auth(forgeToken(u.idToken, { iat: now() - 7200, exp: now() - 3600 })),
    ],
    [
      'a token of an unknown user',
      (u) => auth(forgeToken(u.idToken, { sub: 'nobody', user_id: 'nobody' })),
    ],
  ])('401 for %s', async (_, headers) => {
    const response = await post(`${service.url}/email`, '{"input":"hi"}', {
      ...headers(emulator.user),
      'content-type': textPlain,
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: expect.stringMatching(/token/) });
  });

  it('401 for a real emulator token when the service checks another project', async () => {
    const elsewhere = await serviceForTest({ FIREBASE_PROJECT_ID: 'demo-elsewhere' });
    const response = await post(`${elsewhere.url}/email`, '{"input":"hi"}', {
      ...auth(),
      'content-type': textPlain,
    });
    expect(response.status).toBe(401);
  });

  it('refuses unsigned emulator tokens when no emulator host is set', async () => {
    onTestFinished(setEmulatorEnv(undefined));
    const strict = await serviceForTest();
    const response = await post(`${strict.url}/email`, '{"input":"hi"}', {
      ...auth(),
      'content-type': textPlain,
    });
    expect(response.status).toBe(401);
  });

  it('503, not 401, when the identity check itself cannot be made', async () => {
    const deadHost = `127.0.0.1:${await freePort()}`;
    onTestFinished(setEmulatorEnv(deadHost));
    const cut = await serviceForTest();
    const response = await post(`${cut.url}/email`, '{"input":"hi"}', {
      ...auth(),
      'content-type': textPlain,
    });
    expect(response.status).toBe(503);
    expect(await response.json()).toEqual({ error: 'the ID token could not be checked' });
  });

  it('checks the token before reading a large body', async () => {
    const response = await post(
      `${service.url}/email`,
      JSON.stringify({ input: 'a'.repeat(70_000) }),
      {
        'content-type': textPlain,
      },
    );
    expect(response.status).toBe(401);
  });
});

describe('rate limit', () => {
  it('allows the set number per user in any minute, then 429 with Retry-After', async () => {
    let clock = 1_000_000;
    const limited = await serviceForTest({ RATE_LIMIT_PER_MINUTE: '2' }, { now: () => clock });
    const [first, second] = [emulator.user, await signUp(emulator.host)];
    const call = (u: EmulatorUser) =>
      post(`${limited.url}/email`, '{"input":"hi"}', {
        ...auth(u.idToken),
        'content-type': textPlain,
      });
    expect((await call(first)).status).toBe(200);
    clock += 30_000;
    expect((await call(first)).status).toBe(200);
    clock += 10_000;
    const refused = await call(first);
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('20');
    expect(await refused.json()).toEqual({ error: expect.stringMatching(/too many/) });
    expect((await call(second)).status).toBe(200);

    // A minute after the first call its slot is free again, the second call's slot not yet.
    clock += 20_001;
    expect((await call(first)).status).toBe(200);
    expect((await call(first)).status).toBe(429);
  });
});

describe('CORS', () => {
  const preflight = (origin: string, method = 'POST', headers = 'authorization,content-type') =>
    fetch(`${service.url}/email`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': method,
        'access-control-request-headers': headers,
      },
    });

  it.each(['http://127.0.0.1:5173', 'http://localhost:5173', 'https://localhost'])(
    'allows the preflight from %s, with the Authorization header',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      expect(response.headers.get('access-control-allow-methods')).toBe('POST');
      expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
        'authorization',
      );
      expect(response.headers.get('vary')).toContain('Origin');
    },
  );

  it.each([
    ['an unknown origin', 'https://evil.example', 'POST', 'authorization'],
    ['a look-alike origin', 'https://localhost.evil.example', 'POST', 'authorization'],
    ['another port of the dev host', 'http://localhost:5174', 'POST', 'authorization'],
    ['a method other than POST', 'https://localhost', 'DELETE', 'authorization'],
    ['an extra header', 'https://localhost', 'POST', 'authorization,x-debug'],
  ])('refuses the preflight for %s, with no CORS headers', async (_, origin, method, headers) => {
    const response = await preflight(origin, method, headers);
    expect(response.status).toBe(403);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    expect(response.headers.get('access-control-allow-methods')).toBeNull();
  });

  it('lets the app read answers, errors included, and tells unknown origins nothing', async () => {
    const call = (origin: string, token: string) =>
      post(`${service.url}/email`, '{"input":"hi"}', {
        ...auth(token),
        origin,
        'content-type': textPlain,
      });
    const ok = await call('https://localhost', emulator.user.idToken);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('access-control-allow-origin')).toBe('https://localhost');
    const denied = await call('https://localhost', 'garbage');
    expect(denied.status).toBe(401);
    expect(denied.headers.get('access-control-allow-origin')).toBe('https://localhost');
    const stranger = await call('https://evil.example', emulator.user.idToken);
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('request log', () => {
  it('writes one line per request with status and a uid hash, never a token or body', async () => {
    const marker = 'confidential-salary-figures';
    const before = service.lines.length;
    const headers = { 'content-type': textPlain };
    await post(`${service.url}/email?key=${marker}-q`, JSON.stringify({ input: marker }), {
      ...headers,
      ...auth(),
    });
    await post(`${service.url}/reply`, JSON.stringify({ input: marker }), {
      ...headers,
      ...auth(),
    });
    await post(`${service.url}/email`, JSON.stringify({ input: marker }), {
      ...headers,
      authorization: `Bearer ${marker}-token`,
    });
    const lines = service.lines.slice(before);
    expect(lines).toHaveLength(3);
    for (const line of lines) {
      expect(line).not.toContain(marker);
      expect(line).not.toContain(emulator.user.idToken);
      expect(line).not.toContain(emulator.user.uid);
      expect(line).not.toContain('\n');
    }
    const hash = createHash('sha256').update(emulator.user.uid).digest('hex').slice(0, 12);
    expect(lines.map((l) => JSON.parse(l) as Record<string, unknown>)).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/email',
        status: 200,
        user: hash,
        ms: expect.any(Number),
      }),
      expect.objectContaining({ method: 'POST', path: '/reply', status: 400, user: hash }),
      expect.not.objectContaining({ user: expect.anything() }),
    ]);
    expect(JSON.parse(lines[2]!)).toMatchObject({ path: '/email', status: 401 });
  });
});
