/** Weekday names of frequency texts, indexed by weekday number (Monday 0 … Sunday 6). */
export const weekNames = ['一', '二', '三', '四', '五', '六', '日'] as const;

export type Weekday = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** "{4,0}": the numbers in the order the user picked them, no spaces; the empty set is "{}". */
export function weekToText(week: Iterable<number>): string {
  return `{${[...week].join(',')}}`;
}

/**
 * The stored text back to a set, keeping the stored order. A text with nothing between its braces
 * is the empty set; pieces that are not decimal numbers are dropped rather than becoming NaN.
 */
export function weekFromText(text: string | null | undefined): Set<number> {
  const body = (text ?? '').replaceAll('{', '').replaceAll('}', '');
  const week = new Set<number>();
  if (body.trim() === '') return week;
  for (const piece of body.split(',')) {
    const value = piece.trim();
    if (/^[0-9]+$/.test(value)) week.add(Number.parseInt(value, 10));
  }
  return week;
}

/** The weekday name of a number, or "" for a number that names no weekday. */
export function weekName(day: number): string {
  return weekNames[day] ?? '';
}
