/*
 * Checks that a day's dose list ends at the next local midnight when the day is not 24 hours long.
 * Each case stores one dose at 23:30 and one at 00:30 the next day, and only the first may be
 * listed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { type DomainWorld, openDomainWorld } from '../testing/domainWorld';

const previousZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  process.env.TZ = previousZone;
});

let world: DomainWorld;
beforeEach(async () => {
  world = await openDomainWorld(new Date(2026, 2, 29, 10, 0));
  // The day list joins doses with their plans, so without this row both doses would be left out.
  await world.rules.insert({
    id: 'rule1',
    userId: 'anonymous',
    name: 'A',
    unit: 'pill',
    type: 'everyday',
    week: '{}',
    startDate: new Date(2026, 2, 28),
    nextGenerateDate: new Date(2026, 2, 28),
    updateTime: new Date(2026, 2, 28),
  });
});
afterEach(() => world.close());

type Moment = [number, number, number, number?, number?];
/**
 * Months count from zero, so 2 is March and 9 is October; a missing hour or minute means midnight.
 */
const at = ([y, m, d, h = 0, min = 0]: Moment) => new Date(y, m, d, h, min);

// Dates are built inside the test, once the zone above is in force. Sunday 29 March has 23 hours,
// Sunday 25 October 25: a day's list ends at the next local midnight either way.
it.each<[string, Moment, Moment, Moment]>([
  ['29 March', [2026, 2, 29], [2026, 2, 29, 23, 30], [2026, 2, 30, 0, 30]],
  ['25 October', [2026, 9, 25], [2026, 9, 25, 23, 30], [2026, 9, 26, 0, 30]],
])('the list of %s holds its own doses only', async (_label, day, inside, outside) => {
  await world.items.insert(
    [at(inside), at(outside)].map((remedyTime, i) => ({
      id: `dose${i}`,
      userId: 'anonymous',
      ruleId: 'rule1',
      remedyTime,
      quantity: 1,
      state: 'pending',
      updateTime: at(day),
    })),
  );
  // Adding a fixed 24 hours to midnight would end 29 March at 01:00 on the 30th and let the 00:30
  // dose in, and would end 25 October at 23:00 and lose the 23:30 dose.
  const today = await world.itemLogic().listByDate(at(day));
  expect(today.pendingList.map((item) => item.remedyTime)).toEqual([at(inside)]);
});
