/*
 * Runs the owner row helpers against a fresh store for each test, seeded with rows of the guest
 * and two users. The expectations lean on insert order: ids 1 to 4 are the mixed first batch and 5
 * to 54 the later rows of u1, so counts and ids can be read off the seed. The integer id of a
 * notification is also SQLite's rowid, the key that breaks ties between equal times.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '@/core/database/testing/testStore';
import { deleteOwnerRows, moveGuestRows, pageOwnerRows } from './ownerRows';
import { type SystemNotify, systemNotifiesSpec } from './tables';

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
  // 50 more rows of u1 an hour later, so that the export needs two pages.
  await store.notifies.insert(
    Array.from({ length: 50 }, () => ({ ...row('u1'), notifyTime: new Date(2030, 0, 1, 9) })),
  );
});

async function owners(): Promise<string[]> {
  const rows = await store.database.execute('SELECT user_id FROM system_notifies ORDER BY id');
  return rows.rows.map((r) => String(r.user_id));
}

describe('owner rows', () => {
  it('the guest rows go to the signed-in user; other owners keep theirs', async () => {
    expect(await moveGuestRows(store.database.db, systemNotifiesSpec, 'u1')).toBe(2);
    expect((await owners()).slice(0, 4)).toEqual(['u1', 'u1', 'u1', 'u2']);
    // The first call left no guest rows, so a repeat changes nothing.
    expect(await moveGuestRows(store.database.db, systemNotifiesSpec, 'u1')).toBe(0);
  });

  it("an owner's purge leaves every other owner's rows", async () => {
    // One row of u1 from the first batch plus the 50 later ones.
    expect(await deleteOwnerRows(store.database.db, systemNotifiesSpec, 'u1')).toBe(51);
    expect(await owners()).toEqual(['anonymous', 'anonymous', 'u2']);
  });

  it("the export pages hold each of the owner's rows once, latest time first, newest insert first on a tie", async () => {
    const page = (index: number) =>
      pageOwnerRows<SystemNotify>(store.database.db, systemNotifiesSpec, 'notify_time', index, 'u1');
    const [first, second, third] = [await page(1), await page(2), await page(3)];
    expect([first.length, second.length, third.length]).toEqual([50, 1, 0]);
    expect(first.map((r) => r.id)).toEqual(Array.from({ length: 50 }, (_, i) => 54 - i));
    // Row 3 is the u1 row at 8:00; it sorts behind the 50 rows at 9:00 and falls alone on page
    // two.
    expect(second.map((r) => [r.id, r.userId])).toEqual([[3, 'u1']]);
  });
});
