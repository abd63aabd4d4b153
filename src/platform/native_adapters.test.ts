import { afterEach, describe, expect, it, vi } from 'vitest';

// The keyboard and app plugins, and the app's own keyboard-height plugin, exist only on a
// phone: each is replaced by a fake that keeps its listeners so a test can fire the plugin's
// events.
type PluginListener = (info?: unknown) => void;

const plugins = vi.hoisted(() => {
  const listeners = new Map<string, Set<(info?: unknown) => void>>();
  const removed: string[] = [];
  const addListener = vi.fn(async (event: string, listener: (info?: unknown) => void) => {
    if (!listeners.has(event)) listeners.set(event, new Set());
    listeners.get(event)?.add(listener);
    return {
      remove: async () => {
        listeners.get(event)?.delete(listener);
        removed.push(event);
      },
    };
  });
  return {
    listeners,
    removed,
    addListener,
    exitApp: vi.fn(async () => {}),
    minimizeApp: vi.fn(async () => {}),
    toggleBackButtonHandler: vi.fn(async (_options: { enabled: boolean }) => {}),
  };
});
vi.mock('@capacitor/keyboard', () => ({ Keyboard: { addListener: plugins.addListener } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: plugins.addListener,
    exitApp: plugins.exitApp,
    minimizeApp: plugins.minimizeApp,
    toggleBackButtonHandler: plugins.toggleBackButtonHandler,
  },
}));
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => ({
    addListener: (event: string, listener: PluginListener) =>
      plugins.addListener(`${name}.${event}`, listener),
  }),
}));

const { NativeKeyboardInsets } = await import('./keyboard_insets_native.ts');
const { NativeBackButton } = await import('./back_button_native.ts');

function fire(event: string, info?: unknown): void {
  for (const listener of [...(plugins.listeners.get(event) ?? [])] as PluginListener[]) {
    listener(info);
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  plugins.listeners.clear();
  plugins.removed.length = 0;
  plugins.addListener.mockClear();
  plugins.exitApp.mockClear();
  plugins.minimizeApp.mockClear();
  plugins.toggleBackButtonHandler.mockClear();
  vi.unstubAllGlobals();
});

describe('NativeKeyboardInsets', () => {
  function seenBy(insets: InstanceType<typeof NativeKeyboardInsets>): number[] {
    const seen: number[] = [];
    insets.subscribe(() => seen.push(insets.bottom));
    return seen;
  }

  it('follows the plugin: the height in CSS pixels while shown, 0 once hidden', () => {
    const insets = new NativeKeyboardInsets();
    const seen = seenBy(insets);
    fire('keyboardWillShow', { keyboardHeight: 291.5 });
    fire('keyboardWillShow', { keyboardHeight: 336 });
    fire('keyboardWillHide');
    expect(seen).toEqual([292, 336, 0]);
    expect(insets.bottom).toBe(0);
  });

  it("before Android 11, follows the app's own plugin, which the Keyboard plugin cannot replace", async () => {
    // What MainActivity's bridge announces.
    vi.stubGlobal('Capacitor', { PluginHeaders: [{ name: 'KeyboardHeight' }] });
    const insets = new NativeKeyboardInsets();
    await settle();
    const seen = seenBy(insets);
    fire('KeyboardHeight.keyboardHeight', { height: 408 });
    fire('KeyboardHeight.keyboardHeight', { height: 'tall' });
    fire('KeyboardHeight.keyboardHeight', {});
    fire('KeyboardHeight.keyboardHeight', { height: 0 });
    expect(seen).toEqual([408, 0]);
  });

  it('subscribes to no plugin the shell does not have', () => {
    new NativeKeyboardInsets();
    expect(plugins.addListener.mock.calls.map(([event]) => event)).toEqual([
      'keyboardWillShow',
      'keyboardWillHide',
    ]);
  });
});

describe('NativeBackButton', () => {
  it('hands every press to the app until it stops listening', async () => {
    const back = new NativeBackButton();
    const onBack = vi.fn(() => 'popped' as const);
    const stop = back.listen(onBack);
    await settle();
    fire('backButton', { canGoBack: false });
    fire('backButton', { canGoBack: false });
    expect(onBack).toHaveBeenCalledTimes(2);
    stop();
    await settle();
    expect(plugins.removed).toEqual(['backButton']);
    fire('backButton', { canGoBack: false });
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it('takes back only while a route or a dialog can take it; the system has the rest', () => {
    const back = new NativeBackButton();
    const enabled = () => plugins.toggleBackButtonHandler.mock.calls.map(([o]) => o.enabled);
    back.stackChanged(0, 'reset');
    expect(enabled()).toEqual([]);
    back.stackChanged(1, 'push');
    back.dialogChanged(true);
    back.stackChanged(0, 'pop');
    expect(enabled()).toEqual([true]);
    back.dialogChanged(false);
    expect(enabled()).toEqual([true, false]);
    back.dialogChanged(true);
    back.stackChanged(2, 'push');
    back.dialogChanged(false);
    back.stackChanged(1, 'pop');
    back.stackChanged(0, 'pop');
    expect(enabled()).toEqual([true, false, true, false]);
  });

  it('leaves the app as the system would, keeping the activity', () => {
    new NativeBackButton().exitApp();
    expect(plugins.minimizeApp).toHaveBeenCalledTimes(1);
    expect(plugins.exitApp).not.toHaveBeenCalled();
  });
});
