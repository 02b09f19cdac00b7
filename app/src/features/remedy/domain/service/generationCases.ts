/*
 * Holds the generation rules as test cases that a test file registers for a clock and zone of its
 * choice. `storePlan` writes a plan and its times through the DAOs, the generator of the opened
 * world extends it, and `doseDays` turns the stored doses into short texts of day offset and local
 * time. Offsets from today keep the expected values the same for each clock. The clock must stand
 * on a Wednesday afternoon between 08:00 and 20:30, since the weekly cases count from that weekday
 * and the reminder counts from that time of day.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RemedyRule } from '@/core/database/tables';
import { DateUtil } from '@/core/utils/DateUtil';
import { type DomainWorld, openDomainWorld } from '../testing/domainWorld';

export interface PlanFixture {
  /**
   * The stored kind as text: the cases use `everyday`, `interval` and `week`.
   */
  type: string;
  /**
   * Days left out between two dose days, so 2 gives doses on days 0, 3, 6. Stored as 1 when
   * absent.
   */
  intervalDay?: number;
  /**
   * Weekday digits counted from Monday as 0: `{4,2}` is Friday and Wednesday, `{}` names no day.
   */
  week?: string;
  /** Days from today; absent: no end. */
  endOffset?: number;
  /** Days from today of the first day still to generate. */
  nextOffset?: number;
  /**
   * Hour and minute pairs; when absent, 08:00 and 20:30.
   */
  times?: Array<[number, number]>;
}

/** A plan and its times written straight into the store, as if saved earlier or synced in. */
export async function storePlan(world: DomainWorld, today: Date, plan: PlanFixture): Promise<RemedyRule> {
  // Serves as both start date and next generation date, so an offset of -3 is a plan begun three
  // days ago with nothing generated since.
  const start = DateUtil.addDays(today, plan.nextOffset ?? 0);
  const rule = await world.rules.insert({
    id: `rule${Math.random().toString(16).slice(2, 12)}`,
    userId: 'anonymous',
    name: '阿莫西林',
    unit: 'pill',
    type: plan.type,
    intervalDay: plan.intervalDay ?? 1,
    week: plan.week ?? '{}',
    startDate: start,
    endDate: plan.endOffset === undefined ? null : DateUtil.addDays(today, plan.endOffset),
    nextGenerateDate: start,
    updateTime: today,
  });
  for (const [h, m] of plan.times ?? [
    [8, 0],
    [20, 30],
  ]) {
    // The id ends in the plan's id, which lets a test delete a plan's outbox records, times
    // included, by suffix. Of the date only hour and minute matter, because `getTimeList` takes
    // the day from the walker.
    await world.times.insert({
      id: `time${h}${m}${rule.id}`.slice(0, 40),
      userId: 'anonymous',
      ruleId: rule.id,
      remedyTime: new Date(2025, 0, 1, h, m),
      quantity: 1,
    });
  }
  return rule;
}

/** Offsets from today of each dose's local day, with its local time, in time order. */
async function doseDays(world: DomainWorld, today: Date, ruleId: string): Promise<string[]> {
  // Much wider than the 15-day window, so a dose generated too early or too late appears in the
  // result instead of being missed.
  const items = await world.items.listByDate(
    DateUtil.addDays(today, -40),
    DateUtil.addDays(today, 60),
    'anonymous',
  );
  // A dose five days ahead at eight reads `5 08:00`. Using local time makes a dose shifted by a
  // clock change visible as 07:00 or 09:00.
  return items
    .filter((item) => item.ruleId === ruleId)
    .map(
      (item) =>
        `${DateUtil.daysBetween(today, item.remedyTime)} ${item.remedyTime.toTimeString().slice(0, 5)}`,
    );
}

/**
 * Fits plans with the default times only: `both([0, 3])` gives `0 08:00`, `0 20:30`, `3 08:00`, `3
 * 20:30`.
 */
const both = (offsets: number[]) => offsets.flatMap((d) => [`${d} 08:00`, `${d} 20:30`]);
/**
 * Both ends are included, so `range(-3, 14)` has 18 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * The generation rules, for a clock set to `now` (a Wednesday, so the weekly cases hold). Run in
 * the users' zone and in one with daylight saving, where a window crosses the change.
 */
export function describeGenerationCases(label: string, now: () => Date): void {
  describe(`dose generation ${label}`, () => {
    let world: DomainWorld;
    let today: Date;

    beforeEach(async () => {
      // `now` is called here and not while the cases are being registered, so a zone set in a
      // `beforeAll` is already in force. `today` is read after the world is open, when the clock
      // is set.
      world = await openDomainWorld(now());
      today = DateUtil.today();
      expect(DateUtil.weekday(today)).toBe(2);
    });
    afterEach(() => world.close());

    // Each row gives a name, a plan, its expected doses and the next generation date as an offset
    // from today. For the Friday and Wednesday plan the walk finds days 0, 2, 7, 9 and 14, then
    // goes on past the window to Friday, day 16. `unchanged` marks plans for which `planOf`
    // returns nothing, so their date must not move.
    it.each<[string, PlanFixture, string[], number | 'unchanged']>([
      ['a daily plan with two times', { type: 'everyday' }, both(range(0, 14)), 15],
      ['a daily plan ending today + 3', { type: 'everyday', endOffset: 3 }, both(range(0, 3)), 4],
      ['a daily plan ending today + 6', { type: 'everyday', endOffset: 6 }, both(range(0, 6)), 7],
      [
        'an interval plan leaving out 2 days',
        { type: 'interval', intervalDay: 2 },
        both([0, 3, 6, 9, 12]),
        15,
      ],
      ['a Monday plan made on a Wednesday', { type: 'week', week: '{0}' }, both([5, 12]), 19],
      ['a Friday and Wednesday plan', { type: 'week', week: '{4,2}' }, both([0, 2, 7, 9, 14]), 16],
      ['a plan that ended yesterday', { type: 'everyday', endOffset: -1, nextOffset: -3 }, [], 'unchanged'],
      ['a weekly plan without weekdays', { type: 'week', week: '{}' }, [], 'unchanged'],
      ['a plan generated to the window end', { type: 'everyday', nextOffset: 15 }, [], 'unchanged'],
      ['a plan starting next week', { type: 'everyday', nextOffset: 7 }, both(range(7, 14)), 15],
      ['a plan not extended for 3 days', { type: 'everyday', nextOffset: -3 }, both(range(-3, 14)), 15],
    ])('%s', async (_label, plan, expected, next) => {
      const rule = await storePlan(world, today, plan);
      const times = await world.times.selectListByRule(rule.id);
      expect(await world.generator.generateItem(rule, times)).toBeUndefined();
      expect(await doseDays(world, today, rule.id)).toEqual(expected);
      const stored = await world.rules.selectById(rule.id);
      const expectedNext = next === 'unchanged' ? rule.nextGenerateDate : DateUtil.addDays(today, next);
      expect(stored?.nextGenerateDate).toEqual(expectedNext);
      // The next date must still be a local midnight. Stepping by 24 hours across a 23-hour or
      // 25-hour day would land on 01:00 or 23:00.
      expect(stored?.nextGenerateDate.getHours()).toBe(0);
    });

    it('every generated dose is a pending row of the plan owner with its time row quantity', async () => {
      // Ending today with a single time leaves exactly one dose to inspect.
      const rule = await storePlan(world, today, { type: 'everyday', endOffset: 0, times: [[9, 15]] });
      await world.generator.generateItem(rule, await world.times.selectListByRule(rule.id));
      const [item] = await world.items.listByDate(today, DateUtil.addDays(today, 1), 'anonymous');
      expect(item).toMatchObject({ userId: 'anonymous', ruleId: rule.id, quantity: 1, state: 'pending' });
      expect(item?.completedTime).toBeNull();
      expect(item?.id).toMatch(/^[0-9a-f]{32}$/);
    });

    it('start-up extends only plans whose days end inside the window, and a second start adds nothing', async () => {
      const daily = await storePlan(world, today, { type: 'everyday' });
      const short = await storePlan(world, today, { type: 'everyday', endOffset: 3 });
      const done = await storePlan(world, today, { type: 'everyday', endOffset: -1, nextOffset: -1 });
      await world.generator.generateItemByInit();
      const first = await world.items.pageList(1, 'anonymous');
      expect(await doseDays(world, today, daily.id)).toHaveLength(30);
      expect(await doseDays(world, today, short.id)).toHaveLength(8);
      expect(await doseDays(world, today, done.id)).toHaveLength(0);

      await world.generator.generateItemByInit();
      // Compares whole rows, ids among them, so doses deleted and generated again would fail here
      // even if the count stayed the same.
      expect(await world.items.pageList(1, 'anonymous')).toEqual(first);
      expect(world.log.lines.filter((line) => line.startsWith('I 生成用药项目：'))).toHaveLength(2);
    });

    it('start-up gives every extended dose due after now exactly one reminder row', async () => {
      const rule = await storePlan(world, today, { type: 'everyday' });
      await world.generator.generateItemByInit();
      // The second start must neither add a reminder row nor drop one; a duplicate would make the
      // sorted list longer than the doses.
      await world.generator.generateItemByInit();
      const rows = await world.notifies.selectAfterList(1, DateUtil.addDays(today, -1), 'anonymous');
      const more = await world.notifies.selectAfterList(2, DateUtil.addDays(today, -1), 'anonymous');
      const all = [...rows, ...more];
      const future = (await world.items.selectAfterNowByRule(rule.id)).map((item) => item.id).sort();
      expect(all.map((row) => row.bizItemId).sort()).toEqual(future);
      // One pass after the run hands them to the device (29 moments: 20:30 today, then 14 days).
      await world.settle();
      // The payload carries the id of the dose, which is why it is compared with dose ids and not
      // with those of the reminder rows.
      expect(
        world.facility
          .scheduled()
          .map((n) => JSON.parse(n.payload).id)
          .sort(),
      ).toEqual(future);
      expect(future).toHaveLength(29);
    });

    it('a plan whose generation fails at start-up is rolled back alone; the next plan still gets its doses', async () => {
      const bad = await storePlan(world, today, { type: 'everyday' });
      const good = await storePlan(world, today, { type: 'interval', intervalDay: 6 });
      // Overrides only `in`, so the real start-up code runs and meets the failures inside its
      // transaction.
      const generator = Object.create(world.generator) as typeof world.generator;
      generator.in = (tx) => {
        const inside = world.generator.in(tx);
        const failing = Object.create(inside) as typeof inside;
        failing.generateItem = async (rule, times) => {
          // Writes first and throws afterwards, so the savepoint has stored doses and a moved date
          // to undo.
          await inside.generateItem(rule, times);
          if (rule.id === bad.id) throw new Error('disk full');
        };
        // All plans at once fail with the bad one among them, after writing: undone whole.
        failing.generateItems = async (rules, timesOf) => {
          await inside.generateItems(rules, timesOf);
          if (rules.some((rule) => rule.id === bad.id)) throw new Error('disk full');
        };
        return failing;
      };
      await generator.generateItemByInit();
      expect(await doseDays(world, today, bad.id)).toEqual([]);
      expect((await world.rules.selectById(bad.id))?.nextGenerateDate).toEqual(today);
      // Leaving out 6 days means a step of 7: days 0, 7 and 14, with two doses each.
      expect(await doseDays(world, today, good.id)).toEqual(both([0, 7, 14]));
      // The failed attempt for all plans adds no error; only the bad plan's own transaction does.
      expect(world.errors).toHaveLength(1);
      await world.settle();
      // Six doses of the good plan, less today's 08:00, which is already past.
      expect(world.facility.scheduled()).toHaveLength(5);
    });

    it('deleteByUpdate removes the plan doses from today on and keeps the earlier ones', async () => {
      // Stores days -2 to 2, ten doses. The delete starts at today's midnight, so today's 08:00
      // goes too although it is past, and four doses remain.
      const rule = await storePlan(world, today, { type: 'everyday', nextOffset: -2, endOffset: 2 });
      await world.generator.generateItem(rule, await world.times.selectListByRule(rule.id));
      await world.generator.deleteByUpdate(rule.id);
      expect(await doseDays(world, today, rule.id)).toEqual(both([-2, -1]));
    });
  });
}
