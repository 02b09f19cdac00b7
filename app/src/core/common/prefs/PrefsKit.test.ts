/*
 * Pins down how PrefsKit behaves over an in-memory key-value store and secret box, with the clock
 * fixed at NOW. Many accessors both read and write: without an argument they read, with one they
 * write to memory, answer at once and leave saving to run behind, so a test awaits flush before it
 * looks for the result in store.backing. A restart is played by calling init again on the same
 * store, with the same secret box if sealed tokens are to be readable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '@/core/platform/keyValueStore/memory';
import { MemorySecretBox } from '@/core/platform/secretBox/memory';
import { setClock } from '@/core/utils/clock';
import { MASKED_SECRET, PrefsKey, PrefsKit } from './PrefsKit';
import { initTestPrefs } from './testing';

/**
 * Months count from 0, so this is 15 June 2026, 10:30 local time. The zone matters to the hint
 * tests, whose stored value is a bare calendar date.
 */
const NOW = new Date(2026, 5, 15, 10, 30).getTime();
const DAY = 86_400_000;

function token(accessExpires: number, refreshExpires = accessExpires) {
  return { accessToken: 'access-A1', accessExpires, refreshToken: 'refresh-R1', refreshExpires };
}

beforeEach(() => setClock(NOW));
// Unpins the clock and undoes the console spies. Methods replaced directly on a store or box need
// no undoing, as those objects are made within the test.
afterEach(() => {
  setClock(undefined);
  vi.restoreAllMocks();
});

describe('PrefsKit on an empty store', () => {
  it('gives every default', async () => {
    await initTestPrefs();
    expect({
      userId: PrefsKit.userId(),
      userPhone: PrefsKit.userPhone(),
      agree: PrefsKit.agreeAgreement(),
      auth: PrefsKit.notifyAuthState(),
      exact: PrefsKit.notifyAndroidExact(),
      hint: PrefsKit.notifyAuthHint(),
      token: PrefsKit.userToken(),
      refresh: PrefsKit.userRefreshToken(),
      code: PrefsKit.userLoginCode(),
      update: PrefsKit.appVersionUpdate(),
      list: PrefsKit.getAllList(),
    }).toEqual({
      userId: 'anonymous',
      userPhone: '',
      agree: true,
      auth: false,
      exact: false,
      hint: true,
      token: undefined,
      refresh: undefined,
      code: undefined,
      update: undefined,
      list: [],
    });
  });

  // These two have no default: reading before the first write throws, and the message must name
  // the missing key.
  it.each([
    ['appDocDir', () => PrefsKit.appDocDir(), /app:info:doc_dir/],
    ['appVersion', () => PrefsKit.appVersion(), /app:info:version/],
  ])('fails clearly when %s was never written', async (_name, readIt, message) => {
    await initTestPrefs();
    expect(readIt).toThrow(message);
  });
});

describe('PrefsKit writes', () => {
  it('returns what it wrote, reads it back at once and persists it', async () => {
    const store = await initTestPrefs();
    expect(PrefsKit.userId({ userId: 'u1' })).toBe('u1');
    expect(PrefsKit.userPhone({ phone: '13800000000' })).toBe('13800000000');
    expect(PrefsKit.agreeAgreement({ flag: false })).toBe(false);
    expect(PrefsKit.notifyAndroidExact({ flag: true })).toBe(true);
    expect(PrefsKit.appDocDir({ dir: '/docs' })).toBe('/docs');
    expect(PrefsKit.appVersion({ version: '1.2.0' })).toBe('1.2.0');
    expect(PrefsKit.appVersionUpdate({ version: '1.2.0' })).toBe('1.2.0');
    expect([PrefsKit.userId(), PrefsKit.agreeAgreement(), PrefsKit.appDocDir()]).toEqual([
      'u1',
      false,
      '/docs',
    ]);
    await PrefsKit.flush();
    expect(store.backing.get(PrefsKey.userId)).toBe('u1');
    expect(store.backing.get(PrefsKey.agreementShow)).toBe(false);

    // A second init on the same store acts as a restart, so the values below come from what was
    // saved. A new secret box does no harm here because no token was stored.
    await PrefsKit.init({ keyValueStore: store, secretBox: new MemorySecretBox() });
    expect(PrefsKit.userPhone()).toBe('13800000000');
    expect(PrefsKit.appVersion()).toBe('1.2.0');
  });

  it('refuses at the call an integer it could not store', async () => {
    await initTestPrefs();
    // The added half makes the number a fraction, and the TypeError comes from the call itself,
    // not from a later flush. The next read shows that the refused value did not get into memory
    // either.
    expect(() => PrefsKit.userLoginCode({ endTime: NOW + 0.5 })).toThrow(TypeError);
    expect(PrefsKit.userLoginCode()).toBeUndefined();
  });

  it('a stored value of another type is a programming error', async () => {
    // The text 'false' is not converted to a boolean, nor 7 to a string.
    await initTestPrefs({ [PrefsKey.agreementShow]: 'false', [PrefsKey.userId]: 7 });
    expect(() => PrefsKit.agreeAgreement()).toThrow(TypeError);
    expect(() => PrefsKit.userId()).toThrow(/user:current/);
  });

  it('refuses every operation before init', async () => {
    // Clearing the module cache makes the dynamic import load a second PrefsKit on which init was
    // not called; the one imported at the top may already be initialised by an earlier test.
    vi.resetModules();
    const { PrefsKit: fresh } = await import('./PrefsKit');
    expect(() => fresh.userId()).toThrow(/PrefsKit.init/);
    expect(() => fresh.userId({ userId: 'u1' })).toThrow(/PrefsKit.init/);
  });
});

describe('token validity', () => {
  // The margin includes its edge: with exactly 60 000 ms left the token is given, with 59 999 ms
  // it is not. The refresh token shares the expiry here and must go the same way.
  it.each([
    ['exactly 60 000 ms before expiry', NOW + 60_000, 'access-A1'],
    ['59 999 ms before expiry', NOW + 59_999, undefined],
    ['long before expiry', NOW + 2 * 3_600_000, 'access-A1'],
    ['after expiry', NOW - 1, undefined],
  ])('an access token %s', async (_case, expires, expected) => {
    await initTestPrefs();
    PrefsKit.userToken({ token: token(expires) });
    expect(PrefsKit.userToken()).toBe(expected);
    expect(PrefsKit.userRefreshToken()).toBe(expected === undefined ? undefined : 'refresh-R1');
  });

  it('judges access and refresh token each by its own expiry', async () => {
    await initTestPrefs();
    // The writing call answers with the access token although it expires at NOW; the read after it
    // applies the margin. The refresh token has 30 days left and is still given.
    expect(PrefsKit.userToken({ token: token(NOW, NOW + 30 * DAY) })).toBe('access-A1');
    expect(PrefsKit.userToken()).toBeUndefined();
    expect(PrefsKit.userRefreshToken()).toBe('refresh-R1');
  });

  it('an expiry without a token text gives nothing', async () => {
    // The expiry is a day ahead, so the undefined below can only come from the missing text.
    await initTestPrefs({ [PrefsKey.accessExpires]: NOW + DAY });
    expect(PrefsKit.userToken()).toBeUndefined();
  });

  it('removal takes all four keys and leaves user id and phone', async () => {
    const store = await initTestPrefs();
    PrefsKit.userId({ userId: 'u1' });
    PrefsKit.userPhone({ phone: '13800000000' });
    PrefsKit.userToken({ token: token(NOW + DAY) });
    PrefsKit.userRemoveToken();
    await PrefsKit.flush();
    expect(PrefsKit.userToken()).toBeUndefined();
    expect(PrefsKit.userRefreshToken()).toBeUndefined();
    expect([...store.backing.keys()].sort()).toEqual([PrefsKey.userPhone, PrefsKey.userId].sort());
  });

  it('removes the four token keys in the order access token, access expiry, refresh token, refresh expiry', async () => {
    const store = await initTestPrefs();
    PrefsKit.userToken({ token: token(NOW + DAY) });
    // Flushed first, so the token writes are through before remove is wrapped and the list records
    // this removal alone.
    await PrefsKit.flush();
    const removed: string[] = [];
    const remove = store.remove.bind(store);
    store.remove = async (key) => {
      removed.push(key);
      await remove(key);
    };
    PrefsKit.userRemoveToken();
    await PrefsKit.flush();
    expect(removed).toEqual([
      PrefsKey.accessToken,
      PrefsKey.accessExpires,
      PrefsKey.refreshToken,
      PrefsKey.refreshExpires,
    ]);
  });
});

describe('tokens at rest', () => {
  it('never reach the store in clear, yet read back after a restart', async () => {
    const store = new MemoryKeyValueStore();
    const secretBox = new MemorySecretBox();
    await PrefsKit.init({ keyValueStore: store, secretBox });
    PrefsKit.userToken({ token: token(NOW + DAY) });
    await PrefsKit.flush();
    const raw = JSON.stringify([...store.backing]);
    expect(raw).not.toContain('access-A1');
    expect(raw).not.toContain('refresh-R1');
    expect(store.backing.get(PrefsKey.accessExpires)).toBe(NOW + DAY);

    // The same secret box has to be passed, because another one could not open what this one
    // sealed.
    await PrefsKit.init({ keyValueStore: store, secretBox });
    expect(PrefsKit.userToken()).toBe('access-A1');
    expect(PrefsKit.userRefreshToken()).toBe('refresh-R1');
  });

  it('reads a clear-text token of an earlier installation and seals it', async () => {
    const store = await initTestPrefs({
      [PrefsKey.accessToken]: 'old-clear-access',
      [PrefsKey.accessExpires]: NOW + DAY,
    });
    expect(PrefsKit.userToken()).toBe('old-clear-access');
    await PrefsKit.flush();
    expect(String(store.backing.get(PrefsKey.accessToken))).not.toContain('old-clear-access');
  });

  it('a token sealed with a lost key counts as absent and is dropped', async () => {
    const store = new MemoryKeyValueStore();
    await PrefsKit.init({ keyValueStore: store, secretBox: new MemorySecretBox() });
    PrefsKit.userToken({ token: token(NOW + DAY) });
    await PrefsKit.flush();

    // A new box cannot open either token. The sealed access token is then removed from the store,
    // unlike in the next test, where decrypting fails with an error.
    await PrefsKit.init({ keyValueStore: store, secretBox: new MemorySecretBox() });
    expect(PrefsKit.userToken()).toBeUndefined();
    expect(PrefsKit.userRefreshToken()).toBeUndefined();
    await PrefsKit.flush();
    expect(store.backing.has(PrefsKey.accessToken)).toBe(false);
  });

  it('a key out of reach for now gives no token this run but keeps the stored one', async () => {
    const store = new MemoryKeyValueStore();
    const secretBox = new MemorySecretBox();
    await PrefsKit.init({ keyValueStore: store, secretBox });
    PrefsKit.userToken({ token: token(NOW + DAY) });
    await PrefsKit.flush();
    const sealed = store.backing.get(PrefsKey.accessToken);

    vi.spyOn(console, 'log').mockImplementation(() => {});
    const unavailable = new MemorySecretBox();
    // A rejected decrypt does not prove the key is gone, so the sealed text must stay unchanged in
    // the store; a later init with the working box reads it again. Dropping it would lose the
    // token over a passing failure.
    unavailable.decrypt = () => Promise.reject(new Error('key storage unavailable'));
    await PrefsKit.init({ keyValueStore: store, secretBox: unavailable });
    expect(PrefsKit.userToken()).toBeUndefined();
    await PrefsKit.flush();
    expect(store.backing.get(PrefsKey.accessToken)).toBe(sealed);

    await PrefsKit.init({ keyValueStore: store, secretBox });
    expect(PrefsKit.userToken()).toBe('access-A1');
  });

  it('a write followed at once by a removal leaves nothing stored', async () => {
    const store = await initTestPrefs();
    PrefsKit.userToken({ token: token(NOW + DAY) });
    // Nothing is awaited between the two calls, so the removal has to win over writes still on
    // their way. The size of 0 covers the expiries too.
    PrefsKit.userRemoveToken();
    await PrefsKit.flush();
    expect(store.backing.size).toBe(0);
  });
});

describe('homeSnapshot', () => {
  it('is read before init straight from the store, and a foreign value counts as none', async () => {
    const store = await initTestPrefs();
    expect(await PrefsKit.homeSnapshotEarly(store)).toBeUndefined();
    PrefsKit.homeSnapshot({ text: '{"v":1}' });
    // homeSnapshotEarly reads the store it is handed, not PrefsKit's memory, so the write must be
    // flushed before it can be seen.
    await PrefsKit.flush();
    expect(await PrefsKit.homeSnapshotEarly(store)).toBe('{"v":1}');
    expect(PrefsKit.homeSnapshot()).toBe('{"v":1}');
    await store.set(PrefsKey.homeSnapshot, 7);
    expect(await PrefsKit.homeSnapshotEarly(store)).toBeUndefined();
  });
});

describe('userLoginCode', () => {
  it('stores the end, and a removing call returns the old value and leaves the key absent', async () => {
    const store = await initTestPrefs();
    expect(PrefsKit.userLoginCode({ endTime: NOW + 60_000 })).toBe(NOW + 60_000);
    expect(PrefsKit.userLoginCode()).toBe(NOW + 60_000);
    expect(PrefsKit.userLoginCode({ isRemove: true })).toBe(NOW + 60_000);
    expect(PrefsKit.userLoginCode()).toBeUndefined();
    await PrefsKit.flush();
    expect(store.backing.has(PrefsKey.loginCode)).toBe(false);
  });
});

describe('notifyAuthHint', () => {
  it('hidden for 15 days after closing, back at midnight of the 15th day', async () => {
    const store = await initTestPrefs();
    // 15 June plus 15 days is 30 June. Only the date is kept, so the 10:30 is lost and the hint
    // returns at local midnight, not at the hour it was closed.
    expect(PrefsKit.notifyAuthHint({ date: new Date(NOW + 15 * DAY) })).toBe(false);
    expect(store.backing.get(PrefsKey.notifyAuthHint)).toBeUndefined();
    await PrefsKit.flush();
    expect(store.backing.get(PrefsKey.notifyAuthHint)).toBe('2026-06-30');
    expect(PrefsKit.notifyAuthHint()).toBe(false);
    setClock(new Date(2026, 5, 29, 23, 59, 59));
    expect(PrefsKit.notifyAuthHint()).toBe(false);
    setClock(new Date(2026, 5, 30, 0, 0, 0));
    expect(PrefsKit.notifyAuthHint()).toBe(true);
    setClock(new Date(2026, 5, 30, 18, 0));
    expect(PrefsKit.notifyAuthHint()).toBe(true);
  });

  // The answer to a write compares instants, not days: one second ahead of now still hides the
  // hint, now itself does not.
  it.each([
    ['a past date', new Date(NOW - DAY), true],
    ['now itself', new Date(NOW), true],
    ['later today', new Date(NOW + 1000), false],
  ])('writing %s answers whether the hint may show', async (_case, date, expected) => {
    await initTestPrefs();
    expect(PrefsKit.notifyAuthHint({ date })).toBe(expected);
  });

  it('a damaged stored date shows the hint instead of failing', async () => {
    await initTestPrefs({ [PrefsKey.notifyAuthHint]: '2026/06/30' });
    expect(PrefsKit.notifyAuthHint()).toBe(true);
  });
});

describe('getAllList and remove', () => {
  it('lists in key order with both tokens masked, and forgets removed keys', async () => {
    await initTestPrefs();
    PrefsKit.userId({ userId: 'u1' });
    PrefsKit.userToken({ token: token(NOW + DAY, NOW + 30 * DAY) });
    PrefsKit.notifyAuthState({ flag: true });
    PrefsKit.remove(PrefsKey.notifyAuthState);
    // Entries follow the sorted key names, not the order of writing, so accessExpires comes before
    // accessToken. Expiries are listed unmasked.
    expect(PrefsKit.getAllList()).toEqual([
      { key: 'user:current', value: 'u1' },
      { key: 'user:token:accessExpires', value: NOW + DAY },
      { key: 'user:token:accessToken', value: MASKED_SECRET },
      { key: 'user:token:refreshExpires', value: NOW + 30 * DAY },
      { key: 'user:token:refreshToken', value: MASKED_SECRET },
    ]);
  });
});

describe('persistence failures', () => {
  it('are reported by flush, while the in-memory value stays', async () => {
    const store = new MemoryKeyValueStore();
    await PrefsKit.init({ keyValueStore: store, secretBox: new MemorySecretBox() });
    store.set = async () => {
      throw new Error('disk full');
    };
    vi.spyOn(console, 'log').mockImplementation(() => {});
    PrefsKit.userId({ userId: 'u2' });
    // The userId call succeeded because saving runs later, so the failure surfaces here. It is
    // reported once: the second flush resolves although the store still refuses writes.
    await expect(PrefsKit.flush()).rejects.toThrow(/not saved/);
    expect(PrefsKit.userId()).toBe('u2');
    await expect(PrefsKit.flush()).resolves.toBeUndefined();
  });
});
