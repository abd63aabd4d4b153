import { BackButtonPort } from './back_button.ts';
import { NativeBackButton } from './back_button_native.ts';
import { Clipboard } from './clipboard.ts';
import { NativeClipboard } from './clipboard_native.ts';
import { CrashReporter } from './crash_reporter.ts';
import { NativeCrashReporter } from './crash_reporter_native.ts';
import { InAppReview } from './in_app_review.ts';
import { NativeInAppReview } from './in_app_review_native.ts';
import { KeyboardInsets } from './keyboard_insets.ts';
import { NativeKeyboardInsets } from './keyboard_insets_native.ts';
import { MailComposer } from './mail_composer.ts';
import { NativeMailComposer } from './mail_composer_native.ts';
import { OrientationPort } from './orientation.ts';
import { NativeOrientation } from './orientation_native.ts';
import type { PortRegistry } from './platform_ports.ts';
import { PreferencesBackend } from './preferences.ts';
import { CapacitorPreferencesBackend } from './preferences_native.ts';

/** The phone's adapters over Capacitor's plugins. */
export function registerNativePorts(locator: PortRegistry): void {
  locator.registerLazySingleton(CrashReporter, () => new NativeCrashReporter());
  locator.registerLazySingleton(OrientationPort, () => new NativeOrientation());
  locator.registerLazySingleton(Clipboard, () => new NativeClipboard());
  locator.registerLazySingleton(MailComposer, () => new NativeMailComposer());
  locator.registerLazySingleton(BackButtonPort, () => new NativeBackButton());
  locator.registerLazySingleton(InAppReview, () => new NativeInAppReview());
  locator.registerLazySingleton(KeyboardInsets, () => new NativeKeyboardInsets());
  locator.registerLazySingleton(PreferencesBackend, () => new CapacitorPreferencesBackend());
}
