import { describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, PreferencesStore } from '../platform/preferences.ts';
import { RatePromptCountdown } from './rate_prompt_countdown.ts';
import { SharedPreferencesKey, StorageService } from './storage_service.ts';

const key = SharedPreferencesKey.numberOfGenerationsForRateAlert;

/** A countdown over the real StorageService on a device store holding `stored`, if anything. */
function countdownOver(stored?: string) {
  const backend = new MemoryPreferencesBackend(stored === undefined ? [] : [[key, stored]]);
  const countdown = new RatePromptCountdown(new StorageService(new PreferencesStore(backend)));
  /** What the device holds once the un-awaited write has landed. */
  const persisted = () =>
    new Promise((resolve) => setTimeout(() => resolve(backend.values.get(key)), 0));
  return { countdown, persisted };
}

describe('RatePromptCountdown', () => {
  it.each([
    // Nothing stored reads as 0: a fresh installation starts from 3.
    [undefined, 3],
    ['0', 3],
    ['1', 1],
    ['40', 40],
    ['-1', -1],
  ])('arm with %j stored leaves %i', async (stored, expected) => {
    const { countdown, persisted } = countdownOver(stored);
    await countdown.arm();
    expect(await countdown.value()).toBe(expected);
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
    expect(await countdown.value()).toBe(expected);
    expect(await persisted()).toBe(String(expected));
  });

  it.each([
    [undefined, true],
    ['0', true],
    ['1', false],
    ['-1', false],
  ])('with %j stored, the prompt is due: %s', async (stored, due) => {
    expect(await countdownOver(stored).countdown.isDue()).toBe(due);
  });

  it.each([
    [true, 40],
    [false, 10],
  ])('an answer (liked: %s) re-arms it to %i', async (liked, expected) => {
    const { countdown, persisted } = countdownOver('0');
    await countdown.answer(liked);
    expect(await countdown.value()).toBe(expected);
    expect(await persisted()).toBe(String(expected));
  });
});
