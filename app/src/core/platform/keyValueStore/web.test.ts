/*
 * Runs the shared contract against `WebKeyValueStore` over a Map-backed `Storage`, then checks how
 * the store behaves beside entries that are not its own. Handing the fake in keeps the tests off a
 * real `localStorage`.
 */
import { describe, expect, it } from 'vitest';
import { describeKeyValueStoreContract } from './keyValueStore.contract';
import { WEB_PREFS_PREFIX, WebKeyValueStore } from './web';

/** Just enough of the DOM's Storage. */
class FakeStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    // An index past the end gives undefined, which becomes null as in the DOM.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

describeKeyValueStoreContract('web', () => new WebKeyValueStore(new FakeStorage()));

describe('WebKeyValueStore', () => {
  it('survives a reload and ignores entries it did not write', async () => {
    const storage = new FakeStorage();
    // This name lacks the prefix; the next two carry it and are dropped because their texts do not
    // decode.
    storage.setItem('other-app', 'x');
    storage.setItem(`${WEB_PREFS_PREFIX}broken`, '{not json');
    storage.setItem(`${WEB_PREFS_PREFIX}object`, '{"a":1}');
    await new WebKeyValueStore(storage).set('user:current', 'u1');
    // A new store over the same storage plays the reload, and the key comes back without its
    // prefix.
    expect(await new WebKeyValueStore(storage).entries()).toEqual([['user:current', 'u1']]);
    expect(await new WebKeyValueStore(storage).get('broken')).toBeUndefined();
    expect(storage.getItem('other-app')).toBe('x');
  });
});
