import type { ServiceLocator } from '../app/service_locator.ts';
import { BackButtonPort, NativeBackButton, WebBackButton } from './back_button.ts';
import { CrashReporter, NativeCrashReporter, WebCrashReporter } from './crash_reporter.ts';
import { NativeOrientation, OrientationPort, WebOrientation } from './orientation.ts';

/**
 * The one place that picks native or web adapters. Each port is an abstract class used as the
 * locator key; tests register fakes under the same key.
 */
export function registerPlatformPorts(locator: ServiceLocator, native: boolean): void {
  locator.registerLazySingleton(CrashReporter, () =>
    native ? new NativeCrashReporter() : new WebCrashReporter(),
  );
  locator.registerLazySingleton(OrientationPort, () =>
    native ? new NativeOrientation() : new WebOrientation(),
  );
  locator.registerLazySingleton(BackButtonPort, () =>
    native ? new NativeBackButton() : new WebBackButton(),
  );
}
