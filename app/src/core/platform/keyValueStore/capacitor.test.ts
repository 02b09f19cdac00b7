/*
 * Runs the shared store contract against `CapacitorKeyValueStore` and adds cases about what lies
 * in the plugin underneath. The fake plugin exposes its `stored` map, so a test can seed it or
 * look at the raw texts. A second store over the same fake plays a later run of the app, because
 * that map is all the two stores share.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorKeyValueStore, type PreferencesApi } from './capacitor';
import { describeKeyValueStoreContract } from './keyValueStore.contract';

/** The plugin's SharedPreferences file as a map of texts. */
function fakePreferences(
  stored = new Map<string, string>(),
): PreferencesApi & { stored: Map<string, string> } {
  return {
    stored,
    keys: async () => ({ keys: [...stored.keys()] }),
    // A missing key answers null, which the store has to turn into undefined.
    get: async ({ key }) => ({ value: stored.get(key) ?? null }),
    set: async ({ key, value }) => {
      stored.set(key, value);
    },
    remove: async ({ key }) => {
      stored.delete(key);
    },
  };
}

describeKeyValueStoreContract('capacitor', () => new CapacitorKeyValueStore(fakePreferences()));

describe('CapacitorKeyValueStore', () => {
  it('keeps values as JSON texts in the plugin and reads back what another run wrote', async () => {
    const plugin = fakePreferences();
    await new CapacitorKeyValueStore(plugin).set('notify:auth:state', true);
    await new CapacitorKeyValueStore(plugin).set('app:info:version', '1.0.0');
    expect(Object.fromEntries(plugin.stored)).toEqual({
      'notify:auth:state': 'true',
      'app:info:version': '"1.0.0"',
    });
    // Sorted by key, although the flag under 'notify:…' was written first.
    expect(await new CapacitorKeyValueStore(plugin).entries()).toEqual([
      ['app:info:version', '1.0.0'],
      ['notify:auth:state', true],
    ]);
  });

  it('skips entries it did not write instead of failing the start', async () => {
    // The first text does not parse. 1.5 and the object are valid JSON but neither boolean,
    // integer nor text, so they must be dropped as well.
    const plugin = fakePreferences(
      new Map([
        ['foreign', 'not json'],
        ['fraction', '1.5'],
        ['object', '{"a":1}'],
        ['user:id', '"u1"'],
      ]),
    );
    expect(await new CapacitorKeyValueStore(plugin).entries()).toEqual([['user:id', 'u1']]);
  });

  it('passes a failing plugin on, so a lost write is never taken for a saved one', async () => {
    const plugin = fakePreferences();
    plugin.set = async () => {
      throw new Error('disk full');
    };
    await expect(new CapacitorKeyValueStore(plugin).set('user:id', 'u1')).rejects.toThrow('disk full');
  });
});
