/*
 * Follows as-needed plans from the editor's save through recording, moving and undoing doses to
 * what AsNeededLogic reports for a day. The logic under test shares its DAOs with the test world,
 * so it reads what the add and item logics have written. Each test opens its own world with the
 * clock at 10:00 on 13 May, and plans are saved under the user 'anonymous' unless a test switches
 * the user.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { setClock } from '@/core/utils/clock';
import { neverGenerated } from '../asNeeded/asNeededPlan';
import { RemedyItemStateEnum } from '../enums/RemedyItemStateEnum';
import { RemedyRuleTypeEnum } from '../enums/RemedyRuleTypeEnum';
import { RemedyRuleAddForm } from '../models/RemedyRuleAddForm';
import { RemedyRuleTimeForm } from '../models/RemedyRuleTimeForm';
import { type DomainWorld, openDomainWorld } from '../testing/domainWorld';
import { AsNeededLogic } from './AsNeededLogic';

// 10:00 on 13 May 2026.
const at = (day: number, hour: number, minute = 0) => new Date(2026, 4, day, hour, minute);
let world: DomainWorld;
let logic: AsNeededLogic;

/**
 * Defaults are 2 per dose, at most 3 a day, 240 minutes apart. The changes are spread last, so a
 * key passed as undefined clears its default.
 */
const asNeededForm = (changes: Partial<ConstructorParameters<typeof RemedyRuleAddForm>[0]> = {}) =>
  new RemedyRuleAddForm({
    name: '布洛芬',
    type: RemedyRuleTypeEnum.asNeeded,
    startDate: at(13, 0),
    doseQuantity: 2,
    maxDailyTimes: 3,
    minGapMinutes: 240,
    ...changes,
  });

/**
 * Returns the first as-needed plan the DAO lists, so call it before saving another one in the same
 * test.
 */
async function saveAsNeeded(): Promise<string> {
  // The editor's time list is whatever it holds: a plan taken as needed keeps none of it.
  const saved = await world.addLogic().insert({
    form: asNeededForm(),
    timeList: [new RemedyRuleTimeForm(at(1, 8), 1)],
  });
  expect(saved).toBe(true);
  const [rule] = await world.rules.selectAsNeeded('anonymous');
  if (!rule) throw new Error('no plan saved');
  return rule.id;
}

/**
 * Plain SQL gives the rows as stored: column names with underscores and times in seconds.
 */
const doses = () => world.database.execute('SELECT * FROM remedy_items ORDER BY remedy_time');
const supply = async (id: string) => (await world.rules.selectById(id))?.supplyQuantity;

beforeEach(async () => {
  // The world must be open first, as the logic is built from its DAOs.
  world = await openDomainWorld(at(13, 10));
  logic = new AsNeededLogic(world.rules, world.items);
});
afterEach(() => world.close());

describe('saving a plan taken as needed', () => {
  it('stores a daily plan without times or weekdays that never generates, with its quantity and limits', async () => {
    const id = await saveAsNeeded();
    // The kind text stays 'everyday' and the weekday set is empty; it is the non-null
    // asNeededQuantity that makes ruleKind report the plan as needed.
    expect(await world.rules.selectById(id)).toMatchObject({
      type: 'everyday',
      week: '{}',
      nextGenerateDate: neverGenerated,
      asNeededQuantity: 2,
      maxDailyTimes: 3,
      minGapMinutes: 240,
    });
    // The 08:00 entry handed to the save has been dropped.
    expect(await world.times.selectListByRule(id)).toEqual([]);
    // Neither the save nor a later start makes doses or reminders of it.
    await world.generator.generateItemByInit();
    expect((await doses()).rows).toEqual([]);
    expect(await world.notifies.selectAfterList(1, new Date(0), 'anonymous')).toEqual([]);
    // Read back into the editor as it was saved.
    const form = await world.addLogic().getForm(id);
    expect(form.equals(asNeededForm())).toBe(true);
  });

  it('a scheduled plan turned into one taken as needed loses its times and open doses; a record stays through edits', async () => {
    // The 20:00 time is still ahead of the 10:00 clock on the start day.
    await world.addLogic().insert({
      form: new RemedyRuleAddForm({ name: '布洛芬', startDate: at(13, 0) }),
      timeList: [new RemedyRuleTimeForm(at(1, 20), 1)],
    });
    // 'all' is the value of RemedyRuleListTypeEnum.all; the cast lets the bare string pass the
    // type check.
    const [rule] = await world.rules.pageList(1, 10, 'all' as never, 'anonymous');
    const id = rule?.id ?? '';
    // Without this check the empty result after the update would prove nothing, since there might
    // have been no doses to remove.
    expect((await doses()).rows.length).toBeGreaterThan(0);
    const update = (form: RemedyRuleAddForm) => world.addLogic().update({ id, form, timeList: [] });
    expect(await update(asNeededForm())).toBe(true);
    expect((await doses()).rows).toEqual([]);
    expect(await world.times.selectListByRule(id)).toEqual([]);

    // Recorded after the change of kind, so this dose is already taken when the next edit runs.
    // That edit must keep it, unlike the open doses the first one removed.
    const recorded = await world.itemLogic().recordAsNeeded(id, at(13, 9));
    expect(await update(asNeededForm({ maxDailyTimes: undefined }))).toBe(true);
    expect((await doses()).rows.map((row) => row.id)).toEqual([recorded]);
    // The limit left undefined in the form is stored as null, which limitBreaches reads as no
    // limit.
    expect((await world.rules.selectById(id))?.maxDailyTimes).toBeNull();
  });
});

describe('recording doses of it', () => {
  it('"记一次" stores a taken dose now with the plan quantity, lowers the supply and counts for today', async () => {
    const id = await saveAsNeeded();
    // The form sets no supply, so the test writes one straight to the plan to have a number to
    // follow.
    await world.rules.updateById({ supplyQuantity: 10 }, id);
    const doseId = await world.itemLogic().recordAsNeeded(id, at(13, 10));
    expect((await doses()).rows).toEqual([
      expect.objectContaining({
        id: doseId,
        rule_id: id,
        state: RemedyItemStateEnum.completed,
        quantity: 2,
        remedy_time: at(13, 10).getTime() / 1000,
        completed_time: at(13, 10).getTime() / 1000,
      }),
    ]);
    // 10 in supply less the plan quantity of 2.
    expect(await supply(id)).toBe(8);
    const [entry] = await logic.todayList(at(13, 10, 30));
    expect(entry?.taken).toEqual({ todayCount: 1, last: at(13, 10) });
    // Thirty minutes after the dose is under the 240 required, while one dose of three leaves the
    // daily limit alone, so only the gap sentence appears.
    expect(logic.breaches(entry as never, at(13, 10, 30))).toEqual(['距上次服用不足4小时']);
    // Home shows it among the day's taken doses, marked as a record.
    const today = await world.itemLogic().listByDate(at(13, 0));
    expect(today.completedList.map((item) => [item.id, item.asNeeded])).toEqual([[doseId, true]]);
  });

  it('a time changed in the dose panel moves the dose: it counts at its new time, on its new day', async () => {
    const id = await saveAsNeeded();
    const itemLogic = world.itemLogic();
    // Five past midnight puts the dose on the 13th at first; the update then moves it ten minutes
    // back, across the day boundary.
    const late = await itemLogic.recordAsNeeded(id, at(13, 0, 5));
    // Taken just before midnight, in truth.
    expect(await itemLogic.update(late ?? '', 2, at(12, 23, 55), RemedyItemStateEnum.completed)).toBe(true);
    const entry = await logic.entry(id, at(13, 3));
    // The dose no longer counts for the 13th but remains the last one taken, because the last dose
    // is looked for on any day.
    expect(entry?.taken).toEqual({ todayCount: 0, last: at(12, 23, 55) });
    // From 23:55 to 03:00 is 185 minutes, still short of 240.
    expect(logic.breaches(entry as never, at(13, 3))).toEqual(['距上次服用不足4小时']);
    expect((await itemLogic.listByDate(at(12, 0))).completedList.map((item) => item.id)).toEqual([late]);
    expect((await itemLogic.listByDate(at(13, 0))).completedList).toEqual([]);
  });

  it('"撤销记录" removes the record, gives the quantity back and records the delete for upload', async () => {
    const id = await saveAsNeeded();
    await world.rules.updateById({ supplyQuantity: 10 }, id);
    const doseId = (await world.itemLogic().recordAsNeeded(id, at(13, 10))) ?? '';
    expect(await world.itemLogic().undoAsNeeded(doseId)).toBe(true);
    expect((await doses()).rows).toEqual([]);
    // Recording took 2 from the 10 and undoing put them back.
    expect(await supply(id)).toBe(10);
    // Never uploaded: the insert and its delete fold to nothing.
    const records = await world.database.execute(`SELECT * FROM system_outboxes WHERE biz_id = '${doseId}'`);
    expect(records.rows).toEqual([]);
    // A scheduled dose is not taken back this way.
    expect(await world.itemLogic().undoAsNeeded('nothing')).toBe(false);
  });

  it('records nothing for a plan that is not taken as needed or not the current user', async () => {
    await world.addLogic().insert({
      form: new RemedyRuleAddForm({ name: '维生素', startDate: at(13, 0) }),
      timeList: [new RemedyRuleTimeForm(at(1, 20), 1)],
    });
    const [scheduled] = await world.rules.pageList(1, 10, 'all' as never, 'anonymous');
    // A refused record shows as undefined, not as an exception.
    expect(await world.itemLogic().recordAsNeeded(scheduled?.id ?? '', at(13, 10))).toBeUndefined();
    const id = await saveAsNeeded();
    // The plan was saved under 'anonymous', so after this switch it belongs to someone other than
    // the current user.
    PrefsKit.userId({ userId: 'someone-else' });
    expect(await world.itemLogic().recordAsNeeded(id, at(13, 10))).toBeUndefined();
  });

  it('lists only the plans running today, oldest first', async () => {
    const first = await saveAsNeeded();
    // The clock moves on between the saves so that the plans have distinct ages; saved at one
    // moment, they would leave the oldest-first order undecided.
    setClock(at(13, 10, 1));
    await world
      .addLogic()
      .insert({ form: asNeededForm({ name: '胃药', startDate: at(14, 0) }), timeList: [] });
    setClock(at(13, 10, 2));
    await world.addLogic().insert({ form: asNeededForm({ name: '止吐药' }), timeList: [] });
    // The second plan starts on the 14th, so it is absent on the 13th and takes its place between
    // the other two a day later.
    expect((await logic.todayList(at(13, 11))).map((entry) => entry.name)).toEqual(['布洛芬', '止吐药']);
    expect((await logic.todayList(at(14, 11))).map((entry) => entry.name)).toEqual([
      '布洛芬',
      '胃药',
      '止吐药',
    ]);
    // With the 13th as its end date, the first plan is over by the 14th and drops out of that
    // day's list.
    await world.rules.updateById({ endDate: at(13, 0) }, first);
    expect((await logic.todayList(at(14, 11))).map((entry) => entry.name)).toEqual(['胃药', '止吐药']);
  });
});
