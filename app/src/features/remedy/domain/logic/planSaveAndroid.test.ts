import { afterEach, expect, it } from 'vitest';
import { CapacitorSqlDriver } from '@/core/platform/sql/capacitor';
import { NativeSqlite } from '@/core/platform/sql/testing/nativeSqlite';
import { DateUtil } from '@/core/utils/DateUtil';
import { RemedyRuleAddForm } from '../models/RemedyRuleAddForm';
import { RemedyRuleTimeForm } from '../models/RemedyRuleTimeForm';
import { type DomainWorld, openDomainWorld } from '../testing/domainWorld';

let world: DomainWorld | undefined;
afterEach(() => world?.close());

// Android's driver sends a run of writes in one call and reports only the run's total: a save
// must not take a count of one statement inside such a run for the plan's existence.
it('a new plan is saved on the Android driver: its doses, reminder rows and reminders', async () => {
  world = await openDomainWorld(new Date(2026, 4, 13, 7, 30), {
    driver: new CapacitorSqlDriver(new NativeSqlite().plugin(), 'vantrel'),
  });
  const saved = await world.addLogic().insert({
    form: new RemedyRuleAddForm({ name: '阿莫西林', startDate: DateUtil.today() }),
    timeList: [new RemedyRuleTimeForm(new Date(2025, 0, 1, 8), 1)],
  });
  expect(saved).toBe(true);
  await world.settle();
  const [rule] = await world.rules.pageList(1, 10, 'all' as never, 'anonymous');
  expect(rule?.nextGenerateDate).toEqual(DateUtil.addDays(DateUtil.today(), 15));
  expect(await world.items.pageList(1, 'anonymous')).toHaveLength(15);
  expect(await world.notifies.selectAfterList(1, new Date(0), 'anonymous')).toHaveLength(15);
  expect(world.facility.scheduled()).toHaveLength(15);
});
