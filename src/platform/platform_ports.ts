import { BackButtonPort, WebBackButton } from './back_button.ts';
import { Clipboard, WebClipboard } from './clipboard.ts';
import { CrashReporter, WebCrashReporter } from './crash_reporter.ts';
import { InAppReview, WebInAppReview } from './in_app_review.ts';
import { KeyboardInsets, WebKeyboardInsets } from './keyboard_insets.ts';
import { MailComposer, WebMailComposer } from './mail_composer.ts';
import { OrientationPort, WebOrientation } from './orientation.ts';
import { PreferencesBackend, PreferencesStore, WebPreferencesBackend } from './preferences.ts';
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
 * locator key; tests register fakes under the same key. The native adapters, and the Capacitor
 * plugins under them, are a chunk of their own that only the phone's shell loads.
 */
export async function registerPlatformPorts(locator: PortRegistry, native: boolean): Promise<void> {
  if (native) (await import('./native_ports.ts')).registerNativePorts(locator);
  else registerWebPorts(locator);
  locator.registerLazySingleton(
    PreferencesStore,
    () => new PreferencesStore(locator.get(PreferencesBackend)),
  );
  // By the plugin rather than the platform: the app's own plugin is there only in its shell.
  locator.registerLazySingleton(SharedTextSource, () =>
    hasSharedTextPlugin() ? new NativeSharedText() : new WebSharedText(),
  );
}

function registerWebPorts(locator: PortRegistry): void {
  locator.registerLazySingleton(CrashReporter, () => new WebCrashReporter());
  locator.registerLazySingleton(OrientationPort, () => new WebOrientation());
  locator.registerLazySingleton(Clipboard, () => new WebClipboard());
  locator.registerLazySingleton(MailComposer, () => new WebMailComposer());
  locator.registerLazySingleton(BackButtonPort, () => new WebBackButton());
  locator.registerLazySingleton(InAppReview, () => new WebInAppReview());
  locator.registerLazySingleton(KeyboardInsets, () => new WebKeyboardInsets());
  // The keys the plugin's web implementation would use.
  locator.registerLazySingleton(PreferencesBackend, () => new WebPreferencesBackend());
}
