import { AppNavigator } from '../../../app/app.navigation.ts';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence } from 'firebase/auth';
import { beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { locator } from '../../../app/app.locator.ts';
import { registerLazyFake } from '../../../test/service_fakes.ts';
import { registerShellFakes } from '../../../test/shell_fakes.ts';
import { AnalyticsService } from '../../../services/analytics_service.ts';
import { AuthFirebaseService } from '../../../services/auth_firebase_service.ts';
import { RootViewModel } from './root_viewmodel.ts';

/** Lets every pending promise callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const fakes = registerShellFakes();
  // A navigator state that only records, so the trail shows when the replacement was asked for.
  fakes.navigator.navigatorKey.currentState = {
    pushNamed: async (name) => void fakes.log.push(`push ${name}`),
    replaceNamed: async (name) => void fakes.log.push(`replace ${name}`),
    pop: () => false,
  };
  return fakes;
}

const beforeSignIn = [
  'sign-in started',
  'log onboarding started',
  'log onboarding finished',
  'replace /main-view',
];

describe('RootViewModel.start', () => {
  beforeEach(() => {
    setup();
  });

  it('takes its services from the locator in a fixed order', () => {
    const { navigator, auth, analytics } = setup();
    const created: string[] = [];
    const track =
      <T>(name: string, instance: T) =>
      () => {
        created.push(name);
        return instance;
      };
    locator.registerLazySingleton(AppNavigator, track('navigator', navigator));
    locator.registerLazySingleton(AuthFirebaseService, track('auth', auth));
    registerLazyFake(AnalyticsService, track('analytics', analytics));
    new RootViewModel();
    expect(created).toEqual(['navigator', 'auth', 'analytics']);
  });

  it('logs both onboarding events and asks for the compose screen before the sign-in completes', async () => {
    const { log, auth } = setup();
    await new RootViewModel().start();
    await settle();
    expect(log).toEqual(beforeSignIn);

    auth.succeed('user-1');
    await settle();
    expect(log).toEqual([...beforeSignIn, 'set user-1']);
    expect(auth.signIns).toBe(1);
  });

  it.each([
    ['fails', (auth: ReturnType<typeof setup>['auth']) => auth.fail()],
    ['fails with a non-error', (auth: ReturnType<typeof setup>['auth']) => auth.fail('offline')],
    ['gives no user', (auth: ReturnType<typeof setup>['auth']) => auth.succeed(undefined)],
    ['gives an empty uid', (auth: ReturnType<typeof setup>['auth']) => auth.succeed('')],
  ])('sets no user id and reports nothing when the sign-in %s', async (_case, finish) => {
    const { log, auth, analytics } = setup();
    await new RootViewModel().start();
    finish(auth);
    await settle();
    expect(log).toEqual(beforeSignIn);
    expect(analytics.userId).toBeUndefined();
  });

  it('drops a sign-in that throws before it returns a promise', async () => {
    const { log, auth } = setup();
    auth.signInAnonymously = () => {
      throw new Error('Firebase is not initialised');
    };
    await new RootViewModel().start();
    await settle();
    expect(log).toEqual([
      'log onboarding started',
      'log onboarding finished',
      'replace /main-view',
    ]);
  });
});

describe('RootViewModel against the Auth emulator', () => {
  it('sets the analytics user id to the uid of the anonymous user', async () => {
    const { analytics } = setup();
    const app = initializeApp(
      {
        apiKey: 'AIzaSyLocalTarneloDemoKey00000000000000',
        projectId: inject('authEmulatorProjectId'),
      },
      `root-test-${Math.random()}`,
    );
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, `http://${inject('authEmulatorHost')}`, { disableWarnings: true });
    const service = new AuthFirebaseService(() => auth);
    locator.registerLazySingleton(AuthFirebaseService, () => service);
    try {
      await new RootViewModel().start();
      await vi.waitFor(() => expect(analytics.userId).toBeDefined(), { timeout: 10_000 });
      expect(analytics.userId).toBe(service.currentUser?.uid);
    } finally {
      await deleteApp(app);
    }
  });
});
