import { DateUtil } from '@/core/utils/DateUtil';

/** The strip holds 31 days back and 6 ahead; the given day sits at this index. */
export const STRIP_LENGTH = 38;
export const STRIP_GIVEN_INDEX = 31;

/** One day's mark as the home state carries it: 1 open doses, 2 all done, 0 neither. */
export interface DayMark {
  readonly day: Date;
  readonly state: number;
}

export function stripDays(given: Date): Date[] {
  const start = DateUtil.toDate(given);
  return Array.from({ length: STRIP_LENGTH }, (_, i) => DateUtil.addDays(start, i - STRIP_GIVEN_INDEX));
}

/** Days in view at once: a week, or five larger ones in the elder look. */
export const STRIP_VISIBLE = 7;
export const STRIP_VISIBLE_ELDER = 5;

export interface StripGeometry {
  /** The width the visible cells share. */
  readonly usable: number;
  /** One cell with its margins: the usable width divided by the cells in view. */
  readonly slot: number;
  readonly cellWidth: number;
}

/** Tablets and desktop windows keep the phone layout: wider than 500 the strip stops growing. */
export function stripGeometry(screenWidth: number, visible = STRIP_VISIBLE): StripGeometry {
  const usable = Math.min(screenWidth, 500) - 36;
  const slot = usable / visible;
  return { usable, slot, cellWidth: slot - 8 };
}

/** The scroll offset that puts cell `index` in the middle of the cells in view. */
export function centredOffset(index: number, usable: number, visible = STRIP_VISIBLE): number {
  return (index * usable) / visible - (usable - usable / visible) / 2;
}

/** Marks keyed by calendar day, so a lookup does not depend on the instant's time of day. */
export function markIndex(marks: readonly DayMark[]): Map<string, number> {
  return new Map(marks.map((mark) => [DateUtil.toCommonStr(mark.day), mark.state]));
}

export function dotColour(mark: number | undefined): string | undefined {
  if (mark === 1) return 'rgba(191, 191, 191, 0.4)';
  if (mark === 2) return 'rgba(68, 224, 29, 0.6)';
  return undefined;
}

/** Weekday names indexed by `Date.getDay()` (Sunday first). */
const dayNames = ['日', '一', '二', '三', '四', '五', '六'] as const;

export function stripWeekText(day: Date): string {
  return `周${dayNames[day.getDay()]}`;
}

export function easeOutCubic(t: number): number {
  const clamped = Math.min(1, Math.max(0, t));
  return 1 - (1 - clamped) ** 3;
}
