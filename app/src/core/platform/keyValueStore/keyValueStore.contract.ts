/*
 * Defines the test suite that an adapter's test file runs by passing a name and a factory. The
 * cases build their own store through `makeStore`, which may be async, and expect it to start
 * empty. A factory must therefore not hand out a store that still holds entries from an earlier
 * case.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from './KeyValueStore';

/** The behaviour every preference store adapter must show. */
export function describeKeyValueStoreContract(
  name: string,
  makeStore: () => KeyValueStore | Promise<KeyValueStore>,
): void {
  describe(`KeyValueStore contract: ${name}`, () => {
    it('keeps the three value types apart', async () => {
      const store = await makeStore();
      await store.set('t:flag', true);
      await store.set('t:text', 'true');
      // Too large for 32 bits but below 2 ** 53, so a store that narrows its integers fails here.
      await store.set('t:int', 1_766_000_000_123);
      // Zero and the empty text are falsy; a store that tests values for truth would lose them.
      await store.set('t:zero', 0);
      await store.set('t:empty', '');
      const entries = new Map(await store.entries());
      expect(entries.get('t:flag')).toBe(true);
      expect(entries.get('t:text')).toBe('true');
      expect(entries.get('t:int')).toBe(1_766_000_000_123);
      expect(entries.get('t:zero')).toBe(0);
      expect(entries.get('t:empty')).toBe('');
    });

    it('lists in key order, replaces on write and forgets removed keys', async () => {
      const store = await makeStore();
      // The value is the key's own length, 16 for 'app:info:version', so a mixed-up pair shows.
      for (const key of ['user:token:refreshToken', 'app:info:version', 'user:current', 'notify:auth:hint'])
        await store.set(key, key.length);
      await store.set('user:current', 'u1');
      await store.remove('notify:auth:hint');
      // Removing a key that was never stored must resolve quietly.
      await store.remove('never:stored');
      expect(await store.entries()).toEqual([
        ['app:info:version', 16],
        ['user:current', 'u1'],
        ['user:token:refreshToken', 23],
      ]);
    });

    it('reads one entry as it was stored, and nothing for an absent key', async () => {
      const store = await makeStore();
      await store.set('t:flag', false);
      // Text that looks like JSON must come back as text, not as an object.
      await store.set('t:text', '{"a":1}');
      await store.set('t:int', 42);
      expect(await store.get('t:flag')).toBe(false);
      expect(await store.get('t:text')).toBe('{"a":1}');
      expect(await store.get('t:int')).toBe(42);
      await store.remove('t:text');
      expect(await store.get('t:text')).toBeUndefined();
      expect(await store.get('never:stored')).toBeUndefined();
    });

    // 2 ** 53 is one past the largest safe integer; the other three are not integers at all.
    it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])('refuses the number %s', async (value) => {
      const store = await makeStore();
      await expect(store.set('x', value)).rejects.toThrow(TypeError);
      // The refusal has to come before the write, leaving nothing behind.
      expect(await store.entries()).toEqual([]);
    });
  });
}
