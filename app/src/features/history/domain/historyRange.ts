import { DateUtil } from '@/core/utils/DateUtil';

/** Whole local days, first and last included, both at local midnight. */
export interface HistoryRange {
  readonly first: Date;
  readonly last: Date;
}

/** The quick choices of the screen, in days ending today. */
export const presetDays = [7, 30, 90] as const;

/** The `days` days ending with `today`'s day. */
export function lastDays(days: number, today: Date): HistoryRange {
  const last = DateUtil.toDate(today);
  return { first: DateUtil.addDays(last, 1 - days), last };
}

/** A chosen range, its ends put in order. */
export function chosenRange(a: Date, b: Date): HistoryRange {
  const [first, last] = a <= b ? [a, b] : [b, a];
  return { first: DateUtil.toDate(first), last: DateUtil.toDate(last) };
}

/** Every day of the range, as local midnights (stepping by calendar days, never by 24 h). */
export function rangeDays(range: HistoryRange): Date[] {
  const days: Date[] = [];
  for (let day = range.first; day <= range.last; day = DateUtil.addDays(day, 1)) days.push(day);
  return days;
}

/** The stored-time bounds of the range: from its first midnight up to the midnight after it. */
export function rangeBounds(range: HistoryRange): { from: Date; to: Date } {
  return { from: range.first, to: DateUtil.addDays(range.last, 1) };
}
