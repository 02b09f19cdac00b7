/*
 * Checks the settings store against a test database, looking both at the settings rows and at the
 * outbox rows that a synced update leaves behind. Each test gets a newly opened store and a fixed
 * clock, so stamped times can be compared exactly. Outbox rows are read with plain SQL, which
 * shows the stored columns without the decoding of the DAOs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '@/core/database/testing/testStore';
import { setClock } from '@/core/utils/clock';

let store: TestStore;
beforeEach(async () => {
  store = await openTestStore();
  // The 400 ms are there to be dropped: the insert test expects the stored time to be 8:00:00
  // sharp. Month 4 is May, as months count from zero.
  setClock(new Date(2026, 4, 10, 8, 0, 0, 400));
});
afterEach(() => setClock(undefined));

async function outbox() {
  return (await store.database.execute('SELECT biz, biz_id, type, payload FROM system_outboxes')).rows;
}

describe('SystemSettingDao', () => {
  it('insert makes a fresh id, stamps the time and records nothing', async () => {
    const row = await store.settings.insert('remedyNotify', 'true', 'u1');
    expect(row.id).toMatch(/^[0-9a-f]{32}$/);
    expect(row).toMatchObject({
      key: 'remedyNotify',
      value: 'true',
      userId: 'u1',
      updateTime: new Date(2026, 4, 10, 8),
    });
    expect(await outbox()).toEqual([]);
  });

  it('two updates before a sync leave one pending update under the key, with the last value', async () => {
    // `updateByKey` hands the outbox no user id, so the owner has to be set here.
    store.owner.userId = 'u1';
    await store.settings.insert('remedyNotify', 'true', 'u1');
    await store.settings.updateByKey('remedyNotify', 'false', 'u1');
    setClock(new Date(2026, 4, 10, 9));
    await store.settings.updateByKey('remedyNotify', 'true', 'u1');
    const rows = await outbox();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ biz: 'setting', biz_id: 'remedyNotify', type: 'update' });
    expect(JSON.parse(String(rows[0]?.payload))).toMatchObject({
      value: 'true',
      updateTime: new Date(2026, 4, 10, 9).getTime(),
    });
  });

  it('updateByKey of a key the owner lacks changes nothing and, with sync, fails', async () => {
    await store.settings.insert('remedyNotify', 'true', 'u2');
    // The update matches no row, so the read after it finds nothing and throws before the outbox
    // is reached.
    await expect(store.settings.updateByKey('remedyNotify', 'false', 'u1')).rejects.toThrow(/does not exist/);
    await store.settings.updateByKey('remedyNotify', 'false', 'u1', { sync: false });
    expect((await store.settings.selectByKey('remedyNotify', 'u2'))?.value).toBe('true');
    expect(await outbox()).toEqual([]);
  });

  it('selectByKey fails when the key is stored twice for one owner', async () => {
    await store.settings.insert('syncTime', '0', 'u1');
    // `insert` does not look for an existing key, which lets the test store the duplicate.
    await store.settings.insert('syncTime', '1', 'u1');
    await expect(store.settings.selectByKey('syncTime', 'u1')).rejects.toThrow(/twice/);
  });

  it('selectAll, deleteByKey, deleteByUser and updateAnonymous work per owner', async () => {
    await store.settings.insert('a', '1', 'anonymous');
    await store.settings.insert('b', '2', 'anonymous');
    await store.settings.insert('a', '3', 'u1');
    expect((await store.settings.selectAll('anonymous')).map((s) => s.key)).toEqual(['a', 'b']);
    expect(await store.settings.deleteByKey('a', 'anonymous')).toBe(1);
    // Only `b` is left to the guest by now, so one row moves.
    expect(await store.settings.updateAnonymous('u2')).toBe(1);
    expect(await store.settings.deleteByUser('u1')).toBe(1);
    expect((await store.settings.selectAll('u2')).map((s) => [s.key, s.value])).toEqual([['b', '2']]);
  });
});
