import { once } from 'node:events';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { AuthFirebaseService } from './auth_firebase_service.ts';
import { NetworkService } from './network_service.ts';

const host = inject('authEmulatorHost');
let app: FirebaseApp;
/** Every request that went on the wire to the emulator, as method and path. */
let requests: string[];
let proxy: Server;
let proxyHost: string;

// The Auth SDK's Node build keeps its own reference to fetch, so requests are counted by a
// pass-through in front of the emulator.
beforeAll(async () => {
  const [emulatorHost, emulatorPort] = host.split(':') as [string, string];
  proxy = createServer((req, res) => {
    requests.push(`${req.method} ${req.url}`);
    const upstream = request(
      {
        host: emulatorHost,
        port: Number(emulatorPort),
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  proxy.listen(0, '127.0.0.1');
  await once(proxy, 'listening');
  proxyHost = `127.0.0.1:${(proxy.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((done) => proxy.close(() => done())));

function service() {
  return new AuthFirebaseService(() => {
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, `http://${proxyHost}`, { disableWarnings: true });
    return auth;
  });
}

beforeEach(() => {
  app = initializeApp(
    {
      apiKey: 'AIzaSyLocalTarneloDemoKey00000000000000',
      projectId: inject('authEmulatorProjectId'),
    },
    `auth-test-${Math.random()}`,
  );
  requests = [];
});

afterEach(async () => {
  await deleteApp(app);
});

describe('AuthFirebaseService against the Auth emulator', () => {
  it('has no user and no token before a sign-in, without asking Firebase', async () => {
    const auth = service();
    await auth.authStateReady();
    expect(auth.currentUser).toBeNull();
    expect(await auth.getIdToken()).toBeUndefined();
    expect(requests).toEqual([]);
  });

  it('signs in anonymously and then hands out that user’s ID token', async () => {
    const auth = service();
    const credential = await auth.signInAnonymously();
    expect(credential.user.isAnonymous).toBe(true);
    expect(auth.currentUser?.uid).toBe(credential.user.uid);
    const token = await auth.getIdToken();
    const payload = JSON.parse(Buffer.from(token!.split('.')[1]!, 'base64url').toString()) as {
      user_id: string;
    };
    expect(payload.user_id).toBe(credential.user.uid);
  });

  it('takes the Auth handle only on first use, and once', async () => {
    let taken = 0;
    const auth = new AuthFirebaseService(() => {
      taken++;
      return initializeAuth(app, { persistence: inMemoryPersistence });
    });
    await Promise.resolve();
    expect(taken).toBe(0);
    void auth.currentUser;
    await auth.authStateReady();
    expect(await auth.getIdToken()).toBeUndefined();
    expect(taken).toBe(1);
  });

  it('passes a failed sign-in through as Firebase’s own error', async () => {
    const auth = new AuthFirebaseService(() => {
      const a = initializeAuth(app, { persistence: inMemoryPersistence });
      connectAuthEmulator(a, 'http://127.0.0.1:9', { disableWarnings: true });
      return a;
    });
    await expect(auth.signInAnonymously()).rejects.toMatchObject({
      code: 'auth/network-request-failed',
    });
  });
});

describe('AuthFirebaseService under failures and races', () => {
  const signUps = () => requests.filter((url) => url.includes('accounts:signUp')).length;

  it('shares one sign-in between the launch and a generation asked for at once', async () => {
    const auth = service();
    let bearer = '';
    const network = new NetworkService(auth, {
      baseUrl: () => 'http://127.0.0.1:9',
      fetch: async (_url, init) => {
        bearer = new Headers(init?.headers).get('authorization') ?? '';
        return new Response('{"subject":"s","email":"e"}', {
          headers: { 'content-type': 'application/json' },
        });
      },
    });
    const [launch, second] = await Promise.all([
      auth.signInAnonymously(),
      auth.signInAnonymously(),
      network.email('Hi'),
    ]);
    expect(signUps()).toBe(1);
    expect(second.user.uid).toBe(launch.user.uid);
    const payload = JSON.parse(
      Buffer.from(bearer.replace('Bearer ', '').split('.')[1]!, 'base64url').toString(),
    ) as { user_id: string };
    expect(payload.user_id).toBe(launch.user.uid);
  });

  it('tries a failed set-up of the Auth SDK again on the next use', async () => {
    let attempts = 0;
    const auth = new AuthFirebaseService(() => {
      attempts++;
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      const handle = initializeAuth(app, { persistence: inMemoryPersistence });
      connectAuthEmulator(handle, `http://${proxyHost}`, { disableWarnings: true });
      return handle;
    });
    await expect(auth.signInAnonymously()).rejects.toThrow(/dynamically imported/);
    const credential = await auth.signInAnonymously();
    expect(auth.currentUser?.uid).toBe(credential.user.uid);
    expect(await auth.getIdToken()).toBeTruthy();
    expect(attempts).toBe(2);
  });
});
