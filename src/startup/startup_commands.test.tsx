// @vitest-environment jsdom
import { deleteApp, getApps } from 'firebase/app';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../app/app.locator.ts';
import { CrashReporter, type CrashReport } from '../platform/crash_reporter.ts';
import { AnalyticsService } from '../services/analytics_service.ts';
import { AuthFirebaseService } from '../services/auth_firebase_service.ts';
import { defaultFirebaseApp } from '../services/firebase_app.ts';
import { appConfig } from '../config.ts';
import { FakeAnalytics, FakeAuth, registerFake } from '../test/service_fakes.ts';
import { runApp } from '../toolkit/run_app.tsx';
import { StartupCommandsBuilder } from './startup_commands_builder.ts';

class RecordingCrashReporter extends CrashReporter {
  reports: CrashReport[] = [];
  override async recordError(report: CrashReport) {
    this.reports.push(report);
  }
}

let crashes: RecordingCrashReporter;

function register(auth: FakeAuth, analytics = new FakeAnalytics()) {
  locator.reset();
  crashes = new RecordingCrashReporter();
  locator.registerLazySingleton(CrashReporter, () => crashes);
  registerFake(AuthFirebaseService, auth);
  registerFake(AnalyticsService, analytics);
  return analytics;
}

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

afterEach(() => locator.reset());

describe('start-up commands', () => {
  it.each([
    ['a user kept from an earlier run', { uid: 'u-1' }, 'set u-1'],
    ['no user yet (first launch)', null, 'set none'],
  ])('hand the analytics the uid of %s', async (_, user, expected) => {
    const analytics = register(new FakeAuth(user));
    await new StartupCommandsBuilder().build();
    await settle();
    expect(analytics.calls).toEqual([expected]);
  });

  it('do not wait for the analytics user id', async () => {
    let restore!: () => void;
    const analytics = register(new FakeAuth({ uid: 'u-2' }, new Promise((r) => (restore = r))));
    await new StartupCommandsBuilder().build();
    expect(analytics.calls).toEqual([]);
    restore();
    await settle();
    expect(analytics.calls).toEqual(['set u-2']);
  });

  it("leave Firebase to its first use, with the build's options", async () => {
    register(new FakeAuth(null));
    await new StartupCommandsBuilder().build();
    expect(getApps()).toEqual([]);
    const app = await defaultFirebaseApp();
    expect(app.name).toBe('[DEFAULT]');
    expect(app.options).toEqual(appConfig().firebase);
    expect(await defaultFirebaseApp()).toBe(app);
  });

  it('record a failing analytics command as fatal, and start-up goes on', async () => {
    register(new FakeAuth(null, Promise.reject(new Error('auth store broken'))));
    await new StartupCommandsBuilder().build();
    await settle();
    expect(crashes.reports).toEqual([
      expect.objectContaining({
        message: 'Error: auth store broken',
        fatal: true,
        source: 'uncaught',
      }),
    ]);
  });
});

describe('the crash hooks after start-up', () => {
  it.each([
    [
      'an error thrown by a callback',
      () => new ErrorEvent('error', { error: new TypeError('late'), cancelable: true }),
    ],
    [
      'a rejection nobody awaited',
      () =>
        Object.assign(new Event('unhandledrejection', { cancelable: true }), {
          reason: new TypeError('late'),
        }),
    ],
  ])('record %s as fatal and answer handled', async (_, makeEvent) => {
    register(new FakeAuth(null));
    await new StartupCommandsBuilder().build();
    const event = makeEvent();
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(crashes.reports.at(-1)).toMatchObject({
      message: 'TypeError: late',
      fatal: true,
      source: 'uncaught',
    });
  });

  it('record an error while building a screen as a fatal toolkit error', async () => {
    register(new FakeAuth(null));
    await new StartupCommandsBuilder().build();
    function Broken(): never {
      throw new Error('cannot build');
    }
    const container = document.createElement('div');
    // Outside act(), React reports the error to the root's hook instead of rethrowing it.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    const root = runApp(container, <Broken />);
    await vi.waitFor(() =>
      expect(crashes.reports).toContainEqual(
        expect.objectContaining({ message: 'Error: cannot build', fatal: true, source: 'toolkit' }),
      ),
    );
    root.unmount();
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  });
});
