/*
 * Keeps preferences in a Map, as plain values without JSON. `set` still runs `checkPrefValue`, so
 * a value the persistent stores refuse is refused here too.
 */
import { byKey, checkPrefValue, type KeyValueStore, type PrefValue } from './KeyValueStore';

/** An in-process store for tests; `backing` can be shared to play a restart. */
export class MemoryKeyValueStore implements KeyValueStore {
  constructor(readonly backing = new Map<string, PrefValue>()) {}

  async entries(): Promise<Array<readonly [string, PrefValue]>> {
    // The spread makes a new array, so sorting leaves the map's own order alone.
    return [...this.backing.entries()].sort(byKey);
  }

  async get(key: string): Promise<PrefValue | undefined> {
    return this.backing.get(key);
  }

  async set(key: string, value: PrefValue): Promise<void> {
    checkPrefValue(key, value);
    this.backing.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.backing.delete(key);
  }
}
