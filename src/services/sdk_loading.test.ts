// The Auth and analytics SDKs stay out of start-up's frames: neither is touched before the page
// first idles, and calls made meanwhile still reach them, in order.
import type { Auth } from 'firebase/auth';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService, type AnalyticsClient } from './analytics_service.ts';
import { AuthFirebaseService } from './auth_firebase_service.ts';
import { notSent } from '../test/service_fakes.ts';

let idleCallbacks: (() => void)[];

// Loaded once up front, so that an import the services start resolves within `settle()`.
beforeAll(async () => {
  await Promise.all([import('@amplitude/analytics-browser'), import('firebase/auth')]);
});

beforeEach(() => {
  idleCallbacks = [];
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idleCallbacks.push(run));
});

afterEach(() => vi.unstubAllGlobals());

/** Lets every settled promise and the dynamic import run their continuations. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
};

const goIdle = () => idleCallbacks.splice(0).forEach((run) => run());

describe('SDK loading', () => {
  it('analytics: the SDK sees nothing before the page idles, then every call in order', async () => {
    const calls: string[] = [];
    const client = {
      init: vi.fn(() => (calls.push('init'), { promise: Promise.resolve() })),
      track: vi.fn((name: unknown) => (calls.push(`track ${String(name)}`), notSent())),
      identify: vi.fn(notSent),
      setUserId: vi.fn((id?: string) => void calls.push(`user ${id}`)),
    } satisfies AnalyticsClient;
    const service = new AnalyticsService({
      apiKey: '0123456789abcdef0123456789abcdef',
      serverUrl: 'http://127.0.0.1:9/2/httpapi',
      client,
    });
    service.log('first');
    service.set('uid-1');
    await settle();
    expect(calls).toEqual([]);

    // The first idle period loads the SDK; the calls wait for the next one.
    goIdle();
    await vi.waitFor(() => expect(calls).toEqual(['init']));
    await settle();
    expect(calls).toEqual(['init']);
    goIdle();
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(calls).toEqual(['init', 'track first', 'user uid-1']);

    // Once it runs, each call still waits for the page to idle, and calls keep their order.
    service.log('second');
    service.increment();
    service.log('third');
    await settle();
    expect(calls).toHaveLength(3);
    goIdle();
    await vi.waitFor(() => expect(calls).toHaveLength(5));
    expect(calls.slice(3)).toEqual(['track second', 'track third']);
    expect(client.identify).toHaveBeenCalledTimes(1);
    expect(idleCallbacks).toEqual([]);
  });

  it('identity: the Auth SDK is loaded only once the page idles', async () => {
    const restored = { currentUser: null, authStateReady: () => Promise.resolve() } satisfies Pick<
      Auth,
      'currentUser' | 'authStateReady'
    >;
    // The service reads nothing else of the SDK's Auth before it is needed.
    const auth = restored as Auth;
    const factory = vi.fn(() => auth);
    const service = new AuthFirebaseService(factory);
    const ready = service.authStateReady();
    expect(service.currentUser).toBeNull();
    await settle();
    expect(factory).not.toHaveBeenCalled();

    goIdle();
    await ready;
    expect(factory).toHaveBeenCalledTimes(1);
  });
});
