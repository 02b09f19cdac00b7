/*
 * Loads history from a test database holding two plans and nine doses, and checks which doses
 * count, how each went and what the totals are. The rows sit on and just outside the edges of the
 * range, so a shifted bound changes the result.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { type DomainWorld, openDomainWorld } from '@/features/remedy/domain/testing/domainWorld';
import { DoseOutcome } from './doseOutcome';
import { HistoryLogic } from './HistoryLogic';
import { lastDays } from './historyRange';

let world: DomainWorld;
/**
 * A moment in May 2026, as months count from 0.
 */
const at = (d: number, h: number, m = 0) => new Date(2026, 4, d, h, m);

beforeEach(async () => {
  // Sunday 10 May, noon: the last three days are 8, 9 and 10 May.
  world = await openDomainWorld(at(10, 12));
  for (const [id, name, unit] of [
    ['a', '阿司匹林', 'pill'],
    ['b', '维生素', 'capsule'],
  ])
    await world.rules.insert({
      id,
      userId: 'anonymous',
      name,
      unit,
      type: 'everyday',
      week: '{}',
      startDate: at(1, 0),
      nextGenerateDate: at(1, 0),
      updateTime: at(1, 0),
    });
  // Only plan a gets a time, so plan b must come back with an empty list. The quantity 2 belongs
  // to the plan, while the doses carry 1.
  await world.times.insert({ id: 't1', userId: 'anonymous', ruleId: 'a', remedyTime: at(1, 8), quantity: 2 });
  const dose = (
    id: string,
    ruleId: string,
    remedyTime: Date,
    state: string,
    completedTime: Date | null = null,
  ) => ({
    id,
    userId: 'anonymous',
    ruleId,
    remedyTime,
    quantity: 1,
    state,
    completedTime,
    updateTime: remedyTime,
  });
  // Four rows must stay out: "before" is due a minute too early although it was completed inside
  // the range, "after" falls on the midnight that ends it, "deleted" is dropped by its state and
  // "other" belongs to another user.
  await world.items.insert([
    dose('before', 'a', at(7, 23, 59), 'completed', at(8, 0)),
    dose('onTime', 'a', at(8, 0), 'completed', at(8, 1)),
    dose('late', 'a', at(9, 8), 'completed', at(9, 10)),
    dose('skipped', 'b', at(9, 20), 'skipped'),
    dose('deleted', 'b', at(9, 21), 'deleted'),
    dose('missed', 'a', at(10, 8), 'pending'),
    dose('pending', 'b', at(10, 11, 30), 'pending'),
    dose('after', 'a', at(11, 0), 'pending'),
    { ...dose('other', 'a', at(9, 8), 'skipped'), userId: 'someone' },
  ]);
});
afterEach(() => world.close());

const logic = () => new HistoryLogic(world.items, world.rules, world.times);

it('tells how the doses of the range went, its days included whole and nothing outside', async () => {
  const { summary, plans } = await logic().load(lastDays(3, at(10, 12)));
  expect(summary.doses.map((d) => [d.id, d.outcome])).toEqual([
    ['onTime', DoseOutcome.onTime],
    ['late', DoseOutcome.late],
    ['skipped', DoseOutcome.skipped],
    ['missed', DoseOutcome.missed],
    ['pending', DoseOutcome.pending],
  ]);
  // Taken counts the on-time and the late dose. Due adds the skipped and the missed one but not
  // the pending one: 2 of 4 is 50 percent.
  expect([summary.taken, summary.due, summary.percent]).toEqual([2, 4, 50]);
  expect(
    summary.days.map((d) => [d.day.getDate(), d.counts.onTime + d.counts.late, d.counts.missed]),
  ).toEqual([
    [8, 1, 0],
    [9, 1, 0],
    [10, 0, 1],
  ]);
  // A skipped dose is listed among the misses too, although the counts per day keep it apart from
  // the missed ones.
  expect(summary.misses.map((d) => `${d.ruleName} ${d.unit} ${d.outcome}`)).toEqual([
    '阿司匹林 药片 missed',
    '维生素 胶囊 skipped',
  ]);
  expect(plans.map((p) => [p.name, p.frequency, p.times])).toEqual([
    ['阿司匹林', '每天', ['08:00  2药片']],
    ['维生素', '每天', []],
  ]);
});

it('reads one plan only when asked for it', async () => {
  const { summary, plans } = await logic().load(lastDays(3, at(10, 12)), 'b');
  expect(summary.doses.map((d) => d.id)).toEqual(['skipped', 'pending']);
  // Plan b has one due dose, the skipped one, so its percent is 0 and not undefined.
  expect([summary.percent, plans.map((p) => p.id)]).toEqual([0, ['b']]);
});

it('has no percent when no dose was due', async () => {
  // 12 May has no doses at all, so there is nothing to divide by.
  const { summary } = await logic().load(lastDays(1, at(12, 12)));
  expect([summary.doses.length, summary.due, summary.percent]).toEqual([0, 0, undefined]);
});
