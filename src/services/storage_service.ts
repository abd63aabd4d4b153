import type { PreferencesStore } from '../platform/preferences.ts';

/** The stored counters; a member's name is its key on the device. */
export const SharedPreferencesKey = {
  numberOfGenerationsForRateAlert: 'numberOfGenerationsForRateAlert',
  numberOfTotalGenerations: 'numberOfTotalGenerations',
} as const;

export type SharedPreferencesKey = (typeof SharedPreferencesKey)[keyof typeof SharedPreferencesKey];

/** The app's persistent integer counters. Holds nothing itself: every call goes to the store. */
export class StorageService {
  readonly #store: PreferencesStore;

  constructor(store: PreferencesStore) {
    this.#store = store;
  }

  /** Completes when the value is persisted; reads made after the call see it at once. */
  async saveIntValue(value: number, key: SharedPreferencesKey): Promise<void> {
    const preferences = await this.#store.instance();
    await preferences.setInt(key, value);
  }

  /** The stored integer, or 0 when nothing is stored under the key. */
  async intValue(key: SharedPreferencesKey): Promise<number> {
    const preferences = await this.#store.instance();
    return preferences.getInt(key) ?? 0;
  }
}
