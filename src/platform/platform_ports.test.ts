// @vitest-environment jsdom
// jsdom: the browser adapters read `window` when they are created.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceLocator, type ServiceType } from '../app/service_locator.ts';

// What Capacitor's shell puts on the window before the page runs: its bridge on Android, and a
// header per native plugin. A plain browser has neither.
const platform = {
  set name(name: 'android' | 'web') {
    const w = window as { androidBridge?: unknown };
    if (name === 'android') w.androidBridge = {};
    else delete w.androidBridge;
  },
  plugins: {
    add(name: string) {
      (window as { Capacitor?: unknown }).Capacitor = { PluginHeaders: [{ name, methods: [] }] };
    },
    clear() {
      delete (window as { Capacitor?: unknown }).Capacitor;
    },
  },
};

// The plugins exist only on a phone; creating an adapter must not call them.
vi.mock('@capacitor-firebase/crashlytics', () => ({ FirebaseCrashlytics: {} }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: {} }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: {} }));
vi.mock('@capacitor/preferences', () => ({ Preferences: {} }));
vi.mock('capacitor-email-composer', () => ({ EmailComposer: {} }));
vi.mock('@capacitor/app', () => ({ App: {} }));
vi.mock('@capacitor-community/in-app-review', () => ({ InAppReview: {} }));
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: { addListener: async () => ({ remove: async () => {} }) },
}));

const { registerPlatformPorts } = await import('./platform_ports.ts');
const { locator, setupLocator } = await import('../app/app.locator.ts');
const crash = {
  ...(await import('./crash_reporter.ts')),
  ...(await import('./crash_reporter_native.ts')),
};
const orientation = {
  ...(await import('./orientation.ts')),
  ...(await import('./orientation_native.ts')),
};
const clipboard = {
  ...(await import('./clipboard.ts')),
  ...(await import('./clipboard_native.ts')),
};
const mail = {
  ...(await import('./mail_composer.ts')),
  ...(await import('./mail_composer_native.ts')),
};
const preferences = {
  ...(await import('./preferences.ts')),
  ...(await import('./preferences_native.ts')),
};
const back = {
  ...(await import('./back_button.ts')),
  ...(await import('./back_button_native.ts')),
};
const review = {
  ...(await import('./in_app_review.ts')),
  ...(await import('./in_app_review_native.ts')),
};
const keyboard = {
  ...(await import('./keyboard_insets.ts')),
  ...(await import('./keyboard_insets_native.ts')),
};
const shared = await import('./shared_text.ts');

// [port, its Android adapter, its browser adapter]
const ports: [ServiceType<unknown>, ServiceType<unknown>, ServiceType<unknown>][] = [
  [crash.CrashReporter, crash.NativeCrashReporter, crash.WebCrashReporter],
  [orientation.OrientationPort, orientation.NativeOrientation, orientation.WebOrientation],
  [clipboard.Clipboard, clipboard.NativeClipboard, clipboard.WebClipboard],
  [mail.MailComposer, mail.NativeMailComposer, mail.WebMailComposer],
  [back.BackButtonPort, back.NativeBackButton, back.WebBackButton],
  [review.InAppReview, review.NativeInAppReview, review.WebInAppReview],
  [keyboard.KeyboardInsets, keyboard.NativeKeyboardInsets, keyboard.WebKeyboardInsets],
  [
    preferences.PreferencesBackend,
    preferences.CapacitorPreferencesBackend,
    preferences.WebPreferencesBackend,
  ],
];

describe.each([
  ['android', true],
  ['web', false],
] as const)('registerPlatformPorts on %s', (_, native) => {
  it.each(
    ports.map(([port, nativeAdapter, webAdapter]) => [port.name, port, nativeAdapter, webAdapter]),
  )('%s', async (_name, port, nativeAdapter, webAdapter) => {
    const locator = new ServiceLocator();
    await registerPlatformPorts(locator, native);
    const adapter = locator.get(port);
    expect(adapter).toBeInstanceOf(native ? nativeAdapter : webAdapter);
    expect(adapter).not.toBeInstanceOf(native ? webAdapter : nativeAdapter);
    expect(locator.get(port)).toBe(adapter);
  });

  it('keeps one PreferencesStore over the backend', async () => {
    const locator = new ServiceLocator();
    await registerPlatformPorts(locator, native);
    const store = locator.get(preferences.PreferencesStore);
    expect(store).toBeInstanceOf(preferences.PreferencesStore);
    expect(locator.get(preferences.PreferencesStore)).toBe(store);
  });
});

describe.each([
  ['android', 0],
  ['web', 1],
] as const)('setupLocator with Capacitor reporting %s', (name, pick) => {
  afterEach(() => {
    locator.reset();
    platform.name = 'web';
  });

  it('registers the matching adapter of every port', async () => {
    platform.name = name;
    locator.reset();
    await setupLocator();
    for (const [port, ...adapters] of ports) {
      expect(locator.get(port)).toBeInstanceOf(adapters[pick]);
    }
  });
});

// Chosen by the app's own plugin, which only its Android shell registers, not by the platform.
describe.each([
  ['android with the plugin', true, true, shared.NativeSharedText],
  ['android without it', true, false, shared.WebSharedText],
  ['web', false, false, shared.WebSharedText],
  ['web under a bridge that has it', false, true, shared.NativeSharedText],
] as const)('SharedTextSource on %s', (_name, native, hasPlugin, adapter) => {
  afterEach(() => platform.plugins.clear());

  it(`is ${adapter.name}`, async () => {
    if (hasPlugin) platform.plugins.add(shared.sharedTextPlugin.name);
    const locator = new ServiceLocator();
    await registerPlatformPorts(locator, native);
    expect(locator.get(shared.SharedTextSource)).toBeInstanceOf(adapter);
  });
});
