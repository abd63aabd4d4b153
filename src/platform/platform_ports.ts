import { BackButtonPort, NativeBackButton, WebBackButton } from './back_button.ts';
import { Clipboard, NativeClipboard, WebClipboard } from './clipboard.ts';
import { CrashReporter, NativeCrashReporter, WebCrashReporter } from './crash_reporter.ts';
import { InAppReview, NativeInAppReview, WebInAppReview } from './in_app_review.ts';
import { KeyboardInsets, NativeKeyboardInsets, WebKeyboardInsets } from './keyboard_insets.ts';
import { MailComposer, NativeMailComposer, WebMailComposer } from './mail_composer.ts';
import { NativeOrientation, OrientationPort, WebOrientation } from './orientation.ts';
import {
  CapacitorPreferencesBackend,
  PreferencesBackend,
  PreferencesStore,
} from './preferences.ts';
import {
  hasSharedTextPlugin,
  NativeSharedText,
  SharedTextSource,
  WebSharedText,
} from './shared_text.ts';

/** What the ports need of the app's locator; declared here so that ports import nothing above them. */
export interface PortRegistry {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  registerLazySingleton<T>(type: abstract new (...args: any[]) => T, factory: () => T): void;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  get<T>(type: abstract new (...args: any[]) => T): T;
}

/**
 * The one place that picks native or web adapters. Each port is an abstract class used as the
 * locator key; tests register fakes under the same key.
 */
export function registerPlatformPorts(locator: PortRegistry, native: boolean): void {
  locator.registerLazySingleton(CrashReporter, () =>
    native ? new NativeCrashReporter() : new WebCrashReporter(),
  );
  locator.registerLazySingleton(OrientationPort, () =>
    native ? new NativeOrientation() : new WebOrientation(),
  );
  // The plugin serves both the browser (localStorage) and Android (SharedPreferences).
  locator.registerLazySingleton(PreferencesBackend, () => new CapacitorPreferencesBackend());
  locator.registerLazySingleton(
    PreferencesStore,
    () => new PreferencesStore(locator.get(PreferencesBackend)),
  );
  locator.registerLazySingleton(Clipboard, () =>
    native ? new NativeClipboard() : new WebClipboard(),
  );
  locator.registerLazySingleton(MailComposer, () =>
    native ? new NativeMailComposer() : new WebMailComposer(),
  );
  locator.registerLazySingleton(BackButtonPort, () =>
    native ? new NativeBackButton() : new WebBackButton(),
  );
  locator.registerLazySingleton(InAppReview, () =>
    native ? new NativeInAppReview() : new WebInAppReview(),
  );
  locator.registerLazySingleton(KeyboardInsets, () =>
    native ? new NativeKeyboardInsets() : new WebKeyboardInsets(),
  );
  // By the plugin rather than the platform: the app's own plugin is there only in its shell.
  locator.registerLazySingleton(SharedTextSource, () =>
    hasSharedTextPlugin() ? new NativeSharedText() : new WebSharedText(),
  );
}
