import { clock } from './clock';
import { formatDate, parseDate } from './dateFormat';

/** Display and storage patterns of dates. */
export const DatePattern = {
  commonDay: 'yyyy-MM-dd',
  yearMonthDay: 'yyyy年MM月dd日',
  monthDay: 'MM月dd日',
  time: 'HH:mm',
  dateTime: 'yyyy年MM月dd日 HH:mm',
} as const;

/** Weekday names, Monday first: index = weekday number (Monday 0 … Sunday 6). */
export const weekdayNames = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

export const DateUtil = {
  /** The local midnight that starts the same calendar day. */
  toDate(dateTime: Date): Date {
    return new Date(dateTime.getFullYear(), dateTime.getMonth(), dateTime.getDate());
  },

  /** Today's local midnight, from the app's clock. */
  today(): Date {
    return DateUtil.toDate(clock.now());
  },

  /** "MM月dd日" within the current year, "yyyy年MM月dd日" outside it. */
  toDateStr(dateTime: Date): string {
    const pattern =
      dateTime.getFullYear() === clock.now().getFullYear() ? DatePattern.monthDay : DatePattern.yearMonthDay;
    return formatDate(dateTime, pattern);
  },

  /** `toDateStr`, a space and the weekday name, e.g. "03月08日 周日". */
  toDateWeekStr(dateTime: Date): string {
    return `${DateUtil.toDateStr(dateTime)} ${DateUtil.weekdayName(dateTime)}`;
  },

  /** The storage form "yyyy-MM-dd". */
  toCommonStr(dateTime: Date): string {
    return formatDate(dateTime, DatePattern.commonDay);
  },

  /** Nothing for an empty text, else the local midnight read with "yyyy-MM-dd"; other texts fail. */
  parseOrNull(text: string | null | undefined): Date | undefined {
    if (text === undefined || text === null || text === '') return undefined;
    return parseDate(text, DatePattern.commonDay);
  },

  /** Weekday number, Monday 0 … Sunday 6. */
  weekday(dateTime: Date): number {
    return (dateTime.getDay() + 6) % 7;
  },

  weekdayName(dateTime: Date): string {
    return weekdayNames[DateUtil.weekday(dateTime)] ?? '';
  },

  /**
   * Steps by calendar days, keeping the time of day; stepping by 24 h would drift by an hour
   * across a daylight-saving change.
   */
  addDays(dateTime: Date, days: number): Date {
    const next = new Date(dateTime.getTime());
    next.setDate(next.getDate() + days);
    return next;
  },

  /** Whole calendar days from `from` to `to` (both taken at their local midnight). */
  daysBetween(from: Date, to: Date): number {
    const a = DateUtil.toDate(from);
    const b = DateUtil.toDate(to);
    return Math.round(
      (Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) -
        Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) /
        86_400_000,
    );
  },

  isSameDay(a: Date, b: Date): boolean {
    return (
      a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
    );
  },
};
