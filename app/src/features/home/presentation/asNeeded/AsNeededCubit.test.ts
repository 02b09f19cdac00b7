/*
 * These tests run the cubit against a domain world opened at 08:00 on 13 May 2026, holding one
 * as-needed plan that allows 2 doses a day at least 240 minutes apart. A test moves the clock,
 * queues the answer the dialog will get, calls record, then reads the dialogs, toasts and rows
 * left behind. The answer has to be pushed before the call that asks for it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '@/core/utils/clock';
import { RemedyRuleTypeEnum } from '@/features/remedy/domain/enums/RemedyRuleTypeEnum';
import { AsNeededLogic } from '@/features/remedy/domain/logic/AsNeededLogic';
import { RemedyRuleAddForm } from '@/features/remedy/domain/models/RemedyRuleAddForm';
import { type DomainWorld, openDomainWorld } from '@/features/remedy/domain/testing/domainWorld';
import { AsNeededCubit } from './AsNeededCubit';

const at = (day: number, hour: number, minute = 0) => new Date(2026, 4, day, hour, minute);
let world: DomainWorld;
let cubit: AsNeededCubit;
let ruleId: string;

async function taken(): Promise<number> {
  const rows = await world.database.execute('SELECT count(*) AS n FROM remedy_items');
  return Number(rows.rows[0]?.n);
}

beforeEach(async () => {
  world = await openDomainWorld(at(13, 8));
  await world.addLogic().insert({
    form: new RemedyRuleAddForm({
      name: '布洛芬',
      type: RemedyRuleTypeEnum.asNeeded,
      startDate: at(13, 0),
      maxDailyTimes: 2,
      minGapMinutes: 240,
    }),
    timeList: [],
  });
  ruleId = (await world.rules.selectAsNeeded('anonymous'))[0]?.id ?? '';
  cubit = new AsNeededCubit(new AsNeededLogic(world.rules, world.items), world.itemLogic());
  // The first test compares the whole toast list, so the list has to start empty after the setup.
  world.host.toasts.length = 0;
});
afterEach(() => world.close());

describe('"记一次" on the home card', () => {
  it('within the limits records at once, without a question', async () => {
    expect(await cubit.record(ruleId)).toEqual(expect.any(String));
    expect(world.host.dialogs).toEqual([]);
    expect(world.host.toasts).toEqual([{ message: '保存成功', kind: 'info' }]);
    expect(cubit.state.entries.map((entry) => entry.taken.todayCount)).toEqual([1]);
  });

  it('past a limit asks which, with "仍要记录" and "取消"; only "仍要记录" records', async () => {
    await cubit.record(ruleId);
    // Two hours after the 08:00 dose: 120 minutes is under the 240 minute gap, while one dose is
    // still below the daily limit of 2, so only the gap is named.
    setClock(at(13, 10));
    world.host.answers.push(false);
    expect(await cubit.record(ruleId)).toBeUndefined();
    // Counted in the table itself, so a row written despite the refusal would show even if the
    // cubit's state did not.
    expect(await taken()).toBe(1);
    expect(world.host.dialogs).toEqual([
      {
        title: '确认记录',
        content: '距上次服用不足4小时',
        buttons: [
          { text: '取消', value: false, role: 'secondary' },
          { text: '仍要记录', value: true, role: 'primary' },
        ],
      },
    ]);
    // Closed by "back": nothing either.
    world.host.answers.push(undefined);
    expect(await cubit.record(ruleId)).toBeUndefined();
    // This call can ask again only because both refusals released the cubit's recording flag on
    // their way out.
    world.host.answers.push(true);
    expect(await cubit.record(ruleId)).toEqual(expect.any(String));
    expect(await taken()).toBe(2);
  });

  it('names both limits, one a line, once the day has its most and the last is too recent', async () => {
    await cubit.record(ruleId);
    // Five hours after the first dose, so the second goes in without a question. At 14:00 the
    // count is then 2 and the last dose one hour old, which breaks both limits.
    setClock(at(13, 13));
    await cubit.record(ruleId);
    setClock(at(13, 14));
    world.host.answers.push(false);
    await cubit.record(ruleId);
    expect(world.host.dialogs.at(-1)?.content).toBe('今天已服用2次，已达每日上限\n距上次服用不足4小时');
  });
});
