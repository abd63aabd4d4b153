import { reportNonFatalError } from '../platform/crash_reporter.ts';
import { saveInBackground, SharedPreferencesKey, type StorageService } from './storage_service.ts';

/** The countdown a compose screen gives a store that reads 0 (nothing stored, or a due prompt). */
export const generationsUntilFirstPrompt = 3;
/** Countdown values written after an answer to the rate prompt. */
export const generationsUntilNextPromptAfterYes = 40;
export const generationsUntilNextPromptAfterNo = 10;

/**
 * Successful generations until the rate prompt, kept in the device store: 0 means due, and a
 * negative value never prompts. Every read and write of the countdown goes through here; no
 * write is awaited, and a failed one is recorded as handled.
 */
export class RatePromptCountdown {
  readonly #storage: StorageService;

  constructor(storage: StorageService) {
    this.#storage = storage;
  }

  value(): Promise<number> {
    return this.#storage.intValue(SharedPreferencesKey.numberOfGenerationsForRateAlert);
  }

  /**
   * On the compose screen's start: a countdown at 0 starts again from 3. An unreadable one
   * counts as nothing stored and is re-armed, which repairs it; the problem is recorded.
   */
  async arm(): Promise<void> {
    let count: number;
    try {
      count = await this.value();
    } catch (error) {
      reportNonFatalError(error);
      count = 0;
    }
    if (count === 0) this.#write(generationsUntilFirstPrompt);
  }

  /**
   * After a successful generation. Resolves once later reads see the new value. No lower bound:
   * a countdown that passed 0 unprompted goes negative and stays off. An unreadable countdown
   * counts from 0, which the write repairs; the read's error is handed back for the caller to
   * record once with its own.
   */
  async decrement(): Promise<{ error: unknown } | undefined> {
    let problem: { error: unknown } | undefined;
    const count = await this.value().catch((error: unknown) => {
      problem = { error };
      return 0;
    });
    this.#write(count - 1);
    return problem;
  }

  /** True exactly when the countdown reads 0. */
  async isDue(): Promise<boolean> {
    return (await this.value()) === 0;
  }

  /** Re-arms after the prompt: 40 after "yes", 10 after "no" or a prompt closed unanswered. */
  answer(liked: boolean): void {
    this.#write(liked ? generationsUntilNextPromptAfterYes : generationsUntilNextPromptAfterNo);
  }

  #write(count: number): void {
    saveInBackground(
      this.#storage.saveIntValue(count, SharedPreferencesKey.numberOfGenerationsForRateAlert),
    );
  }
}
