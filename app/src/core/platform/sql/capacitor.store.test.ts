/*
 * Runs the app's real store, with its schema and data access objects, on the Capacitor driver over
 * a simulated native plugin. It covers what the store relies on from the driver: the schema
 * version, data that survives a reload, rows given back by inserts, and full rollback. The
 * concurrency suite shared with other drivers closes the file.
 */
import { describe, expect, it } from 'vitest';
import { DbHelper } from '@/core/database/DbHelper';
import { schemaVersion } from '@/core/database/schema';
import { describeStoreConcurrency } from '@/core/database/testing/concurrencySuite';
import { openTestStore } from '@/core/database/testing/testStore';
import { CapacitorSqlDriver } from './capacitor';
import { NativeSqlite } from './testing/nativeSqlite';

/** The app's own store (schema, upgrade, data access objects) on the Android driver. */
async function androidStore(native = new NativeSqlite()) {
  const store = await openTestStore(new CapacitorSqlDriver(native.plugin(), 'vantrel'));
  return { store, native };
}

/**
 * Builds a minimal item row; months count from 0, so the time is 1 January 2030, 8:00 local time.
 */
const dose = (id: string, quantity: number) => ({
  id,
  userId: 'anonymous',
  ruleId: 'r',
  remedyTime: new Date(2030, 0, 1, 8),
  quantity,
  state: 'pending',
});

describe('the local store on the Android driver', () => {
  it('creates the schema at the current version and reopens it after a reload unchanged', async () => {
    const { store, native } = await androidStore();
    expect((await store.database.execute('PRAGMA user_version')).rows).toEqual([
      { user_version: schemaVersion },
    ]);
    await store.users.insert({ id: 'u1', nickname: '小明' });
    // A second store is opened on the reloaded native side, so the nickname must come from the
    // kept data and not from the first store's memory.
    const again = await androidStore(native.reloaded());
    expect((await again.store.users.selectById('u1'))?.nickname).toBe('小明');
  });

  it('gives back the inserted row through RETURNING, also after an insert into another table', async () => {
    const { store } = await androidStore();
    // Three item rows go in first, so the user insert follows writes to another table and must
    // still give back its own row.
    await store.items.insert([dose('a', 1), dose('b', 1), dose('c', 1)], { sync: false });
    const user = await store.users.insert({ id: 'u1', nickname: '小明' });
    expect(user).toMatchObject({ id: 'u1', nickname: '小明' });
  });

  it('rolls a failed transaction back completely', async () => {
    const { store } = await androidStore();
    // A throwing callback makes the transaction resolve to false rather than reject, so the result
    // is checked instead of an exception.
    const ok = await DbHelper.transaction(async (tx) => {
      await store.in(tx).users.insert({ id: 'a', nickname: 'A' });
      await store.in(tx).items.insert([dose('d1', 1)], { sync: false });
      throw new Error('third step failed');
    });
    expect(ok).toBe(false);
    expect(await store.users.selectById('a')).toBeUndefined();
    // Both tables are checked, because the two inserts had succeeded before the third step threw.
    expect((await store.database.execute('SELECT count(*) AS n FROM remedy_items')).rows).toEqual([{ n: 0 }]);
  });
});

// Each call makes a new native side, so the drivers of the suite share no data.
describeStoreConcurrency('Android', () => new CapacitorSqlDriver(new NativeSqlite().plugin(), 'vantrel'));
