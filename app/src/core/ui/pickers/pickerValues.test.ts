/*
 * Checks the wheel rules as plain calculations: rounding the minute to a row, which rows are
 * offered near the lowest date, and how a movement or a start is corrected. `Ymd` months run from
 * 1 to 12, whereas those of `Date` run from 0 to 11, so 5 in a `Date` below is June.
 */
import { describe, expect, it } from 'vitest';
import { dateWheels, minuteRow, moveDate, startSelection, withTime, type Ymd } from './pickerValues';

const ymd = (year: number, month: number, day: number): Ymd => ({ year, month, day });

describe('time wheels', () => {
  it.each([
    [0, 0],
    [7, 5],
    [59, 55],
  ])('shows minute %s on the row %s', (minute, row) => {
    expect(minuteRow(minute)).toBe(row);
  });

  it('keeps the day of the start time', () => {
    const moved = withTime(new Date(2026, 4, 3, 8, 0), 8, 5);
    expect([
      moved.getFullYear(),
      moved.getMonth(),
      moved.getDate(),
      moved.getHours(),
      moved.getMinutes(),
    ]).toEqual([2026, 4, 3, 8, 5]);
  });
});

describe('date wheels with a lowest date', () => {
  const lowest = ymd(2026, 6, 15);

  it('offers nothing before the lowest date in its own month', () => {
    // The selection is in the lowest year and month, so the months start at 6 and the days at 15,
    // up to the 30 days of June.
    const wheels = dateWheels(ymd(2026, 6, 20), lowest);
    expect(wheels.years[0]).toBe(2026);
    expect(wheels.months[0]).toBe(6);
    expect(wheels.days[0]).toBe(15);
    expect(wheels.days.at(-1)).toBe(30);
  });

  it('offers whole months and days in later years', () => {
    const wheels = dateWheels(ymd(2027, 2, 1), lowest);
    expect(wheels.months).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // The selected month sets the length, and February 2027 is not in a leap year.
    expect(wheels.days).toHaveLength(28);
  });

  it.each([
    ['a day below the lowest', ymd(2026, 6, 20), { day: 14 }, ymd(2026, 6, 15)],
    ['back to the lowest year', ymd(2027, 3, 10), { year: 2026 }, ymd(2026, 6, 15)],
    ['31 March to February', ymd(2027, 3, 31), { month: 2 }, ymd(2027, 2, 28)],
    ['29 February to a common year', ymd(2028, 2, 29), { year: 2027 }, ymd(2027, 2, 28)],
    ['a later day', ymd(2026, 6, 20), { day: 25 }, ymd(2026, 6, 25)],
  ])('%s', (_, selection, change, expected) => {
    // The day is first cut to the length of the new month, then the whole date is compared with
    // the lowest. March 31 to February becomes 28 in the first step; 2026-03-10 passes that step
    // and is replaced by 2026-06-15 in the second.
    expect(moveDate(selection, change, lowest)).toEqual(expected);
  });

  it('starts at the lowest date when the start lies before it, so yesterday cannot be confirmed', () => {
    // Only calendar days are compared, so the hours given here have no effect on the result.
    expect(startSelection(new Date(2026, 5, 14, 9), new Date(2026, 5, 15, 18))).toEqual(ymd(2026, 6, 15));
    expect(startSelection(new Date(2026, 5, 16, 9), new Date(2026, 5, 15, 18))).toEqual(ymd(2026, 6, 16));
  });
});
