/*
 * Checks, against a database-backed world, how a plan's supply moves as its doses are answered and
 * when its refill reminder appears, stays or goes. The tests seed plan r1 and usually dose d1 as
 * plain rows, drive the domain logic, then read back the plan, the reminder rows and what the
 * notification facility has scheduled. `world` is shared by the helpers, opened anew before each
 * test with the clock at `now` and closed after it. The plan has to be stored before an answer,
 * since without it there is no supply to move.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '@/core/utils/clock';
import { SystemNotifyBizEnum } from '@/features/system/domain/enums/SystemNotifyBizEnum';
import { SystemSettingKeyEnum } from '@/features/system/domain/enums/SystemSettingKeyEnum';
import { SystemNotifyPayload } from '@/features/system/domain/notify/SystemNotifyPayload';
import { RemedyItemStateEnum } from '../enums/RemedyItemStateEnum';
import { RemedyRuleAddForm } from '../models/RemedyRuleAddForm';
import { RemedyRuleTimeForm } from '../models/RemedyRuleTimeForm';
import { type DomainWorld, openDomainWorld } from '../testing/domainWorld';

// 10:00 on 13 May; the plan takes 2 at 08:00 and 1 at 20:00 every day: 3 a day.
const now = new Date(2026, 4, 13, 10, 0);
/**
 * A local time in May 2026, as months count from 0. The daily times use day 1 because only their
 * hour and minute matter.
 */
const at = (day: number, hour: number) => new Date(2026, 4, day, hour);
const { pending, completed, skipped } = RemedyItemStateEnum;
let world: DomainWorld;

/**
 * Stores the plan as a bare row, so no refill check runs here: plan(7, 3) is already low, at 2
 * whole days, yet has no reminder until the supply logic next runs. A null supply means none is
 * kept.
 */
async function plan(supply: number | null, remindDays: number | null = null): Promise<void> {
  await world.rules.insert({
    id: 'r1',
    userId: 'anonymous',
    name: '维生素',
    unit: 'pill',
    type: 'everyday',
    week: '{}',
    startDate: at(13, 0),
    nextGenerateDate: at(14, 0),
    updateTime: at(13, 0),
    supplyQuantity: supply,
    supplyRemindDays: remindDays,
  });
  await world.times.insert({
    id: 't1',
    userId: 'anonymous',
    ruleId: 'r1',
    remedyTime: at(1, 8),
    quantity: 2,
  });
  await world.times.insert({
    id: 't2',
    userId: 'anonymous',
    ruleId: 'r1',
    remedyTime: at(1, 20),
    quantity: 1,
  });
}

/**
 * Does not touch the supply, so for a dose stored as completed the supply given to plan() must be
 * what is left after it.
 */
async function dose(state: RemedyItemStateEnum, quantity: number): Promise<void> {
  await world.items.insert(
    [
      {
        id: 'd1',
        userId: 'anonymous',
        ruleId: 'r1',
        remedyTime: at(13, 8),
        quantity,
        state,
        updateTime: at(13, 0),
      },
    ],
    { sync: false },
  );
}

/**
 * Null means the plan keeps no supply, undefined that the plan was not found; toBe(null) tells the
 * two apart.
 */
async function supply(): Promise<number | null | undefined> {
  return (await world.rules.selectById('r1'))?.supplyQuantity;
}

/**
 * Reads from the epoch on and keeps only the refill rows, so reminders of doses do not count.
 */
async function refillRows() {
  const rows = await world.notifies.selectAfterList(1, new Date(0), 'anonymous');
  return rows.filter((row) => row.biz === SystemNotifyBizEnum.remedyRefill);
}

beforeEach(async () => {
  world = await openDomainWorld(now);
});
afterEach(() => world.close());

describe('the supply follows the answers of doses', () => {
  // An answer first gives back what the stored dose took, then takes the new quantity, and the
  // result stops at 0. Editing a taken 2 to 5 with 8 left gives 8 + 2 - 5 = 5; with 1 left, 1 + 2
  // - 5 falls below zero and gives 0.
  it.each([
    // what, supply, the dose as stored, the answer, the supply after
    ['take', 10, [pending, 2], [completed, 2], 8],
    ['take more than is left', 1, [pending, 2], [completed, 2], 0],
    ['take a changed quantity', 10, [pending, 2], [completed, 3], 7],
    ['undo a taken dose', 8, [completed, 2], [pending, 2], 10],
    ['skip a taken dose', 8, [completed, 2], [skipped, 2], 10],
    ['skip a pending dose', 10, [pending, 2], [skipped, 2], 10],
    ['take a skipped dose', 10, [skipped, 2], [completed, 2], 8],
    ['edit a taken dose down', 8, [completed, 2], [completed, 1], 9],
    ['edit a taken dose up', 8, [completed, 2], [completed, 5], 5],
    ['edit a taken dose up past what is left', 1, [completed, 2], [completed, 5], 0],
    ['no supply kept', null, [pending, 2], [completed, 2], null],
  ] as const)('%s', async (_what, before, [fromState, fromQuantity], [toState, toQuantity], after) => {
    await plan(before);
    await dose(fromState, fromQuantity);
    // The answer succeeds even where the supply stays the same, as when a pending dose is skipped.
    expect(await world.itemLogic().update('d1', toQuantity, at(13, 8), toState)).toBe(true);
    expect(await supply()).toBe(after);
    expect((await world.items.selectById('d1'))?.state).toBe(toState);
  });

  it('records the changed supply for upload with the dose', async () => {
    await plan(10);
    await dose(pending, 2);
    await world.itemLogic().update('d1', 2, at(13, 8), completed);
    // Newest first, so find() returns the latest record of the plan and not an earlier one with
    // the supply still at 10.
    const rows = (await world.database.execute('SELECT biz, payload FROM system_outboxes ORDER BY id DESC'))
      .rows;
    const planRecord = rows.find((row) => row.biz === 'remedyRule');
    expect(JSON.parse(String(planRecord?.payload))).toMatchObject({ id: 'r1', supplyQuantity: 8 });
    expect(rows.some((row) => row.biz === 'remedyItem')).toBe(true);
  });

  it('"已服用" on the reminder lowers it through the same path', async () => {
    await plan(10);
    await dose(pending, 2);
    const actions = world.actionLogic();
    // The payload names the dose but no quantity, so the stored 2 is what is taken: 10 - 2 = 8.
    const payload = new SystemNotifyPayload('remedyItem' as never, 'd1').toJsonString();
    expect(await actions.taken(payload)).toHaveLength(1);
    expect(await supply()).toBe(8);
  });
});

describe('the refill reminder', () => {
  async function hideNames(hideName: boolean) {
    await world.settings.getAll();
    await world.settings.updateSetting(SystemSettingKeyEnum.remedyNotifyHideName, hideName);
  }

  it.each([
    [false, '「维生素」快用完了，请及时补充'],
    [true, '有药品快用完了，请及时补充'],
  ])('hide names %s: one at 9:00 the next morning, saying %s', async (hideName, body) => {
    await hideNames(hideName);
    // 9 left at 3 a day: 3 days, not fewer than 3; a dose taken leaves 7: 2 days.
    await plan(9, 3);
    await dose(pending, 2);
    await world.itemLogic().update('d1', 2, at(13, 8), completed);
    const rows = await refillRows();
    expect(rows.map((row) => [row.bizId, row.notifyTime])).toEqual([['r1', at(14, 9)]]);
    // The scheduled notification carries the id of its row, which picks it out from reminders of
    // doses.
    const shown = world.facility.scheduled().filter((n) => n.id === rows[0]?.id);
    expect(shown.map((n) => [n.title, n.body, n.at])).toEqual([['药品余量不足', body, at(14, 9)]]);
    // Without an action type it offers no answer buttons; a refill reminder has no dose to mark as
    // taken.
    expect(shown[0]?.actionTypeId).toBeUndefined();
    // This time on the plan marks the low spell as already reminded; while it is set, no second
    // reminder is made.
    expect((await world.rules.selectById('r1'))?.supplyAlertTime).toEqual(at(14, 9));
  });

  it('is sent once per low spell: again only after the supply was raised and fell again', async () => {
    await plan(7, 3);
    await dose(pending, 2);
    const logic = world.itemLogic();
    const info = world.infoLogic();
    await logic.update('d1', 2, at(13, 8), completed); // 5 left: low
    const first = await refillRows();
    expect(first).toHaveLength(1);

    await logic.update('d1', 2, at(13, 8), pending); // 7 left: still low, nothing new
    await logic.update('d1', 2, at(13, 8), completed);
    // Comparing ids, not just the count, shows that the row was kept and not replaced by a new
    // one.
    expect((await refillRows()).map((row) => row.id)).toEqual(first.map((row) => row.id));

    // Raised to 30: the reminder not yet shown is taken back, and the next fall may remind again.
    await info.setSupply('r1', 30, 3);
    // 30 at 3 a day lasts 10 days, which covers the threshold of 3, so the row goes and the mark
    // on the plan is cleared.
    expect(await refillRows()).toEqual([]);
    // The row is already gone from the table, so its id has to come from the earlier read.
    expect(world.facility.scheduled().some((n) => n.id === first[0]?.id)).toBe(false);
    expect((await world.rules.selectById('r1'))?.supplyAlertTime).toBeNull();

    setClock(new Date(2026, 4, 15, 21, 0));
    // 6 left is 2 days, low again. The clock now stands at 21:00 on 15 May, so the new reminder
    // falls on the 16th, counted from the present and not from the first one.
    await info.setSupply('r1', 6, 3);
    expect((await refillRows()).map((row) => row.notifyTime)).toEqual([at(16, 9)]);
  });

  it('follows an edit of the plan that makes the supply last fewer days', async () => {
    // Exactly 3 days is not fewer than 3, so the plan starts out not low and only the edit can
    // bring the reminder.
    await plan(9, 3);
    // 3 a day lasts 3 days; with a third time of 1 it is 4 a day: 2 days.
    const saved = await world.addLogic().update({
      id: 'r1',
      form: new RemedyRuleAddForm({ name: '维生素', startDate: at(13, 0) }),
      timeList: [
        new RemedyRuleTimeForm(at(1, 8), 2),
        new RemedyRuleTimeForm(at(1, 20), 1),
        new RemedyRuleTimeForm(at(1, 22), 1),
      ],
    });
    expect(saved).toBe(true);
    expect((await refillRows()).map((row) => row.notifyTime)).toEqual([at(14, 9)]);
    // The form carries no supply, so the edit changes how long the 9 last, not the 9 itself.
    expect(await supply()).toBe(9);
  });

  it('follows a rename of the plan, and names hidden or shown again', async () => {
    await hideNames(false);
    // 7 left at 3 a day: 2 days, fewer than 3.
    await plan(null);
    // Set through the logic and not in plan(), so that the refill check runs and creates the
    // reminder.
    await world.infoLogic().setSupply('r1', 7, 3);
    const [row] = await refillRows();
    // Reads the facility afresh on each call, by the id of the first row: a reminder replaced
    // under another id would leave this list empty.
    const waiting = () =>
      world.facility
        .scheduled()
        .filter((n) => n.id === row?.id)
        .map((n) => n.body);
    expect(waiting()).toEqual(['「维生素」快用完了，请及时补充']);

    // The times stay the same, so the supply still lasts 2 days and the new name is the only
    // reason to rewrite the reminder.
    const saved = await world.addLogic().update({
      id: 'r1',
      form: new RemedyRuleAddForm({ name: '维生素D', startDate: at(13, 0) }),
      timeList: [new RemedyRuleTimeForm(at(1, 8), 2), new RemedyRuleTimeForm(at(1, 20), 1)],
    });
    await world.settle();
    expect(saved).toBe(true);
    // The same reminder, rewritten: still once per low spell.
    expect((await refillRows()).map((r) => [r.id, r.title])).toEqual([[row?.id, '维生素D']]);
    expect(waiting()).toEqual(['「维生素D」快用完了，请及时补充']);

    // Only the second argument differs between this call and the next: it hides the names, and the
    // waiting reminder is reworded each time.
    await world.settings.updateRemedyNotify(true, true, true);
    await world.settle();
    expect(waiting()).toEqual(['有药品快用完了，请及时补充']);
    await world.settings.updateRemedyNotify(true, false, true);
    await world.settle();
    expect(waiting()).toEqual(['「维生素D」快用完了，请及时补充']);
  });

  it('waits with the reminders switched off, and counts a schedule of weekdays by its days', async () => {
    await world.settings.getAll();
    await world.settings.updateSetting(SystemSettingKeyEnum.remedyNotify, false);
    await plan(null);
    // Mondays and Thursdays, 3 a day: 6 a week; 5 left lasts 5 days, fewer than 7.
    await world.rules.updateById({ type: 'week', week: '{0,3}' }, 'r1', { sync: false });
    await world.infoLogic().setSupply('r1', 5, 7);
    // The row is stored even with reminders switched off; only handing it to the facility is held
    // back.
    expect(await refillRows()).toHaveLength(1);
    expect(world.facility.scheduled()).toEqual([]);
  });
});
