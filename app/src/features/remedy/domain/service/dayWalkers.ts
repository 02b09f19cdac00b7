import { DateUtil } from '@/core/utils/DateUtil';

/*
 * Each walker fills `days` with the dose days from `first` to `last` (both local midnights, both
 * included) and answers the first dose day after `last`: where the next generation continues.
 * Days step by calendar day, so a local midnight stays a local midnight across daylight saving.
 */

export function everydayDate(first: Date, last: Date, days: Date[]): Date {
  for (let day = first; day.getTime() <= last.getTime(); day = DateUtil.addDays(day, 1)) days.push(day);
  return DateUtil.addDays(last, 1);
}

/** Every (intervalDay + 1)-th day from `first`: `intervalDay` days are left out in between. */
export function intervalDate(first: Date, last: Date, intervalDay: number, days: Date[]): Date {
  const step = Math.max(1, Math.trunc(intervalDay) + 1);
  let day = first;
  for (; day.getTime() <= last.getTime(); day = DateUtil.addDays(day, step)) days.push(day);
  return day;
}

/** Whether the weekday text names this weekday; the stored text is searched for its digit. */
export function weekHas(weekText: string, weekday: number): boolean {
  return weekText.includes(String(weekday));
}

/** Whether the text names any weekday at all; without one there is no next dose day. */
export function weekHasAnyDay(weekText: string): boolean {
  for (let weekday = 0; weekday < 7; weekday++) if (weekHas(weekText, weekday)) return true;
  return false;
}

/**
 * The days whose weekday the text names. A text naming no weekday has no next dose day: the
 * answer is then `undefined` and nothing is added, so the caller keeps the plan where it is.
 */
export function weekDate(first: Date, last: Date, weekText: string, days: Date[]): Date | undefined {
  if (!weekHasAnyDay(weekText)) return undefined;
  for (let day = first; day.getTime() <= last.getTime(); day = DateUtil.addDays(day, 1)) {
    if (weekHas(weekText, DateUtil.weekday(day))) days.push(day);
  }
  let next = DateUtil.addDays(last, 1);
  while (!weekHas(weekText, DateUtil.weekday(next))) next = DateUtil.addDays(next, 1);
  return next;
}
