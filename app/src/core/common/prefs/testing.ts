import type { PrefValue } from '@/core/platform/keyValueStore/KeyValueStore';
import { MemoryKeyValueStore } from '@/core/platform/keyValueStore/memory';
import { MemorySecretBox } from '@/core/platform/secretBox/memory';
import { PrefsKit } from './PrefsKit';

/**
 * Opens PrefsKit over a fresh in-memory store holding `values` (given as the app would read them:
 * token texts in clear). Returns the store so a test can look at what was persisted.
 */
export async function initTestPrefs(values: Record<string, PrefValue> = {}): Promise<MemoryKeyValueStore> {
  const keyValueStore = new MemoryKeyValueStore(new Map(Object.entries(values)));
  await PrefsKit.init({ keyValueStore, secretBox: new MemorySecretBox() });
  return keyValueStore;
}
