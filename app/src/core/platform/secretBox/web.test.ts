/*
 * Checks the browser secret box against fake IndexedDB factories, each a separate, empty set of
 * databases. Sharing one factory between boxes plays a page reload, while a new factory plays lost
 * site data.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { AesGcmSecretBox } from './aesGcm';
import { describeSecretBoxContract } from './secretBox.contract';
import { loadWebSecretKey, WebSecretBox } from './web';

describeSecretBoxContract('web', () => new WebSecretBox(new IDBFactory()));

describe('WebSecretBox', () => {
  it('keeps one non-extractable key across reloads, so texts sealed before open after', async () => {
    const idb = new IDBFactory();
    const sealed = await new WebSecretBox(idb).encrypt('refresh-token');
    expect(await new WebSecretBox(idb).decrypt(sealed)).toBe('refresh-token');
    const key = await loadWebSecretKey(idb);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // Both loads may find no key and generate one each; the later write transaction then finds the
  // key already stored and returns that instead of its own.
  it('two first loads at once agree on one key', async () => {
    const idb = new IDBFactory();
    const [a, b] = await Promise.all([loadWebSecretKey(idb), loadWebSecretKey(idb)]);
    // Boxes built directly on a and b skip the store, so opening the text proves that the two keys
    // are equal.
    const sealed = await new AesGcmSecretBox(async () => a).encrypt('t');
    expect(await new AesGcmSecretBox(async () => b).decrypt(sealed)).toBe('t');
    expect(await new WebSecretBox(idb).decrypt(sealed)).toBe('t');
  });

  it('after site data loses the key, old texts count as absent', async () => {
    const sealed = await new WebSecretBox(new IDBFactory()).encrypt('access-token');
    expect(await new WebSecretBox(new IDBFactory()).decrypt(sealed)).toBeUndefined();
  });

  it('rejects instead of answering "absent" while the key store cannot be opened', async () => {
    const idb = new IDBFactory();
    const sealed = await new WebSecretBox(idb).encrypt('access-token');
    const broken = {
      // This throws synchronously, but inside the async key loader, so callers see a rejected
      // promise.
      open: () => {
        throw new DOMException('blocked', 'InvalidStateError');
      },
    } as unknown as IDBFactory;
    const box = new WebSecretBox(broken);
    await expect(box.decrypt(sealed)).rejects.toThrow('blocked');
    await expect(box.encrypt('x')).rejects.toThrow('blocked');
    // A text without the prefix is answered before the key is loaded, so the broken store does not
    // matter.
    expect(await box.decrypt('not sealed')).toBeUndefined();
  });
});
