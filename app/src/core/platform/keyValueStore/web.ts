import { byKey, checkPrefValue, decodePrefText, type KeyValueStore, type PrefValue } from './KeyValueStore';

/** Our keys share the origin's localStorage with nothing else, but keep to a prefix anyway. */
export const WEB_PREFS_PREFIX = 'vantrel.prefs:';

/**
 * Preferences in the browser's localStorage. Each value is kept as JSON so that its type (boolean,
 * integer, text) survives: "true" the text and true the flag must read back differently.
 */
export class WebKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async entries(): Promise<Array<readonly [string, PrefValue]>> {
    const found: Array<readonly [string, PrefValue]> = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name === null || !name.startsWith(WEB_PREFS_PREFIX)) continue;
      const value = decodePrefText(this.storage.getItem(name));
      // An entry we cannot read was not written by us; skipping it keeps the app starting.
      if (value !== undefined) found.push([name.slice(WEB_PREFS_PREFIX.length), value]);
    }
    return found.sort(byKey);
  }

  async get(key: string): Promise<PrefValue | undefined> {
    return decodePrefText(this.storage.getItem(WEB_PREFS_PREFIX + key));
  }

  async set(key: string, value: PrefValue): Promise<void> {
    checkPrefValue(key, value);
    this.storage.setItem(WEB_PREFS_PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(WEB_PREFS_PREFIX + key);
  }
}
