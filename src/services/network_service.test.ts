import { once } from 'node:events';
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence } from 'firebase/auth';
import type { User, UserCredential } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { freePort } from '../../tooling/ports.ts';
import { appConfig, overrideAppConfig } from '../config.ts';
import { AuthFirebaseService } from './auth_firebase_service.ts';
import { FormatError } from './media_type.ts';
import {
  isNetworkServiceError,
  NetworkService,
  NetworkServiceError,
  ResultModel,
  TimeoutError,
  type NetworkAuth,
} from './network_service.ts';

// --- a real HTTP server on 127.0.0.1 -------------------------------------------------------

interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}
type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let baseUrl: string;
let received: Received[];
let handler: Handler;

function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  contentType: string | null = 'application/json; charset=utf-8',
) {
  if (contentType !== null) res.setHeader('content-type', contentType);
  res.writeHead(status).end(body);
}

const validBody = '{"subject":"S","email":"E"}';

beforeEach(async () => {
  received = [];
  handler = (_req, res) => send(res, 200, validBody);
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      received.push({
        method: req.method!,
        url: req.url!,
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      handler(req, res);
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// --- a scripted identity for ordering and failure cases ------------------------------------

const fakeUser = { uid: 'fake-user' } as User;

interface FakeAuth extends NetworkAuth {
  currentUser: User | null;
  calls: string[];
}

function fakeAuth(
  script: {
    signedIn?: boolean;
    authStateReady?: (auth: FakeAuth) => Promise<void>;
    signInAnonymously?: (auth: FakeAuth) => Promise<void>;
    getIdToken?: (auth: FakeAuth) => Promise<string | undefined>;
  } = {},
): FakeAuth {
  const auth: FakeAuth = {
    calls: [],
    currentUser: script.signedIn === false ? null : fakeUser,
    async authStateReady() {
      auth.calls.push('authStateReady');
      await script.authStateReady?.(auth);
    },
    async signInAnonymously() {
      auth.calls.push('signInAnonymously');
      if (script.signInAnonymously) await script.signInAnonymously(auth);
      else auth.currentUser = fakeUser;
      return { user: fakeUser } as UserCredential;
    },
    async getIdToken() {
      auth.calls.push('getIdToken');
      if (script.getIdToken) return script.getIdToken(auth);
      return auth.currentUser ? 'token-1' : undefined;
    },
  };
  return auth;
}

function client(auth: NetworkAuth = fakeAuth(), options: { timeoutMs?: number } = {}) {
  return new NetworkService(auth, { baseUrl: () => baseUrl, ...options });
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('the call succeeded');
}

function expectMember(error: unknown, member: NetworkServiceError['member']) {
  expect(isNetworkServiceError(error)).toBe(true);
  expect((error as NetworkServiceError).member).toBe(member);
}

// --- the tests ------------------------------------------------------------------------------

describe('ResultModel', () => {
  it('is frozen, compared by identity, and gives subject then email', () => {
    const a = ResultModel.fromJson({ email: 'E', subject: 'S' });
    const b = ResultModel.fromJson({ email: 'E', subject: 'S' });
    expect(a).not.toBe(b);
    expect(Object.isFrozen(a)).toBe(true);
    expect(JSON.stringify(a.toJson())).toBe('{"subject":"S","email":"E"}');
  });

  it.each([
    ['no subject', { email: 'E' }, /subject/],
    ['a numeric subject', { subject: 1, email: 'E' }, /subject/],
    ['a null email', { subject: 'S', email: null }, /email/],
    ['an array', ['S', 'E'], /object/],
    ['null', null, /object/],
  ])('rejects %s with a type error naming the member', (_, object, message) => {
    expect(() => ResultModel.fromJson(object)).toThrow(TypeError);
    expect(() => ResultModel.fromJson(object)).toThrow(message);
  });
});

describe('NetworkServiceError', () => {
  it('has three members in order, each with its text form', () => {
    expect(NetworkServiceError.members).toEqual(['invalidURL', 'noIdToken', 'dataParseError']);
    const error = new NetworkServiceError('noIdToken');
    expect(error).toBeInstanceOf(Error);
    expect(error.index).toBe(1);
    expect(String(error)).toBe('NetworkServiceError.noIdToken');
    expect(isNetworkServiceError(new TypeError('x'))).toBe(false);
  });
});

describe('NetworkService request on the wire', () => {
  it.each([
    ['email("Hi")', (s: NetworkService) => s.email('Hi'), '/email', '{"input":"Hi"}'],
    [
      'reply("Hi", "")',
      (s: NetworkService) => s.reply('Hi', ''),
      '/reply',
      '{"input":"Hi","reply":""}',
    ],
    [
      'reply with quotes, a newline and non-ASCII text',
      (s: NetworkService) => s.reply('Grüße\n"A"', '✓ ok'),
      '/reply',
      '{"input":"Grüße\\n\\"A\\"","reply":"✓ ok"}',
    ],
  ])(
    '%s sends one POST with both headers and the compact UTF-8 body',
    async (_, call, path, body) => {
      const result = await call(client());
      expect(result.toJson()).toEqual({ subject: 'S', email: 'E' });
      expect(received).toHaveLength(1);
      const [request] = received;
      expect(request!.method).toBe('POST');
      expect(request!.url).toBe(path);
      expect(request!.headers.authorization).toBe('Bearer token-1');
      expect(request!.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(request!.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
    },
  );

  it('reads the base URL from the build settings by default', async () => {
    overrideAppConfig({ ...appConfig(), generationBaseUrl: baseUrl });
    try {
      await new NetworkService(fakeAuth()).email('Hi');
    } finally {
      overrideAppConfig(undefined);
    }
    expect(received.map((r) => r.url)).toEqual(['/email']);
  });
});

describe('NetworkService identity', () => {
  it('signs in first when nobody is signed in, then takes the token', async () => {
    const auth = fakeAuth({ signedIn: false });
    await client(auth).email('Hi');
    expect(auth.calls).toEqual(['authStateReady', 'signInAnonymously', 'getIdToken']);
  });

  it('does not sign in when a user is signed in', async () => {
    const auth = fakeAuth();
    await client(auth).email('Hi');
    expect(auth.calls).toEqual(['authStateReady', 'getIdToken']);
  });

  it('waits for the restored identity instead of signing in a second user', async () => {
    const auth = fakeAuth({
      signedIn: false,
      authStateReady: async (a) => {
        await new Promise((resolve) => setTimeout(resolve, 10));
        a.currentUser = fakeUser;
      },
    });
    await client(auth).email('Hi');
    expect(auth.calls).toEqual(['authStateReady', 'getIdToken']);
  });

  const boom = () => Promise.reject(new Error('Firebase: Error (auth/network-request-failed).'));
  it.each([
    ['the restore fails', { authStateReady: boom }],
    ['the sign-in fails', { signedIn: false, signInAnonymously: boom }],
    ['the token request fails', { getIdToken: boom }],
    ['something that is not an Error is thrown', { getIdToken: () => Promise.reject('nope') }],
    ['no token comes back', { getIdToken: () => Promise.resolve(undefined) }],
    ['an empty token comes back', { getIdToken: () => Promise.resolve('') }],
    [
      'there is still no user after the sign-in',
      { signedIn: false, signInAnonymously: async () => {} },
    ],
  ])('fails with noIdToken and sends nothing when %s', async (_, script) => {
    const error = await failure(client(fakeAuth(script)).email('Hi'));
    expectMember(error, 'noIdToken');
    expect(received).toEqual([]);
  });

  it.each([
    '',
    'not a url',
    '127.0.0.1:8787',
    'http://exa mple.com',
    'http://[::1',
    'ftp://127.0.0.1',
  ])('fails with invalidURL for the base URL %j, before any sign-in', async (bad) => {
    const auth = fakeAuth({ signedIn: false });
    const error = await failure(new NetworkService(auth, { baseUrl: () => bad }).reply('Hi', ''));
    expectMember(error, 'invalidURL');
    expect(auth.calls).toEqual([]);
  });
});

describe('NetworkService with the Auth emulator', () => {
  let app: FirebaseApp;

  beforeEach(() => {
    app = initializeApp(
      {
        apiKey: 'AIzaSyLocalTarneloDemoKey00000000000000',
        projectId: inject('authEmulatorProjectId'),
      },
      `network-test-${Math.random()}`,
    );
  });

  afterEach(async () => {
    await deleteApp(app);
  });

  it('signs in anonymously before the first request and sends that user’s real token', async () => {
    const auth = new AuthFirebaseService(() => {
      const a = initializeAuth(app, { persistence: inMemoryPersistence });
      connectAuthEmulator(a, `http://${inject('authEmulatorHost')}`, { disableWarnings: true });
      return a;
    });
    await auth.authStateReady();
    expect(auth.currentUser).toBeNull();

    const service = client(auth);
    await service.email('Hi');
    await service.reply('Hi', 'Thanks');

    const uid = auth.currentUser?.uid;
    expect(uid).toBeTruthy();
    const claims = received.map((r) => {
      const [scheme, jwt] = r.headers.authorization!.split(' ');
      expect(scheme).toBe('Bearer');
      return JSON.parse(Buffer.from(jwt!.split('.')[1]!, 'base64url').toString()) as {
        user_id: string;
        aud: string;
        firebase: { sign_in_provider: string };
      };
    });
    // Both requests carry the one anonymous user: the second call did not sign in again.
    expect(claims.map((c) => c.user_id)).toEqual([uid, uid]);
    expect(claims[0]!.firebase.sign_in_provider).toBe('anonymous');
    expect(claims[0]!.aud).toBe(inject('authEmulatorProjectId'));
  });
});

describe('NetworkService answers', () => {
  it('yields the result of a 200 answer and ignores extra members', async () => {
    handler = (_req, res) => send(res, 200, '{"subject":"S","email":"E","extra":1}');
    const result = await client().email('Hi');
    expect(result).toBeInstanceOf(ResultModel);
    expect(result.toJson()).toEqual({ subject: 'S', email: 'E' });
  });

  it.each([201, 204, 400, 401, 429, 500])(
    'fails with dataParseError on status %i even with a valid body',
    async (status) => {
      handler = (_req, res) => send(res, status, validBody);
      expectMember(await failure(client().email('Hi')), 'dataParseError');
    },
  );

  it.each([
    ['no "email"', '{"subject":"S"}', TypeError],
    ['a null "email"', '{"subject":"S","email":null}', TypeError],
    ['a numeric "subject"', '{"subject":7,"email":"E"}', TypeError],
    ['an array', '[{"subject":"S","email":"E"}]', TypeError],
    ['null', 'null', TypeError],
    ['a JSON string', '"S"', TypeError],
    ['text that is not JSON', 'Subject: S', SyntaxError],
    ['an empty body', '', SyntaxError],
  ])('passes through the error for a 200 answer with %s', async (_, body, kind) => {
    handler = (_req, res) => send(res, 200, body);
    const error = await failure(client().email('Hi'));
    expect(error).toBeInstanceOf(kind);
    expect(isNetworkServiceError(error)).toBe(false);
  });
});

describe('NetworkService decoding by charset', () => {
  const e9 = Buffer.from([0xe9]);
  const utf8E = Buffer.from('é', 'utf8');
  const answer = (subject: Buffer) =>
    Buffer.concat([Buffer.from('{"subject":"'), subject, Buffer.from('","email":"E"}')]);

  it.each<[string, string | null, Buffer, string]>([
    ['UTF-8', 'application/json; charset=utf-8', utf8E, 'é'],
    ['UTF-8, quoted and upper-case', 'application/json;charset="UTF-8"', utf8E, 'é'],
    ['UTF-8 as utf8', 'text/plain; charset=utf8', utf8E, 'é'],
    ['UTF-8 with an escaped quoted value', 'text/plain; charset="utf\\-8"', utf8E, 'é'],
    ...[
      'iso-8859-1',
      'ISO-8859-1',
      'ISO_8859-1',
      // ":" is not a token character, so this name has to be quoted.
      '"ISO_8859-1:1987"',
      'latin1',
      'L1',
      'iso-ir-100',
      'CP819',
      'IBM819',
      'csISOLatin1',
      '8859_1',
    ].map((name): [string, string, Buffer, string] => [
      name,
      `text/plain; charset=${name}`,
      e9,
      'é',
    ]),
    // 0x80 and 0x93 are "€" and "“" in windows-1252, which WHATWG decoders use for "latin1".
    [
      'ISO-8859-1 for C1 bytes',
      'text/plain; charset=latin1',
      Buffer.from([0x80, 0x93]),
      '\x80\x93',
    ],
    ...[
      'us-ascii',
      'US-ASCII',
      'ascii',
      'ANSI_X3.4-1968',
      'iso-ir-6',
      '"ISO_646.irv:1991"',
      'ISO646-US',
      'us',
      'IBM367',
      'cp367',
      'csASCII',
    ].map((name): [string, string, Buffer, string] => [
      name,
      `text/plain; charset=${name}`,
      Buffer.from('Hi'),
      'Hi',
    ]),
    ['application/json without a charset as UTF-8', 'application/json', utf8E, 'é'],
    ['a +json type without a charset as UTF-8', 'application/problem+json', utf8E, 'é'],
    ['upper-case JSON type without a charset', 'Application/JSON', utf8E, 'é'],
    ['text/plain without a charset as ISO-8859-1', 'text/plain', utf8E, 'Ã©'],
    ['no Content-Type as ISO-8859-1', null, utf8E, 'Ã©'],
    [
      'an unknown charset as ISO-8859-1',
      'text/plain; charset=windows-1252',
      Buffer.from([0x80]),
      '\x80',
    ],
    [
      'a JSON type with an unknown charset as ISO-8859-1',
      'application/json; charset=koi8-r',
      utf8E,
      'Ã©',
    ],
    ['an empty parameter', 'application/json;; charset=utf-8;', utf8E, 'é'],
  ])('decodes %s', async (_, contentType, subject, expected) => {
    handler = (_req, res) => send(res, 200, answer(subject), contentType);
    const result = await client().email('Hi');
    expect(result.subject).toBe(expected);
  });

  it('drops a UTF-8 byte order mark instead of failing the JSON parse', async () => {
    const bom = Buffer.from([0xef, 0xbb, 0xbf]);
    handler = (_req, res) =>
      send(res, 200, Buffer.concat([bom, answer(utf8E)]), 'application/json');
    expect((await client().email('Hi')).subject).toBe('é');
  });

  it.each<[string, string, Buffer, new (...args: never[]) => Error]>([
    ['US-ASCII with byte 0xE9', 'text/plain; charset=us-ascii', e9, FormatError],
    [
      'US-ASCII with byte 0x80',
      'application/json; charset=ascii',
      Buffer.from([0x80]),
      FormatError,
    ],
    ['UTF-8 with a lone 0xE9', 'application/json; charset=utf-8', e9, TypeError],
    ['JSON without a charset and a lone 0xE9', 'application/json', e9, TypeError],
  ])('rejects %s with the decoder’s error', async (_, contentType, subject, kind) => {
    handler = (_req, res) => send(res, 200, answer(subject), contentType);
    const error = await failure(client().email('Hi'));
    expect(error).toBeInstanceOf(kind);
    expect(isNetworkServiceError(error)).toBe(false);
  });

  it.each([
    '',
    'json',
    'application/',
    '/json',
    'application/json charset=utf-8',
    'application/json; charset',
    'application/json; charset=',
    'application/json; charset="utf-8',
    'application/json; charset = utf-8',
    'text/plain; charset=ISO_8859-1:1987',
    'text/plain, application/json',
  ])('fails with a format error for the Content-Type %j', async (contentType) => {
    handler = (_req, res) => send(res, 200, validBody, contentType);
    const error = await failure(client().email('Hi'));
    expect(error).toBeInstanceOf(FormatError);
    expect(error).toBeInstanceOf(SyntaxError);
  });
});

describe('NetworkService time limit and broken connections', () => {
  it.each<[string, Handler]>([
    ['no answer at all', () => {}],
    [
      'headers, then a stalled body',
      (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        res.write('{"subject":');
      },
    ],
  ])('fails with a time-out error after %s and drops the connection', async (_, stall) => {
    let closed: Promise<unknown> = Promise.resolve();
    handler = (req, res) => {
      closed = once(req.socket, 'close');
      stall(req, res);
    };
    const error = await failure(client(fakeAuth(), { timeoutMs: 300 }).email('Hi'));
    expect(error).toBeInstanceOf(TimeoutError);
    expect((error as Error).name).toBe('TimeoutError');
    expect(isNetworkServiceError(error)).toBe(false);
    await closed;
  });

  it.each([
    ['before the answer', 'waiting'],
    ['in the middle of the body', 'body'],
  ] as const)('fails with the reason of an abort %s and drops the connection', async (_, when) => {
    const aborting = new AbortController();
    let closed: Promise<unknown> = Promise.resolve();
    handler = (req, res) => {
      // The client drops the connection while the server still writes: a reset, not a close.
      closed = new Promise((resolve) => req.socket.on('close', resolve));
      req.socket.on('error', () => undefined);
      if (when === 'body') {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        res.write('{"subject":', () => aborting.abort(new Error('superseded')));
      } else aborting.abort(new Error('superseded'));
    };
    const error = await failure(client().reply('Hi', 'Yes', aborting.signal));
    expect(error).toEqual(new Error('superseded'));
    await closed;
  });

  it('sends nothing for a signal aborted before the call', async () => {
    const error = await failure(client().email('Hi', AbortSignal.abort(new Error('superseded'))));
    expect(error).toEqual(new Error('superseded'));
    expect(received).toEqual([]);
  });

  it('does not wait for the body of an answer other than 200', async () => {
    handler = (_req, res) => {
      res.writeHead(500, { 'content-length': '100' });
      res.write('{');
    };
    expectMember(
      await failure(client(fakeAuth(), { timeoutMs: 300 }).email('Hi')),
      'dataParseError',
    );
  });

  it('starts the time limit with the POST, not with the sign-in', async () => {
    const slowToken = fakeAuth({
      getIdToken: () => new Promise((resolve) => setTimeout(() => resolve('token-1'), 1_500)),
    });
    const result = await client(slowToken, { timeoutMs: 1_000 }).email('Hi');
    expect(result.subject).toBe('S');
  });

  it('passes a refused connection through unchanged', async () => {
    const closedPort = await freePort();
    const service = new NetworkService(fakeAuth(), {
      baseUrl: () => `http://127.0.0.1:${closedPort}`,
    });
    const error = await failure(service.email('Hi'));
    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error & { cause?: { code?: string } }).cause?.code).toBe('ECONNREFUSED');
  });

  it.each<[string, Handler]>([
    ['before the answer', (req) => req.socket.destroy()],
    [
      'in the middle of the body',
      (req, res) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        res.write('{"subject":', () => setTimeout(() => req.socket.destroy(), 20));
      },
    ],
  ])('passes a connection reset %s through unchanged', async (_, reset) => {
    handler = reset;
    const error = await failure(client(fakeAuth(), { timeoutMs: 5_000 }).email('Hi'));
    expect(error).toBeInstanceOf(TypeError);
    expect(isNetworkServiceError(error)).toBe(false);
    expect(error).not.toBeInstanceOf(TimeoutError);
  });
});
