import { beforeEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '@/core/database/testing/testStore';
import { deleteOwnerRows, moveGuestRows } from './ownerRows';
import { systemNotifiesSpec } from './tables';

let store: TestStore;
beforeEach(async () => {
  store = await openTestStore();
  const at = new Date(2030, 0, 1, 8);
  const row = (userId: string) => ({
    userId,
    notifyId: 'n',
    title: '药',
    notifyTime: at,
    biz: 'remedyRule',
    bizId: 'r1',
    bizItemId: 'd',
  });
  await store.notifies.insert([row('anonymous'), row('anonymous'), row('u1'), row('u2')]);
});

async function owners(): Promise<string[]> {
  const rows = await store.database.execute('SELECT user_id FROM system_notifies ORDER BY id');
  return rows.rows.map((r) => String(r.user_id));
}

describe('owner rows', () => {
  it('the guest rows go to the signed-in user; other owners keep theirs', async () => {
    expect(await moveGuestRows(store.database.db, systemNotifiesSpec, 'u1')).toBe(2);
    expect(await owners()).toEqual(['u1', 'u1', 'u1', 'u2']);
    expect(await moveGuestRows(store.database.db, systemNotifiesSpec, 'u1')).toBe(0);
  });

  it("an owner's purge leaves every other owner's rows", async () => {
    expect(await deleteOwnerRows(store.database.db, systemNotifiesSpec, 'u1')).toBe(1);
    expect(await owners()).toEqual(['anonymous', 'anonymous', 'u2']);
  });
});
