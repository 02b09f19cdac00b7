/*
 * Checks how a plan's refill reminder shares the platform's 64 places with dose reminders, and how
 * it follows its plan when that is deleted or renamed. Rows are written directly or through
 * `setRefill`, then `setNotify` hands the earliest ones over. The assertions compare what the
 * platform holds with the rows in the database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RemedyRule } from '@/core/database/tables';
import { type DomainWorld, openDomainWorld } from '@/features/remedy/domain/testing/domainWorld';
import { SystemNotifyBizEnum } from '../enums/SystemNotifyBizEnum';
import { SystemSettingKeyEnum } from '../enums/SystemSettingKeyEnum';

const now = new Date(2026, 4, 13, 7, 30);
const refillAt = new Date(2026, 4, 14, 9, 0);
/**
 * The cast allows a partial row: id, user and name are what these tests supply.
 */
const plan = { id: 'r1', userId: 'anonymous', name: '维生素' } as RemedyRule;
let world: DomainWorld;
afterEach(() => world.close());

async function doseRows(count: number, from: Date): Promise<void> {
  // Rows lie one minute apart, starting a minute after `from`, so no two of a batch share a moment
  // and get grouped. From 07:30, 63 rows end at 08:33, well before `refillAt` on the next day.
  await world.notifies.insert(
    Array.from({ length: count }, (_, i) => ({
      userId: 'anonymous',
      notifyId: `n${from.getTime()}-${i}`,
      title: '布洛芬',
      notifyTime: new Date(from.getTime() + (i + 1) * 60_000),
      biz: SystemNotifyBizEnum.remedyRule,
      bizId: 'r2',
      bizItemId: `d${from.getTime()}-${i}`,
    })),
  );
}

describe('the refill reminder in the window of 64', () => {
  it.each([
    [63, true],
    [64, false],
  ])('behind %s earlier dose reminders, handed over: %s', async (earlier, handed) => {
    world = await openDomainWorld(now);
    await doseRows(earlier, now);
    // Five doses after the refill moment leave more rows than places in both cases. Behind 63
    // doses the refill reminder takes the 64th place; behind 64 it is pushed out.
    await doseRows(5, refillAt);
    const reminders = world.newNotifyService();
    await reminders.setRefill(plan.id, { rule: plan, at: refillAt });
    await reminders.setNotify();
    await world.settle();
    const scheduled = world.facility.scheduled();
    expect(scheduled).toHaveLength(64);
    expect(scheduled.some((n) => n.title === '药品余量不足' && n.at.getTime() === refillAt.getTime())).toBe(
      handed,
    );
    // Beyond the window it waits for a later pass, as a dose's reminder does.
    const refill = await world.database.execute('SELECT is_queue FROM system_notifies WHERE biz = ?', [
      SystemNotifyBizEnum.remedyRefill,
    ]);
    // The row must survive either way, with its mark saying whether the platform has it. A lost
    // row could not be picked up by a later pass.
    expect(refill.rows).toEqual([{ is_queue: handed ? 1 : 0 }]);
  });

  it('goes with its plan: deleting the plan takes the queued refill reminder back', async () => {
    world = await openDomainWorld(now);
    const reminders = world.newNotifyService();
    await reminders.setRefill(plan.id, { rule: plan, at: refillAt });
    await reminders.setNotify();
    await world.settle();
    expect(world.facility.scheduled()).toHaveLength(1);
    await reminders.deleteNotifyByBiz(plan.id);
    await world.settle();
    expect(world.facility.scheduled()).toEqual([]);
    // The row has to go as well as the notification, or the next pass would schedule the reminder
    // again.
    expect(await world.notifies.selectAfterList(1, now, 'anonymous')).toEqual([]);
  });
});

describe('the refill reminder after a rename that came with sync', () => {
  it('says the new name once the rows of the plans are written anew, each its own', async () => {
    world = await openDomainWorld(now);
    await world.settings.getAll();
    // With names hidden, `refillBody` returns a text without the name, and the rename could not be
    // seen.
    await world.settings.updateSetting(SystemSettingKeyEnum.remedyNotifyHideName, false);
    const other = { id: 'r3', userId: 'anonymous', name: '钙片' } as RemedyRule;
    const reminders = world.newNotifyService();
    await reminders.setRefill(plan.id, { rule: plan, at: refillAt });
    // A minute apart, so the two refill reminders do not fall on one moment.
    await reminders.setRefill(other.id, { rule: other, at: new Date(refillAt.getTime() + 60_000) });
    await reminders.setNotify();
    await world.settle();

    // The ids stay the same and just the names differ, as after a rename. Passing both plans at
    // once shows that neither row gets the other's name.
    await reminders.replaceNotifyOfPlans([
      { ...plan, name: '维生素D' },
      { ...other, name: '钙片（大）' },
    ]);
    await reminders.setNotify();
    await world.settle();

    expect(world.facility.scheduled().map((n) => [n.title, n.body])).toEqual([
      ['药品余量不足', '「维生素D」快用完了，请及时补充'],
      ['药品余量不足', '「钙片（大）」快用完了，请及时补充'],
    ]);
  });
});
