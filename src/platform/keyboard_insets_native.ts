import { registerPlugin } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { KeyboardInsets } from './keyboard_insets.ts';
import { hasNativePlugin } from './native_bridge.ts';

/** The app's own Android plugin (android/app/…/KeyboardHeightPlugin.java) and its one event. */
export const keyboardHeightPlugin = { name: 'KeyboardHeight', event: 'keyboardHeight' } as const;

interface KeyboardHeightPluginApi {
  addListener(
    event: typeof keyboardHeightPlugin.event,
    listener: (data: { height?: unknown }) => void,
  ): Promise<unknown>;
}

/**
 * Android: the activity does not resize for the keyboard (adjustNothing), so the WebView never
 * learns of it. From Android 11 on the Keyboard plugin reports the IME inset, already in CSS
 * pixels; its "will" events come as the keyboard starts to move, which lets the layout move with
 * it. Before Android 11 it cannot see the keyboard at all, and the app's own plugin reports the
 * height instead, once the keyboard is in place; each stays silent where the other speaks.
 */
export class NativeKeyboardInsets extends KeyboardInsets {
  constructor() {
    super();
    void Keyboard.addListener('keyboardWillShow', (info) => this.update(info.keyboardHeight));
    void Keyboard.addListener('keyboardWillHide', () => this.update(0));
    // Registered by MainActivity; a shell without it has nothing to report.
    if (!hasNativePlugin(keyboardHeightPlugin.name)) return;
    void registerPlugin<KeyboardHeightPluginApi>(keyboardHeightPlugin.name).addListener(
      keyboardHeightPlugin.event,
      (data) => {
        if (typeof data?.height === 'number') this.update(data.height);
      },
    );
  }
}
