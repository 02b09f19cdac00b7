/*
 * Runs a daily plan and an as-needed plan through the history, the CSV text, the supply estimate
 * and the refill reminder, in a world opened afresh for each test. The setup inserts the plans and
 * the daily doses directly but records the as-needed ones through the item logic, which also
 * lowers the supply. The clock moves to each of those doses and ends at noon on 10 May, the moment
 * the expected figures are worked out for.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { setClock } from '@/core/utils/clock';
import { type DomainWorld, openDomainWorld } from '@/features/remedy/domain/testing/domainWorld';
import { DoseOutcome } from './doseOutcome';
import { HistoryLogic } from './HistoryLogic';
import { historyCsvText } from './historyCsv';
import { lastDays } from './historyRange';

// Sunday 10 May, noon; a daily plan at 08:00 and a pain reliever taken when needed.
const at = (d: number, h: number, m = 0) => new Date(2026, 4, d, h, m);
let world: DomainWorld;

beforeEach(async () => {
  world = await openDomainWorld(at(10, 12));
  const plan = { userId: 'anonymous', unit: 'pill', type: 'everyday', week: '{}', startDate: at(1, 0) };
  await world.rules.insert({
    ...plan,
    id: 'a',
    name: '阿司匹林',
    nextGenerateDate: at(1, 0),
    updateTime: at(1, 0),
  });
  await world.times.insert({ id: 't1', userId: 'anonymous', ruleId: 'a', remedyTime: at(1, 8), quantity: 1 });
  await world.rules.insert({
    ...plan,
    id: 'n',
    name: '布洛芬',
    nextGenerateDate: new Date(9999, 0, 1),
    updateTime: at(1, 0),
    asNeededQuantity: 2,
    maxDailyTimes: 3,
    minGapMinutes: 240,
    supplyQuantity: 20,
  });
  const dose = (id: string, remedyTime: Date, state: string, completedTime: Date | null) => ({
    id,
    userId: 'anonymous',
    ruleId: 'a',
    remedyTime,
    quantity: 1,
    state,
    completedTime,
    updateTime: remedyTime,
  });
  await world.items.insert([
    dose('a8', at(8, 8), 'completed', at(8, 8, 5)),
    dose('a9', at(9, 8), 'skipped', null),
    dose('a10', at(10, 8), 'pending', null),
    // A record of the as-needed plan in another state, only from elsewhere: not a dose taken.
    { ...dose('odd', at(9, 12), 'skipped', null), ruleId: 'n' },
  ]);
  const record = world.itemLogic();
  // The doses lie 8.5 and 8 hours apart, two of them on 9 May, so they keep within the plan's 240
  // minutes and three a day.
  for (const moment of [at(8, 22, 30), at(9, 7), at(9, 15)]) {
    setClock(moment);
    await record.recordAsNeeded('n', moment);
  }
  // Noon is four hours past the pending 08:00 dose, beyond the one-hour grace, so the history
  // counts it as missed.
  setClock(at(10, 12));
});
afterEach(() => world.close());

it('lists as-needed doses as taken, apart from the share of due doses, in the figures, CSV and plans', async () => {
  const { summary, plans } = await new HistoryLogic(world.items, world.rules, world.times).load(
    lastDays(3, at(10, 12)),
  );
  // The skipped 'odd' record of 9 May is absent: a record of an as-needed plan has an outcome only
  // when completed.
  expect(summary.doses.map((d) => [d.ruleName, d.outcome])).toEqual([
    ['阿司匹林', DoseOutcome.onTime],
    ['布洛芬', DoseOutcome.asNeeded],
    ['布洛芬', DoseOutcome.asNeeded],
    ['阿司匹林', DoseOutcome.skipped],
    ['布洛芬', DoseOutcome.asNeeded],
    ['阿司匹林', DoseOutcome.missed],
  ]);
  // The share counts the daily plan's three due doses only: one of three taken.
  expect([summary.taken, summary.due, summary.percent, summary.counts.asNeeded]).toEqual([1, 3, 33, 3]);
  expect(summary.misses.map((d) => d.ruleName)).toEqual(['阿司匹林', '阿司匹林']);
  expect(summary.days.map((d) => d.counts.asNeeded)).toEqual([1, 2, 0]);
  expect(plans.map((p) => [p.name, p.frequency, p.times])).toEqual([
    ['阿司匹林', '每天', ['08:00  1药片']],
    ['布洛芬', '按需服用', ['每次2药片', '每日最多3次', '两次间隔至少4小时']],
  ]);
  // Splitting at CRLF leaves the mark and the header at index 0, so the slice starts with the
  // first dose.
  expect(historyCsvText(summary.doses).split('\r\n').slice(1, 4)).toEqual([
    '阿司匹林,药片,2026-05-08 08:00,按时服用,2026-05-08 08:05,1',
    '布洛芬,药片,2026-05-08 22:30,按需服用,2026-05-08 22:30,2',
    '布洛芬,药片,2026-05-09 07:00,按需服用,2026-05-09 07:00,2',
  ]);
});

it('lowers the supply by each recorded quantity and estimates its days at the recent pace', async () => {
  const rule = await world.rules.selectById('n');
  // Three doses of 2 from 20: 14 left; 6 taken over the plan's 10 days so far: 0.6 a day.
  expect(rule?.supplyQuantity).toBe(14);
  const info = await world.infoLogic().ruleInfo('n');
  // 14 / 0.6 is 23.3, given as whole days, rounded down.
  expect(info.supply?.days).toBe(23);
  expect(info.frequency).toBe('按需服用');
  expect(info.asNeeded).toEqual(['每次2药片', '每日最多3次', '两次间隔至少4小时']);
});

it('sends the refill reminder once the recent pace leaves fewer days than asked, as for any plan', async () => {
  const refills = async () =>
    (await world.notifies.selectAfterList(1, new Date(0), 'anonymous')).filter(
      (row) => row.biz === 'remedyRefill',
    );
  // 14 left at 0.6 a day: 23 days, more than 20.
  expect(await world.infoLogic().setSupply('n', 14, 20)).toBe(true);
  expect(await refills()).toEqual([]);
  // Two more doses of 2: 10 left, 1 a day, 10 days.
  const record = world.itemLogic();
  // These two doses are two hours apart, under the plan's 240 minutes, yet both are recorded and
  // lower the supply.
  await record.recordAsNeeded('n', at(10, 9));
  await record.recordAsNeeded('n', at(10, 11));
  expect((await world.rules.selectById('n'))?.supplyQuantity).toBe(10);
  // Ten days is fewer than the 20 asked for: exactly one reminder, at 09:00 the next day.
  expect((await refills()).map((row) => row.notifyTime)).toEqual([at(11, 9)]);
});
