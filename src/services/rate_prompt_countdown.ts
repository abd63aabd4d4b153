import { reportNonFatalError } from '../platform/crash_reporter.ts';
import { PreferencesValueError } from '../platform/preferences.ts';
import { whenIdle } from '../toolkit/idle.ts';
import { SharedPreferencesKey, type StorageService } from './storage_service.ts';

/** The countdown a compose screen gives a store that reads 0 (nothing stored, or a due prompt). */
export const generationsUntilFirstPrompt = 3;
/** Countdown values written after an answer to the rate prompt. */
export const generationsUntilNextPromptAfterYes = 40;
export const generationsUntilNextPromptAfterNo = 10;

/**
 * Successful generations until the rate prompt, kept in the device store: 0 means due, and a
 * negative value never prompts. Every read and write of the countdown goes through here. No
 * write is awaited: a failed one reaches the uncaught-error hook, like all work nobody waits for.
 */
export class RatePromptCountdown {
  readonly #storage: StorageService;

  constructor(storage: StorageService) {
    this.#storage = storage;
  }

  get numberOfGenerationsForRateAlert(): Promise<number> {
    return this.#storage.intValue(SharedPreferencesKey.numberOfGenerationsForRateAlert);
  }

  /** Changes what later reads see at once; the write itself is not awaited. */
  setNumberOfGenerationsForRateAlert(count: number): void {
    void this.#storage.saveIntValue(count, SharedPreferencesKey.numberOfGenerationsForRateAlert);
  }

  /**
   * On the compose screen's start: a countdown at 0 starts again from 3. A stored value that
   * cannot be parsed is repaired the same way (and put on record); a store that cannot be loaded
   * fails the call and nothing is written, so the stored value survives for the next launch.
   */
  async resetNumberOfGenerationsForRateAlerts(): Promise<void> {
    const count = await this.#readRepairing(0);
    if (count === 0) this.setNumberOfGenerationsForRateAlert(generationsUntilFirstPrompt);
  }

  /**
   * `resetNumberOfGenerationsForRateAlerts` once the page idles: the store's first read loads
   * every stored value from the device, which would hold up the frames right after the compose
   * screen's first. Settles once the reset has run, whatever came of it; a failure still reaches
   * the uncaught-error hook, as it would with nobody waiting.
   */
  resetNumberOfGenerationsForRateAlertsWhenIdle(): Promise<void> {
    const reset = whenIdle().then(() => this.resetNumberOfGenerationsForRateAlerts());
    return new Promise((settled) => void reset.finally(settled));
  }

  /**
   * After a successful generation. Resolves once later reads see the new value. No lower bound:
   * a countdown that passed 0 unprompted goes negative and stays off. A value that cannot be
   * parsed counts as freshly armed; a failed load writes nothing and rejects.
   */
  async decrement(): Promise<void> {
    const count = await this.#readRepairing(generationsUntilFirstPrompt);
    this.setNumberOfGenerationsForRateAlert(count - 1);
  }

  /** Re-arms after the prompt: 40 after "yes", 10 after "no" or a prompt closed unanswered. */
  answer(liked: boolean): void {
    this.setNumberOfGenerationsForRateAlert(
      liked ? generationsUntilNextPromptAfterYes : generationsUntilNextPromptAfterNo,
    );
  }

  /** Only a value that was read and is not an integer gets `repaired`; other failures pass. */
  async #readRepairing(repaired: number): Promise<number> {
    try {
      return await this.numberOfGenerationsForRateAlert;
    } catch (error) {
      if (!(error instanceof PreferencesValueError)) throw error;
      reportNonFatalError(error);
      return repaired;
    }
  }
}
