import { afterEach, describe, expect, it, vi } from 'vitest';

// The keyboard and app plugins exist only on a phone: each is replaced by a fake that keeps
// its listeners so a test can fire the plugin's events.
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
  };
});
vi.mock('@capacitor/keyboard', () => ({ Keyboard: { addListener: plugins.addListener } }));
vi.mock('@capacitor/app', () => ({
  App: { addListener: plugins.addListener, exitApp: plugins.exitApp },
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
});

describe('NativeKeyboardInsets', () => {
  it('follows the plugin: the height in CSS pixels while shown, 0 once hidden', () => {
    const insets = new NativeKeyboardInsets();
    const seen: number[] = [];
    insets.subscribe(() => seen.push(insets.bottom));
    fire('keyboardWillShow', { keyboardHeight: 291.5 });
    fire('keyboardWillShow', { keyboardHeight: 336 });
    fire('keyboardWillHide');
    expect(seen).toEqual([292, 336, 0]);
    expect(insets.bottom).toBe(0);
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

  it('leaves the app through the plugin', () => {
    new NativeBackButton().exitApp();
    expect(plugins.exitApp).toHaveBeenCalledTimes(1);
  });
});
