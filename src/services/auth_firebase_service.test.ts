import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { AuthFirebaseService } from './auth_firebase_service.ts';

const host = inject('authEmulatorHost');
let app: FirebaseApp;
let requests: string[];

function service() {
  return new AuthFirebaseService(() => {
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, `http://${host}`, { disableWarnings: true });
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
  const realFetch = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    requests.push(String(input instanceof Request ? input.url : input));
    return realFetch(input, init);
  };
  return () => {
    globalThis.fetch = realFetch;
  };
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
