/*
 * Runs the reminder DAO against a test store opened anew for each test, with the clock fixed at
 * noon on 10 May 2026. The tests insert rows just before, at and after chosen times, and for other
 * owners, plans and kinds, then compare the ids or fields that come back. Since ids count up from
 * 1 in insertion order, an expected `[5, 1]` names the fifth and the first row inserted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SystemNotifiesCompanion, SystemNotify } from '@/core/database/tables';
import { openTestStore, type TestStore } from '@/core/database/testing/testStore';
import { setClock } from '@/core/utils/clock';

let store: TestStore;
beforeEach(async () => {
  store = await openTestStore();
  // Months count from 0, so 4 is May. `selectQueueByBiz` takes its "now" from this clock, while
  // the reads with a time argument ignore it.
  setClock(new Date(2026, 4, 10, 12, 0));
});
afterEach(() => setClock(undefined));

/**
 * A valid dose reminder of plan `r1` for the guest user; a test passes in `changes` only the
 * fields it is about, and these win over the defaults.
 */
function reminder(at: Date, changes: SystemNotifiesCompanion = {}): SystemNotifiesCompanion {
  return {
    userId: 'anonymous',
    notifyId: 'n',
    title: '药',
    notifyTime: at,
    biz: 'remedyRule',
    bizId: 'r1',
    bizItemId: 'd',
    ...changes,
  };
}

describe('SystemNotifyDao', () => {
  it('deleteByBiz and selectQueueByBiz touch only plan reminders: a row of another kind with the same id stays', async () => {
    await store.notifies.insert([
      reminder(new Date(2026, 4, 10, 13), { isQueue: true }),
      reminder(new Date(2026, 4, 10, 13), { isQueue: true, biz: 'other' }),
    ]);
    expect((await store.notifies.selectQueueByBiz('r1')).map((r) => r.biz)).toEqual(['remedyRule']);
    await store.notifies.deleteByBiz('r1');
    // Plain SQL shows what is left in the table without any of the DAO's own filters.
    expect((await store.database.execute('SELECT biz, biz_id FROM system_notifies')).rows).toEqual([
      { biz: 'other', biz_id: 'r1' },
    ]);
  });

  it('selectQueuedAfter gives the user’s queued rows strictly after the time, earliest first', async () => {
    await store.notifies.insert([
      reminder(new Date(2026, 4, 10, 15), { isQueue: true }),
      reminder(new Date(2026, 4, 10, 12), { isQueue: true }),
      reminder(new Date(2026, 4, 10, 13), { isQueue: false }),
      reminder(new Date(2026, 4, 10, 14), { isQueue: true, userId: 'u2' }),
      reminder(new Date(2026, 4, 10, 13), { isQueue: true }),
    ]);
    const rows = await store.notifies.selectQueuedAfter(new Date(2026, 4, 10, 12), 'anonymous');
    // Row 2 falls exactly at the given time, row 3 is not queued and row 4 belongs to `u2`. Row 5,
    // at 13:00, comes before row 1, at 15:00.
    expect(rows.map((r) => r.id)).toEqual([5, 1]);
  });

  it('insert gives increasing ids and is_queue false; a long title fails the whole batch', async () => {
    await store.notifies.insert([reminder(new Date(2026, 4, 10, 13)), reminder(new Date(2026, 4, 10, 14))]);
    const rows = await store.notifies.selectAfterList(1, new Date(2026, 4, 10), 'anonymous');
    expect(rows.map((r) => [r.id, r.isQueue, r.content])).toEqual([
      [1, false, null],
      [2, false, null],
    ]);
    // The title has 51 characters, one over the limit. It stands second in the batch, behind a
    // valid row, to show that the valid one is not written either.
    await expect(
      store.notifies.insert([reminder(new Date()), reminder(new Date(), { title: '长'.repeat(51) })]),
    ).rejects.toThrow(/at most 50/);
    // Pages count from 1. The two rows are those of the first batch.
    expect(await store.notifies.selectAfterList(1, new Date(2026, 4, 1), 'anonymous')).toHaveLength(2);
  });

  it('selectQueueByBiz ignores passed reminders and those not handed over', async () => {
    await store.notifies.insert([
      reminder(new Date(2026, 4, 10, 11), { isQueue: true }),
      reminder(new Date(2026, 4, 10, 13), { isQueue: false }),
      reminder(new Date(2026, 4, 10, 14), { isQueue: true, userId: 'u2' }),
      reminder(new Date(2026, 4, 10, 15), { isQueue: true, bizId: 'r2' }),
    ]);
    // Row 1 was due at 11:00, before the fixed noon, row 2 is not queued and row 4 belongs to plan
    // `r2`. Row 3 is found although `u2` owns it, because this read does not filter by owner.
    expect((await store.notifies.selectQueueByBiz('r1')).map((r) => r.id)).toEqual([3]);
  });

  it('selectAfterFrom gives the pages of selectAfterList, by key', async () => {
    // Pairs of rows at one moment, so that page ends fall inside ties.
    await store.notifies.insert(
      Array.from({ length: 120 }, (_, i) => reminder(new Date(2026, 4, 10, 13, Math.floor(i / 2)))),
    );
    // The 120 rows make pages of 50, 50 and 20, so three reads by offset fetch them all.
    const byOffset = [];
    for (let page = 1; page <= 3; page++)
      byOffset.push(...(await store.notifies.selectAfterList(page, new Date(2026, 4, 10, 12), 'anonymous')));
    const byKey: SystemNotify[] = [];
    let last: SystemNotify | undefined;
    // Each read starts after the last row of the page before; the first has no such row and starts
    // at the given time. An empty page ends the loop, which here is the fourth read.
    for (;;) {
      const page = await store.notifies.selectAfterFrom(last, new Date(2026, 4, 10, 12), 'anonymous');
      if (page.length === 0) break;
      byKey.push(...page);
      last = page.at(-1);
    }
    // Comparing the ids in order catches a row skipped or repeated where one page meets the next,
    // as well as a different order within a tie.
    expect(byKey.map((r) => r.id)).toEqual(byOffset.map((r) => r.id));
    expect(byKey).toHaveLength(120);
  });

  it('selectVanishedBiz names the plans of the user’s future rows that the user has no plan row of', async () => {
    // The one plan row in the store; every other plan id used below has reminders but no plan.
    await store.rules.insert({
      id: 'kept',
      userId: 'anonymous',
      name: 'n',
      unit: 'pill',
      type: 'everyday',
      week: '{}',
      startDate: new Date(2026, 4, 1),
      nextGenerateDate: new Date(2026, 4, 1),
      updateTime: new Date(2026, 4, 1),
    });
    await store.notifies.insert([
      reminder(new Date(2026, 4, 10, 13), { bizId: 'kept' }),
      reminder(new Date(2026, 4, 10, 13), { bizId: 'gone' }),
      reminder(new Date(2026, 4, 10, 14), { bizId: 'gone' }),
      reminder(new Date(2026, 4, 10, 11), { bizId: 'past' }),
      reminder(new Date(2026, 4, 10, 13), { bizId: 'theirs', userId: 'u2' }),
      reminder(new Date(2026, 4, 10, 13), { bizId: 'other', biz: 'other' }),
    ]);
    // `gone` has two future rows but is named once. `kept` still has its plan, `past` was due at
    // 11:00, `theirs` belongs to another user and `other` is not a plan reminder.
    expect(await store.notifies.selectVanishedBiz(new Date(2026, 4, 10, 12), 'anonymous')).toEqual(['gone']);
  });

  it('selectAfterList pages 50 at a time, strictly after the time, earliest first', async () => {
    // Inserted latest first, from 12:54 down to 12:00, so that insertion order cannot pass for
    // time order.
    const list = Array.from({ length: 55 }, (_, i) => reminder(new Date(2026, 4, 10, 12, 54 - i)));
    await store.notifies.insert(list);
    const first = await store.notifies.selectAfterList(1, new Date(2026, 4, 10, 12, 0), 'anonymous');
    expect(first).toHaveLength(50);
    // The row at 12:00 equals the bound and is left out. That leaves 54 rows: 50 on the first page
    // and 4 on the second.
    expect(first[0]?.notifyTime).toEqual(new Date(2026, 4, 10, 12, 1));
    expect(await store.notifies.selectAfterList(2, new Date(2026, 4, 10, 12, 0), 'anonymous')).toHaveLength(
      4,
    );
  });

  it('updateById writes the given fields; deleteByBiz removes the plan’s rows of every owner', async () => {
    await store.notifies.insert([
      reminder(new Date(2026, 4, 10, 13)),
      reminder(new Date(2026, 4, 10, 13), { userId: 'u2' }),
      reminder(new Date(2026, 4, 10, 13), { bizId: 'r2' }),
    ]);
    await store.notifies.updateById(1, { isQueue: true });
    // Rows 1 and 2 share the plan, but only row 1 was marked, so the update reached the one id it
    // was given.
    expect((await store.notifies.selectQueueByBiz('r1')).map((r) => r.id)).toEqual([1]);
    await store.notifies.deleteByBiz('r1');
    // Both rows of `r1` are gone, the guest's and that of `u2`: the delete goes by plan and kind,
    // not by owner.
    expect((await store.database.execute('SELECT biz_id FROM system_notifies')).rows).toEqual([
      { biz_id: 'r2' },
    ]);
  });
});
