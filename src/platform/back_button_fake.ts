import { BackButtonPort, type BackOutcome, type StackChange } from './back_button.ts';

/** A back button for tests: `press()` is one tap on the hardware key. */
export class FakeBackButton extends BackButtonPort {
  readonly stackChanges: { depth: number; change: StackChange }[] = [];
  exits = 0;
  #onBack: (() => BackOutcome) | undefined;

  override listen(onBack: () => BackOutcome): () => void {
    this.#onBack = onBack;
    return () => {
      if (this.#onBack === onBack) this.#onBack = undefined;
    };
  }

  override stackChanged(depth: number, change: StackChange): void {
    this.stackChanges.push({ depth, change });
  }

  override exitApp(): void {
    this.exits++;
  }

  get listening(): boolean {
    return this.#onBack !== undefined;
  }

  press(): BackOutcome {
    if (!this.#onBack) throw new Error('FakeBackButton: nobody listens to the back button');
    return this.#onBack();
  }
}
