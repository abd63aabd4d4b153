import { Keyboard } from '@capacitor/keyboard';
import { KeyboardInsets } from './keyboard_insets.ts';

/**
 * Android: the activity does not resize for the keyboard (adjustNothing), so the WebView never
 * learns of it; the plugin reports the IME inset, already in CSS pixels. The "will" events come
 * as the keyboard starts to move, which lets the layout move with it.
 */
export class NativeKeyboardInsets extends KeyboardInsets {
  constructor() {
    super();
    void Keyboard.addListener('keyboardWillShow', (info) => this.update(info.keyboardHeight));
    void Keyboard.addListener('keyboardWillHide', () => this.update(0));
  }
}
