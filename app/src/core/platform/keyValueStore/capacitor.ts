import type { PreferencesPlugin } from '@capacitor/preferences';
import { byKey, checkPrefValue, decodePrefText, type KeyValueStore, type PrefValue } from './KeyValueStore';

/** The calls of `@capacitor/preferences` this store makes (tests hand in a stand-in). */
export type PreferencesApi = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/**
 * Preferences on Android through `@capacitor/preferences` (the app's own SharedPreferences file).
 * The plugin keeps texts only, so each value is kept as JSON: the text "true" and the flag true
 * must read back differently, as they do in the browser's store.
 */
export class CapacitorKeyValueStore implements KeyValueStore {
  constructor(private readonly plugin: PreferencesApi) {}

  async entries(): Promise<Array<readonly [string, PrefValue]>> {
    const { keys } = await this.plugin.keys();
    const found: Array<readonly [string, PrefValue]> = [];
    for (const key of keys) {
      const value = decodePrefText((await this.plugin.get({ key })).value);
      // An entry we cannot read was not written by us; skipping it keeps the app starting.
      if (value !== undefined) found.push([key, value]);
    }
    return found.sort(byKey);
  }

  async get(key: string): Promise<PrefValue | undefined> {
    return decodePrefText((await this.plugin.get({ key })).value);
  }

  async set(key: string, value: PrefValue): Promise<void> {
    checkPrefValue(key, value);
    await this.plugin.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }
}
