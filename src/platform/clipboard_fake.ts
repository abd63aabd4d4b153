import { Clipboard, type ClipboardText } from './clipboard.ts';

/**
 * A clipboard in memory. Reads answer `answer()`, by default the text held; each write settles
 * when the test says so, or at once with `autoSettle`, and fails with `failure` when one is set.
 */
export class FakeClipboard extends Clipboard {
  text: string | undefined;
  reads = 0;
  readonly writes: string[] = [];
  failure: unknown;
  autoSettle = true;
  answer: () => Promise<ClipboardText | undefined> = async () =>
    this.text === undefined ? undefined : { type: 'text/plain', value: this.text };
  #pending: (() => void)[] = [];

  override readText(): Promise<ClipboardText | undefined> {
    this.reads++;
    return this.answer();
  }

  override writeText(text: string): Promise<void> {
    this.writes.push(text);
    const finish = (resolve: () => void, reject: (e: unknown) => void) => {
      if (this.failure !== undefined) reject(this.failure);
      else {
        this.text = text;
        resolve();
      }
    };
    return new Promise<void>((resolve, reject) => {
      if (this.autoSettle) finish(resolve, reject);
      else this.#pending.push(() => finish(resolve, reject));
    });
  }

  /** Completes the oldest write still pending. */
  settleNext(): void {
    const next = this.#pending.shift();
    if (!next) throw new Error('no clipboard write is pending');
    next();
  }
}
