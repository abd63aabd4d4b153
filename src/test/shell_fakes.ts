// Test doubles for the shell's services, shared by the shell's and the root screen's tests.
import { AppNavigator } from '../app/app.navigation.ts';
import type { UserCredential } from 'firebase/auth';
import { DialogPresenter } from '../mvvm/dialog_presenter.ts';
import { BackButtonPort } from '../platform/back_button.ts';
import { FakeBackButton } from '../platform/back_button_fake.ts';
import { InAppReview, WebInAppReview } from '../platform/in_app_review.ts';
import { KeyboardInsets, SettableKeyboardInsets } from '../platform/keyboard_insets.ts';
import { MemoryPreferencesBackend, PreferencesStore } from '../platform/preferences.ts';
import { SettableSharedText, SharedTextSource } from '../platform/shared_text.ts';
import { AnalyticsService } from '../services/analytics_service.ts';
import { AuthFirebaseService } from '../services/auth_firebase_service.ts';
import { NetworkService } from '../services/network_service.ts';
import { StorageService } from '../services/storage_service.ts';
import { locator } from '../app/app.locator.ts';
import { FakeAnalytics, registerFake } from './service_fakes.ts';

/** A sign-in the test settles by hand. */
export class FakeAuthService extends AuthFirebaseService {
  signIns = 0;
  #resolve: ((credential: UserCredential) => void) | undefined;
  #reject: ((error: unknown) => void) | undefined;

  constructor(private readonly trail: string[] = []) {
    super(() => {
      throw new Error('FakeAuthService has no Firebase Auth');
    });
  }

  override signInAnonymously(): Promise<UserCredential> {
    this.signIns++;
    this.trail.push('sign-in started');
    return new Promise((resolve, reject) => {
      this.#resolve = resolve;
      this.#reject = reject;
    });
  }

  /** Completes the pending sign-in; `uid` undefined gives a credential without a user. */
  succeed(uid: string | undefined): void {
    const user = uid === undefined ? null : { uid };
    this.#resolve?.({ user } as unknown as UserCredential);
  }

  fail(error: unknown = new Error('auth/network-request-failed')): void {
    this.#reject?.(error);
  }
}

/** Empties the locator and registers the shell's services with fakes at the edges. */
export function registerShellFakes(log: string[] = []) {
  const auth = new FakeAuthService(log);
  const analytics = new FakeAnalytics({ calls: log });
  const backButton = new FakeBackButton();
  const navigator = new AppNavigator();
  const dialogs = new DialogPresenter();
  locator.reset();
  locator.registerLazySingleton(AppNavigator, () => navigator);
  locator.registerLazySingleton(AuthFirebaseService, () => auth);
  registerFake(AnalyticsService, analytics);
  locator.registerLazySingleton(DialogPresenter, () => dialogs);
  locator.registerLazySingleton(BackButtonPort, () => backButton);
  // What the pushed screens look up, with nothing real behind it: a rate countdown that is not
  // due, no review flow, a settable keyboard, and a generation client that sends nothing.
  const keyboard = new SettableKeyboardInsets();
  locator.registerLazySingleton(KeyboardInsets, () => keyboard);
  const sharedText = new SettableSharedText();
  locator.registerLazySingleton(SharedTextSource, () => sharedText);
  const storage = new StorageService(
    new PreferencesStore(new MemoryPreferencesBackend([['numberOfGenerationsForRateAlert', '5']])),
  );
  locator.registerLazySingleton(StorageService, () => storage);
  locator.registerLazySingleton(InAppReview, () => new WebInAppReview());
  locator.registerLazySingleton(
    NetworkService,
    () =>
      new NetworkService(auth, {
        fetch: () => Promise.reject(new Error('shell tests send no generation requests')),
      }),
  );
  return { log, auth, analytics, backButton, navigator, dialogs, keyboard, sharedText };
}
