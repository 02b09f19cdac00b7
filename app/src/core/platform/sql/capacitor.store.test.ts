import { describe, expect, it } from 'vitest';
import { DbHelper } from '@/core/database/DbHelper';
import { openTestStore } from '@/core/database/testing/testStore';
import { CapacitorSqlDriver } from './capacitor';
import { NativeSqlite } from './testing/nativeSqlite';

/** The app's own store (schema, upgrade, data access objects) on the Android driver. */
async function androidStore(native = new NativeSqlite()) {
  const store = await openTestStore(new CapacitorSqlDriver(native.plugin(), 'vantrel'));
  return { store, native };
}

const dose = (id: string, quantity: number) => ({
  id,
  userId: 'anonymous',
  ruleId: 'r',
  remedyTime: new Date(2030, 0, 1, 8),
  quantity,
  state: 'pending',
});

describe('the local store on the Android driver', () => {
  it('creates the schema at version 2 and reopens it after a reload unchanged', async () => {
    const { store, native } = await androidStore();
    expect((await store.database.execute('PRAGMA user_version')).rows).toEqual([{ user_version: 2 }]);
    await store.users.insert({ id: 'u1', nickname: '小明' });
    const again = await androidStore(native.reloaded());
    expect((await again.store.users.selectById('u1'))?.nickname).toBe('小明');
  });

  it('gives back the inserted row through RETURNING, also after an insert into another table', async () => {
    const { store } = await androidStore();
    await store.items.insert([dose('a', 1), dose('b', 1), dose('c', 1)], { sync: false });
    const user = await store.users.insert({ id: 'u1', nickname: '小明' });
    expect(user).toMatchObject({ id: 'u1', nickname: '小明' });
  });

  it('keeps nested transactions apart: a failed inner one undoes only its own writes', async () => {
    const { store } = await androidStore();
    const ok = await DbHelper.transaction(async () => {
      await store.users.insert({ id: 'outer', nickname: 'o' });
      const inner = await DbHelper.transaction(async () => {
        await store.users.insert({ id: 'inner', nickname: 'i' });
        throw new Error('inner fails');
      });
      expect(inner).toBe(false);
      await store.users.insert({ id: 'after', nickname: 'a' });
    });
    expect(ok).toBe(true);
    const ids = (await store.database.execute('SELECT id FROM users ORDER BY id')).rows.map((r) => r.id);
    expect(ids).toEqual(['after', 'outer']);
  });

  it('rolls a failed transaction back completely', async () => {
    const { store } = await androidStore();
    const ok = await DbHelper.transaction(async () => {
      await store.users.insert({ id: 'a', nickname: 'A' });
      await store.items.insert([dose('d1', 1)], { sync: false });
      throw new Error('third step failed');
    });
    expect(ok).toBe(false);
    expect(await store.users.selectById('a')).toBeUndefined();
    expect((await store.database.execute('SELECT count(*) AS n FROM remedy_items')).rows).toEqual([{ n: 0 }]);
  });

  it('undoes a failed batch inside a transaction and goes on', async () => {
    const { store } = await androidStore();
    await store.database.transaction(async () => {
      await store.items.insert([dose('a', 1)], { sync: false });
      await expect(store.items.insert([dose('b', 1), dose('c', 10001)], { sync: false })).rejects.toThrow(
        /CHECK/,
      );
      await store.items.insert([dose('d', 1)], { sync: false });
    });
    const ids = (await store.database.execute('SELECT id FROM remedy_items ORDER BY id')).rows.map(
      (r) => r.id,
    );
    expect(ids).toEqual(['a', 'd']);
  });
});
