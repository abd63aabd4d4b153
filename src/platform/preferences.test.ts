// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { locator, setupLocator } from '../app/app.locator.ts';
import { SharedPreferencesKey, StorageService } from '../services/storage_service.ts';
import { PreferencesStore, WebPreferencesBackend, type PreferencesBackend } from './preferences.ts';
import { CapacitorPreferencesBackend } from './preferences_native.ts';

// The plugin's web implementation keeps values in localStorage under its group prefix.
beforeEach(() => localStorage.clear());

// The plugin runs its own web implementation here; the browser build writes the same keys itself.
const backends: [string, () => PreferencesBackend][] = [
  ['the preferences plugin', () => new CapacitorPreferencesBackend()],
  ['the browser backend', () => new WebPreferencesBackend()],
];

describe.each(backends)('%s in the browser', (_name, backend) => {
  const launch = () => new PreferencesStore(backend()).instance();

  it('keeps the counters as decimal text under the bare key names across a reload', async () => {
    const first = await launch();
    await first.setInt('numberOfGenerationsForRateAlert', -5);
    await first.setInt('numberOfTotalGenerations', 12);
    expect(localStorage.getItem('CapacitorStorage.numberOfGenerationsForRateAlert')).toBe('-5');
    expect(localStorage.getItem('CapacitorStorage.numberOfTotalGenerations')).toBe('12');

    const reloaded = await launch();
    expect(reloaded.getInt('numberOfGenerationsForRateAlert')).toBe(-5);
    expect(reloaded.getInt('numberOfTotalGenerations')).toBe(12);
  });

  it('loads every key of the app’s group at once, and nothing of other pages’ storage', async () => {
    localStorage.setItem('CapacitorStorage.numberOfTotalGenerations', '40');
    localStorage.setItem('CapacitorStorage.somethingElse', 'x');
    localStorage.setItem('numberOfGenerationsForRateAlert', '7');

    const values = await backend().loadAll();
    expect(values).toEqual(
      new Map([
        ['numberOfTotalGenerations', '40'],
        ['somethingElse', 'x'],
      ]),
    );
    expect((await launch()).getInt('numberOfGenerationsForRateAlert')).toBeUndefined();
  });

  it('fails a write the browser refuses, keeping the value loaded', async () => {
    const loaded = await launch();
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    try {
      await expect(loaded.setInt('numberOfTotalGenerations', 3)).rejects.toThrow('full');
    } finally {
      Storage.prototype.setItem = setItem;
    }
    expect(loaded.getInt('numberOfTotalGenerations')).toBe(3);
  });
});

describe('the browser backend beside the plugin', () => {
  it.each([
    ['the plugin writes, the browser backend reads', 0, 1],
    ['the browser backend writes, the plugin reads', 1, 0],
  ])('%s the same values', async (_name, writer, reader) => {
    const written = await new PreferencesStore(backends[writer]![1]()).instance();
    await written.setInt('numberOfTotalGenerations', 41);
    await written.setInt('numberOfGenerationsForRateAlert', -2);
    expect(await backends[reader]![1]().loadAll()).toEqual(
      new Map([
        ['numberOfTotalGenerations', '41'],
        ['numberOfGenerationsForRateAlert', '-2'],
      ]),
    );
  });
});

describe('the app’s wiring', () => {
  afterEach(() => locator.reset());

  it('gives the StorageService of the locator one store over the browser’s storage', async () => {
    await setupLocator(false);
    const storage = locator.get(StorageService);
    const saved = storage.saveIntValue(3, SharedPreferencesKey.numberOfGenerationsForRateAlert);
    expect(
      await new StorageService(locator.get(PreferencesStore)).intValue(
        SharedPreferencesKey.numberOfGenerationsForRateAlert,
      ),
    ).toBe(3);
    await saved;
    expect(localStorage.getItem('CapacitorStorage.numberOfGenerationsForRateAlert')).toBe('3');
  });
});
