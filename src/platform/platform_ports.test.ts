import { describe, expect, it, vi } from 'vitest';
import { ServiceLocator, type ServiceType } from '../app/service_locator.ts';

// The plugins exist only on a phone; creating an adapter must not call them.
vi.mock('@capacitor-firebase/crashlytics', () => ({ FirebaseCrashlytics: {} }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: {} }));

const { registerPlatformPorts } = await import('./platform_ports.ts');
const crash = await import('./crash_reporter.ts');
const orientation = await import('./orientation.ts');

// [port, its Android adapter, its browser adapter]
const ports: [ServiceType<unknown>, ServiceType<unknown>, ServiceType<unknown>][] = [
  [crash.CrashReporter, crash.NativeCrashReporter, crash.WebCrashReporter],
  [orientation.OrientationPort, orientation.NativeOrientation, orientation.WebOrientation],
];

describe.each([
  ['android', true],
  ['web', false],
] as const)('registerPlatformPorts on %s', (_, native) => {
  it.each(
    ports.map(([port, nativeAdapter, webAdapter]) => [port.name, port, nativeAdapter, webAdapter]),
  )('%s', (_name, port, nativeAdapter, webAdapter) => {
    const locator = new ServiceLocator();
    registerPlatformPorts(locator, native);
    const adapter = locator.get(port);
    expect(adapter).toBeInstanceOf(native ? nativeAdapter : webAdapter);
    expect(adapter).not.toBeInstanceOf(native ? webAdapter : nativeAdapter);
    expect(locator.get(port)).toBe(adapter);
  });
});
