/*
 * Exercises the Android secret box over an in-memory map that plays the plugin's secure store. The
 * shared contract gets a fresh store for each box. The tests below build several boxes over one
 * store instead, because a box remembers its key once loaded: a new box has to read the store
 * again, just as the app does after a restart.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorSecretBox, SECRET_KEY_ITEM, type SecureStorageApi } from './capacitor';
import { describeSecretBoxContract } from './secretBox.contract';

/** The secure store as the plugin shows it: texts by key; `broken` plays a file it cannot decrypt. */
function fakeSecureStorage(items = new Map<string, string>()) {
  const state = { items, broken: false, writes: 0 };
  const api: SecureStorageApi = {
    getItem: async (key) => {
      if (state.broken) throw new Error('invalidData');
      return items.get(key) ?? null;
    },
    setItem: async (key, value) => {
      state.writes++;
      // A successful write makes the item readable again, so a replacement key can be loaded after
      // the broken one.
      state.broken = false;
      items.set(key, value);
    },
  };
  return { api, state };
}

describeSecretBoxContract('capacitor', () => new CapacitorSecretBox(fakeSecureStorage().api));

describe('CapacitorSecretBox', () => {
  it('keeps one key in the secure store, so texts sealed before a restart open after', async () => {
    const storage = fakeSecureStorage();
    const sealed = await new CapacitorSecretBox(storage.api).encrypt('refresh-token');
    await new CapacitorSecretBox(storage.api).encrypt('again');
    expect(await new CapacitorSecretBox(storage.api).decrypt(sealed)).toBe('refresh-token');
    // The second box found the first one's key: one write in total, although two boxes sealed a
    // text.
    expect(storage.state.writes).toBe(1);
    expect([...storage.state.items.keys()]).toEqual([SECRET_KEY_ITEM]);
    expect(storage.state.items.get(SECRET_KEY_ITEM)).not.toContain('refresh-token');
  });

  // All three cases leave the loader without 32 key bytes: getItem throws, returns null, or
  // returns text that does not decode to a key. Each then leads to a new key being written.
  it.each([
    ['cannot be decrypted', (s: ReturnType<typeof fakeSecureStorage>) => (s.state.broken = true)],
    ['was lost', (s: ReturnType<typeof fakeSecureStorage>) => s.state.items.clear()],
    [
      'holds no key',
      (s: ReturnType<typeof fakeSecureStorage>) => s.state.items.set(SECRET_KEY_ITEM, 'short'),
    ],
  ])('reads old texts as absent when the store %s, and seals anew', async (_case, spoil) => {
    const storage = fakeSecureStorage();
    const sealed = await new CapacitorSecretBox(storage.api).encrypt('access-token');
    spoil(storage);
    // A new box is needed here, since the one that sealed the text still holds the old key in
    // memory and would open it.
    const box = new CapacitorSecretBox(storage.api);
    expect(await box.decrypt(sealed)).toBeUndefined();
    expect(await box.decrypt(await box.encrypt('fresh'))).toBe('fresh');
  });

  it('fails sealing when no key can be kept, rather than sealing with one that is lost', async () => {
    const storage = fakeSecureStorage();
    // The store is empty, so a key is made and must be saved; the save fails before the key is
    // imported, and encrypt passes that error on.
    storage.api.setItem = async () => {
      throw new Error('osError');
    };
    await expect(new CapacitorSecretBox(storage.api).encrypt('token')).rejects.toThrow('osError');
  });
});
