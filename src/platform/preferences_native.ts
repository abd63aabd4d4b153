import { Preferences } from '@capacitor/preferences';
import { PreferencesBackend } from './preferences.ts';

/** Android's SharedPreferences, through the plugin. */
export class CapacitorPreferencesBackend extends PreferencesBackend {
  override async loadAll(): Promise<ReadonlyMap<string, string>> {
    const { keys } = await Preferences.keys();
    const results = await Promise.all(keys.map((key) => Preferences.get({ key })));
    const values = new Map<string, string>();
    keys.forEach((key, i) => {
      const value = results[i]?.value;
      if (typeof value === 'string') values.set(key, value);
    });
    return values;
  }

  override async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}
