import { describe, expect, it } from 'vitest';
import { dailyUse, refillTime, supplyDays } from './supplyMath';

describe('how long a supply lasts at the plan schedule', () => {
  it.each([
    // type, intervalDay, week, quantities of one day, supply, days
    ['everyday', 1, '{}', [2, 1], 30, 10],
    ['everyday', 1, '{}', [2, 1], 31, 10],
    // Every second day (one day left out): 3 every two days.
    ['interval', 1, '{}', [2, 1], 30, 20],
    // Every fourth day.
    ['interval', 3, '{}', [1], 10, 40],
    // Mondays, Wednesdays and Fridays: 3 × 2 a week.
    ['week', 1, '{0,2,4}', [2], 12, 14],
    ['week', 1, '{6}', [1], 1, 7],
    // 9 ÷ (3 × 3 / 7) gives 6.999… in floating point: still 7 days.
    ['week', 1, '{0,2,4}', [3], 9, 7],
    ['everyday', 1, '{}', [0], 30, null],
    ['week', 1, '{}', [1], 30, null],
    ['everyday', 1, '{}', [1], 0, 0],
  ] as const)(
    '%s every %s %s, %j a day, %s on hand: %s days',
    (type, intervalDay, week, quantities, supply, days) => {
      expect(supplyDays(supply, dailyUse({ type, intervalDay, week }, quantities))).toBe(days);
    },
  );

  it('reminds at 9:00 of the next local morning, also late at night and across a month', () => {
    expect(refillTime(new Date(2026, 4, 13, 0, 5))).toEqual(new Date(2026, 4, 14, 9, 0));
    expect(refillTime(new Date(2026, 4, 31, 23, 59))).toEqual(new Date(2026, 5, 1, 9, 0));
  });
});
