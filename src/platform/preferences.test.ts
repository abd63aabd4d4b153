// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { locator, setupLocator } from '../app/app.locator.ts';
import { SharedPreferencesKey, StorageService } from '../services/storage_service.ts';
import { CapacitorPreferencesBackend, PreferencesStore } from './preferences.ts';

// The plugin's web implementation keeps values in localStorage under its group prefix.
beforeEach(() => localStorage.clear());

function launch() {
  return new PreferencesStore(new CapacitorPreferencesBackend()).instance();
}

describe('the Capacitor preferences plugin in the browser', () => {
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

    const values = await new CapacitorPreferencesBackend().loadAll();
    expect(values).toEqual(
      new Map([
        ['numberOfTotalGenerations', '40'],
        ['somethingElse', 'x'],
      ]),
    );
    expect((await launch()).getInt('numberOfGenerationsForRateAlert')).toBeUndefined();
  });
});

describe('the app’s wiring', () => {
  afterEach(() => locator.reset());

  it('gives the StorageService of the locator one store over the plugin', async () => {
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
