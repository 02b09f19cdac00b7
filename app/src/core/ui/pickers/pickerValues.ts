/** The values of the wheels, kept apart from the sheet so the rules can be tested without a DOM. */

export const hourValues: readonly number[] = Array.from({ length: 24 }, (_, i) => i);
export const minuteValues: readonly number[] = Array.from({ length: 12 }, (_, i) => i * 5);

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The minute wheel's row for a start time off the 5-minute grid: the row at or before it. */
export function minuteRow(minute: number): number {
  return Math.floor(minute / 5) * 5;
}

/** The start time with hours and minutes replaced; the day stays. */
export function withTime(base: Date, hour: number, minute: number): Date {
  const d = new Date(base.getTime());
  d.setHours(hour, minute, 0, 0);
  return d;
}

export interface Ymd {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

export function toYmd(date: Date): Ymd {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export function fromYmd(ymd: Ymd): Date {
  return new Date(ymd.year, ymd.month - 1, ymd.day);
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

function compare(a: Ymd, b: Ymd): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** How many years the year wheel offers after the later of the start and the lowest date. */
export const yearsAhead = 20;

export interface DateWheels {
  readonly years: number[];
  readonly months: number[];
  readonly days: number[];
}

/** The rows of the three wheels for a selection: nothing before the lowest date is offered. */
export function dateWheels(selection: Ymd, lowest: Ymd): DateWheels {
  const lastYear = Math.max(selection.year, lowest.year) + yearsAhead;
  const years = Array.from({ length: lastYear - lowest.year + 1 }, (_, i) => lowest.year + i);
  const firstMonth = selection.year === lowest.year ? lowest.month : 1;
  const months = Array.from({ length: 13 - firstMonth }, (_, i) => firstMonth + i);
  const firstDay = selection.year === lowest.year && selection.month === lowest.month ? lowest.day : 1;
  const lastDay = daysInMonth(selection.year, selection.month);
  const days = Array.from({ length: lastDay - firstDay + 1 }, (_, i) => firstDay + i);
  return { years, months, days };
}

/**
 * Applies one wheel movement: the day is kept within its month (31 March to February gives the
 * last of February) and the whole date never falls below the lowest date.
 */
export function moveDate(selection: Ymd, change: Partial<Ymd>, lowest: Ymd): Ymd {
  const year = change.year ?? selection.year;
  const month = change.month ?? selection.month;
  const day = Math.min(change.day ?? selection.day, daysInMonth(year, month));
  const next = { year, month, day };
  return compare(next, lowest) < 0 ? lowest : next;
}

/** The starting selection: the given date (or now), never below the lowest date. */
export function startSelection(start: Date, lowest: Date): Ymd {
  const s = toYmd(start);
  const l = toYmd(lowest);
  return compare(s, l) < 0 ? l : s;
}
