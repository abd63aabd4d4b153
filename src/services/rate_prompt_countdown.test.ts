import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNonFatalErrorHandler } from '../platform/crash_reporter.ts';
import {
  MemoryPreferencesBackend,
  PreferencesStore,
  PreferencesValueError,
} from '../platform/preferences.ts';
import { FirstLoadFailsBackend } from '../platform/preferences_fake.ts';
import { RatePromptCountdown } from './rate_prompt_countdown.ts';
import { SharedPreferencesKey, StorageService } from './storage_service.ts';

const key = SharedPreferencesKey.numberOfGenerationsForRateAlert;

/** A countdown over the real StorageService on a device store holding `stored`, if anything. */
function countdownOver(stored?: string, backend = new MemoryPreferencesBackend()) {
  if (stored !== undefined) backend.values.set(key, stored);
  const countdown = new RatePromptCountdown(new StorageService(new PreferencesStore(backend)));
  /** What the device holds once the un-awaited write has landed. */
  const persisted = () =>
    new Promise((resolve) => setTimeout(() => resolve(backend.values.get(key)), 0));
  return { countdown, persisted };
}

let handled: unknown[];
beforeEach(() => {
  handled = [];
  setNonFatalErrorHandler((error) => handled.push(error));
});
afterEach(() => setNonFatalErrorHandler(() => {}));

describe('RatePromptCountdown', () => {
  it.each([
    // Nothing stored reads as 0: a fresh installation starts from 3.
    [undefined, 3],
    ['0', 3],
    ['1', 1],
    ['40', 40],
    ['-1', -1],
  ])('resetNumberOfGenerationsForRateAlerts with %j stored leaves %i', async (stored, expected) => {
    const { countdown, persisted } = countdownOver(stored);
    await countdown.resetNumberOfGenerationsForRateAlerts();
    expect(await countdown.numberOfGenerationsForRateAlert).toBe(expected);
    expect(await persisted()).toBe(expected === 0 ? stored : String(expected));
  });

  it.each([
    ['3', 2],
    ['1', 0],
    // No lower bound: past 0 unprompted, it goes negative and never prompts again.
    ['0', -1],
    ['-5', -6],
  ])('decrement from %s reads %i at once', async (stored, expected) => {
    const { countdown, persisted } = countdownOver(stored);
    await countdown.decrement();
    expect(await countdown.numberOfGenerationsForRateAlert).toBe(expected);
    expect(await persisted()).toBe(String(expected));
  });

  it.each([
    [true, 40],
    [false, 10],
  ])('an answer (liked: %s) re-arms it to %i', async (liked, expected) => {
    const { countdown, persisted } = countdownOver('0');
    countdown.answer(liked);
    expect(await countdown.numberOfGenerationsForRateAlert).toBe(expected);
    expect(await persisted()).toBe(String(expected));
  });

  describe('a store whose first load fails', () => {
    it.each([
      ['reset', '-1'],
      ['reset', '25'],
      ['reset', '0'],
      ['decrement', '-1'],
      ['decrement', '25'],
    ] as const)('%s fails, writes nothing and keeps %s', async (operation, stored) => {
      const backend = new FirstLoadFailsBackend();
      const { countdown, persisted } = countdownOver(stored, backend);
      const run =
        operation === 'reset'
          ? countdown.resetNumberOfGenerationsForRateAlerts()
          : countdown.decrement();
      await expect(run).rejects.toThrow('the store could not be loaded');
      expect(await persisted()).toBe(stored);
      // The next call loads the store and finds the value as it was.
      expect(await countdown.numberOfGenerationsForRateAlert).toBe(Number(stored));
      expect(handled).toEqual([]);
    });
  });

  describe('a stored value that is not an integer', () => {
    it.each([
      // Read as freshly armed: the launch arms it, a generation counts down from there.
      ['reset', '3'],
      ['decrement', '2'],
    ] as const)(
      '%s repairs it to %s and records the problem as handled',
      async (operation, repaired) => {
        const { countdown, persisted } = countdownOver('7.5');
        await (operation === 'reset'
          ? countdown.resetNumberOfGenerationsForRateAlerts()
          : countdown.decrement());
        expect(await persisted()).toBe(repaired);
        expect(handled).toEqual([expect.any(PreferencesValueError)]);
      },
    );
  });
});
