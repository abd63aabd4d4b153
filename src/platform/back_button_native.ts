import { App } from '@capacitor/app';
import { BackButtonPort, type BackOutcome, type StackChange } from './back_button.ts';

/**
 * Android's back button and gesture. The app takes back only while it has something to go back
 * from, a route above the bottom one or an open dialog; the plugin's handler starts disabled
 * (`disableBackButtonHandler` in capacitor.config.ts) and is switched on and off as that changes.
 * At the bottom route the system takes back itself: it plays the predictive back-to-home
 * animation and keeps the activity, so the next start is warm.
 */
export class NativeBackButton extends BackButtonPort {
  #depth = 0;
  #dialogOpen = false;
  #enabled = false;

  override listen(onBack: () => BackOutcome): () => void {
    const handle = App.addListener('backButton', () => {
      onBack();
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  }

  override stackChanged(depth: number, _change: StackChange): void {
    this.#depth = depth;
    this.#sync();
  }

  override dialogChanged(open: boolean): void {
    this.#dialogOpen = open;
    this.#sync();
  }

  /** Back that reached the bottom route while the handler was still on: as the system would. */
  override exitApp(): void {
    void App.minimizeApp();
  }

  #sync(): void {
    const enabled = this.#depth > 0 || this.#dialogOpen;
    if (enabled === this.#enabled) return;
    this.#enabled = enabled;
    void App.toggleBackButtonHandler({ enabled });
  }
}
