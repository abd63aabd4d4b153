// @vitest-environment jsdom
// A DOM is where the SDK runs: under bare Node it finds no `navigator.onLine` and holds every
// event as if offline.
import { createInstance, Types } from '@amplitude/analytics-browser';
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startAnalyticsCapture,
  type AnalyticsCapture,
  type CapturedEvent,
} from '../../tooling/analytics_capture.ts';
import { unhandledRejections } from '../test/unhandled.ts';
import { AnalyticsEvent, AnalyticsProperty } from './analytics_events.ts';
import { AnalyticsService, type AnalyticsClient } from './analytics_service.ts';

let capture: AnalyticsCapture;
let requests: string[];
const realFetch = globalThis.fetch;

beforeEach(async () => {
  capture = await startAnalyticsCapture();
  requests = [];
  globalThis.fetch = (input, init) => {
    requests.push(input instanceof Request ? input.url : String(input));
    return realFetch(input, init);
  };
});

afterEach(async () => {
  globalThis.fetch = realFetch;
  await capture.stop();
});

/**
 * A real SDK instance of its own: a fresh API key per test keeps one test's session, user id
 * and unsent events (the SDK keeps them in cookies and localStorage) out of the next.
 */
function service(client: AnalyticsClient = createInstance()) {
  return new AnalyticsService({
    apiKey: randomBytes(16).toString('hex'),
    serverUrl: capture.url,
    client,
    flushIntervalMillis: 10,
    logLevel: Types.LogLevel.None,
  });
}

const userOf = (e: CapturedEvent) => [e.event_type, e.user_id ?? null];
const withoutSession = (events: CapturedEvent[]) =>
  events.filter((e) => e.event_type !== 'session_start');

function countOf(n: number) {
  return (events: CapturedEvent[]) => withoutSession(events).length >= n;
}

describe('what reaches the analytics service', () => {
  it('sends a session start, then the events, with a property map only when given', async () => {
    const analytics = service();
    analytics.log(AnalyticsEvent.mainScreenViewed);
    analytics.log(AnalyticsEvent.startGeneration, {
      [AnalyticsProperty.type]: 'email',
      [AnalyticsProperty.email]: 'Dear team',
    });
    analytics.log(AnalyticsEvent.generationCompletedWithSuccess);
    analytics.increment();

    const events = await capture.waitForEvents(countOf(4));
    expect(events.map((e) => e.event_type)).toEqual([
      'session_start',
      'main screen viewed',
      'start generation',
      'generation completed with success',
      '$identify',
    ]);
    const [session, viewed, start, success, identify] = events;
    expect(viewed).not.toHaveProperty('event_properties');
    expect(success).not.toHaveProperty('event_properties');
    expect(start!.event_properties).toEqual({ type: 'email', email: 'Dear team' });
    expect(identify!.user_properties).toEqual({ $add: { 'total generations': 1 } });
    // All in the session that initialisation started.
    expect(new Set(events.map((e) => e.session_id))).toEqual(new Set([session!.session_id]));
  });

  it('adds 1 per increment, one identify each', async () => {
    const analytics = service();
    analytics.increment();
    analytics.increment();
    const identifies = (await capture.waitForEvents(countOf(2))).filter(
      (e) => e.event_type === '$identify',
    );
    expect(identifies.map((e) => e.user_properties)).toEqual([
      { $add: { 'total generations': 1 } },
      { $add: { 'total generations': 1 } },
    ]);
  });

  it('talks to nothing but the configured server: no remote configuration, no diagnostics', async () => {
    const analytics = service();
    analytics.log(AnalyticsEvent.onboardingStarted);
    await capture.waitForEvents(countOf(1));
    expect(requests.length).toBeGreaterThan(0);
    expect(new Set(requests)).toEqual(new Set([capture.url]));
  });

  it('starts the SDK with sessions as its only automatic tracking, remote configuration and diagnostics off', async () => {
    const client = createInstance();
    const init = vi.spyOn(client, 'init');
    service(client);
    // The SDK module loads asynchronously; the call is made as soon as it has.
    await vi.waitFor(() => expect(init).toHaveBeenCalledTimes(1));
    const options = init.mock.calls[0]![1] as Types.BrowserOptions;
    const autocapture = options.autocapture as Record<string, boolean>;
    expect(Object.keys(autocapture).filter((key) => autocapture[key])).toEqual(['sessions']);
    expect(options).toMatchObject({
      remoteConfig: { fetchRemoteConfig: false },
      enableDiagnostics: false,
      serverUrl: capture.url,
    });
  });
});

describe('user id', () => {
  it('follows the start-up order: no id, the onboarding events, then the new uid', async () => {
    // All of this happens before the SDK has finished initialising, as at a first launch.
    const analytics = service();
    analytics.set(undefined);
    analytics.log(AnalyticsEvent.onboardingStarted);
    analytics.log(AnalyticsEvent.onboardingFinished);
    analytics.set('uid-new');
    analytics.log(AnalyticsEvent.mainScreenViewed);

    const events = await capture.waitForEvents(countOf(3));
    expect(events[0]!.event_type).toBe('session_start');
    expect(withoutSession(events).map(userOf)).toEqual([
      ['onboarding started', null],
      ['onboarding finished', null],
      ['main screen viewed', 'uid-new'],
    ]);
  });

  it.each([
    ['restored', () => Promise.resolve('uid-back'), 'uid-back'],
    ['not restored (a failed restore)', () => Promise.reject(new Error('no store')), null],
  ])(
    'gives the events logged while the start-up id is pending the id once %s',
    async (_name, restored, expected) => {
      const analytics = service();
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      analytics.setOnceKnown(held.then(restored));
      analytics.log(AnalyticsEvent.onboardingStarted);
      analytics.log(AnalyticsEvent.onboardingFinished);
      analytics.log(AnalyticsEvent.mainScreenViewed);
      release();
      analytics.set('uid-signed-in');
      analytics.log(AnalyticsEvent.startGeneration);

      const events = await capture.waitForEvents(countOf(4));
      expect(withoutSession(events).map(userOf)).toEqual([
        ['onboarding started', expected],
        ['onboarding finished', expected],
        ['main screen viewed', expected],
        ['start generation', 'uid-signed-in'],
      ]);
    },
  );

  it('stamps each event, identify included, with the id in effect when it was logged', async () => {
    const analytics = service();
    analytics.set('uid-1');
    analytics.log('a');
    analytics.increment();
    expect(analytics.userId).toBe('uid-1');
    analytics.set(undefined);
    expect(analytics.userId).toBeUndefined();
    analytics.log('b');
    await capture.waitForEvents(countOf(3));

    // Once the SDK is running, the same holds.
    analytics.set('uid-2');
    analytics.log('c');
    analytics.set(undefined);
    analytics.increment();

    const events = await capture.waitForEvents(countOf(5));
    expect(withoutSession(events).map(userOf)).toEqual([
      ['a', 'uid-1'],
      ['$identify', 'uid-1'],
      ['b', null],
      ['c', 'uid-2'],
      ['$identify', null],
    ]);
  });

  it('puts an id known at start-up (an earlier launch’s user) on the session start and every event', async () => {
    const analytics = service();
    analytics.set('uid-restored');
    analytics.log(AnalyticsEvent.onboardingStarted);
    analytics.set('uid-restored');
    analytics.log(AnalyticsEvent.onboardingFinished);
    const events = await capture.waitForEvents(countOf(2));
    expect(events.map(userOf)).toEqual([
      ['session_start', 'uid-restored'],
      ['onboarding started', 'uid-restored'],
      ['onboarding finished', 'uid-restored'],
    ]);
  });
});

describe('failures', () => {
  it('lets no call fail while the server answers 500, and delivers once it recovers', async () => {
    capture.failWith(500);
    const analytics = service();
    expect(() => {
      analytics.set('uid-1');
      analytics.log(AnalyticsEvent.copyButtonTapped);
      analytics.increment();
    }).not.toThrow();
    await vi.waitFor(() => expect(capture.uploads().some((u) => u.status === 500)).toBe(true));
    expect(capture.events()).toEqual([]);

    capture.failWith(undefined);
    const events = await capture.waitForEvents(countOf(2));
    expect(withoutSession(events).map(userOf)).toEqual([
      ['copy button tapped', 'uid-1'],
      ['$identify', 'uid-1'],
    ]);
  });

  it('lets no call fail while the server is down', async () => {
    await capture.stop();
    const analytics = service();
    expect(() => {
      analytics.set('uid-1');
      analytics.log(AnalyticsEvent.emailButtonTapped);
      analytics.increment();
    }).not.toThrow();
    // The SDK has tried (and failed) to upload; nothing reached the caller or the hook.
    await vi.waitFor(() => expect(requests).toContain(capture.url));
  });

  it('hands a failure inside the SDK to the process-wide hook, never to the caller', async () => {
    const client = createInstance();
    const initFailure = new Error('init failed');
    const trackFailure = new Error('track threw');
    const identifyFailure = new Error('identify rejected');
    const userIdFailure = new Error('setUserId threw');
    vi.spyOn(client, 'init').mockImplementation(() => ({ promise: Promise.reject(initFailure) }));
    vi.spyOn(client, 'track').mockImplementation(() => {
      throw trackFailure;
    });
    vi.spyOn(client, 'identify').mockImplementation(() => ({
      promise: Promise.reject(identifyFailure),
    }));
    vi.spyOn(client, 'setUserId').mockImplementation(() => {
      throw userIdFailure;
    });

    const reasons = await unhandledRejections(() => {
      const analytics = service(client);
      analytics.log(AnalyticsEvent.sendEmailError, { [AnalyticsProperty.error]: 'no mail app' });
      analytics.increment();
      analytics.set('uid-1');
    }, 4);
    expect(reasons).toEqual([initFailure, trackFailure, identifyFailure, userIdFailure]);
  });
});
