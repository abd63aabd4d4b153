import { App } from '@capacitor/app';
import { BackButtonPort, type BackOutcome, type StackChange } from './back_button.ts';

/**
 * Android's back button. With a listener registered the WebView no longer goes back in its
 * own history, so the app decides everything and leaves through `exitApp`.
 */
export class NativeBackButton extends BackButtonPort {
  override listen(onBack: () => BackOutcome): () => void {
    const handle = App.addListener('backButton', () => {
      onBack();
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  }

  override stackChanged(_depth: number, _change: StackChange): void {}

  override exitApp(): void {
    void App.exitApp();
  }
}
