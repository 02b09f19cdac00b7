/*
 * Checks the date helpers against fixed moments: display texts, weekday numbers, strict parsing
 * and stepping by calendar days. Cases that depend on the current year or day set the shared clock
 * first, and it is reset after each test. Expected dates are built from local fields, so most
 * cases hold in whatever time zone the tests run; the daylight-saving case sets its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from './clock';
import { DateTimeUtil } from './DateTimeUtil';
import { DateUtil } from './DateUtil';
import { formatDate, parseDate } from './dateFormat';
import { TimeUtil } from './TimeUtil';

/**
 * Months count from 0, so this is 15 June 2026.
 */
const now = new Date(2026, 5, 15, 10, 30);

// The clock is shared by the whole module; a moment left fixed here would leak into the next test.
afterEach(() => setClock(undefined));

describe('DateUtil display texts', () => {
  it.each([
    ['a date of the current year', new Date(2026, 2, 5), '03月05日', '03月05日 周四'],
    ['a date of another year', new Date(2024, 2, 5), '2024年03月05日', '2024年03月05日 周二'],
    ['a Sunday', new Date(2026, 2, 8, 23, 59), '03月08日', '03月08日 周日'],
    ['a Monday next year', new Date(2027, 0, 4), '2027年01月04日', '2027年01月04日 周一'],
  ])('%s', (_case, date, dateStr, weekStr) => {
    setClock(now);
    expect(DateUtil.toDateStr(date)).toBe(dateStr);
    expect(DateUtil.toDateWeekStr(date)).toBe(weekStr);
  });

  it('decides the current year from the clock, not the system time', () => {
    // The same March day is read from both sides of New Year: at 23:59 on 31 December 2024 its
    // year is left out, one minute later it is written.
    setClock(new Date(2024, 11, 31, 23, 59));
    expect(DateUtil.toDateStr(new Date(2024, 2, 5))).toBe('03月05日');
    setClock(new Date(2025, 0, 1, 0, 0));
    expect(DateUtil.toDateStr(new Date(2024, 2, 5))).toBe('2024年03月05日');
  });

  it.each([
    [new Date(2026, 6, 1, 7, 5), '07:05', '2026年07月01日 07:05'],
    [new Date(2026, 6, 1, 19, 30), '19:30', '2026年07月01日 19:30'],
    [new Date(987, 0, 9, 0, 0), '00:00', '0987年01月09日 00:00'],
  ])('time and date-time of %s', (date, time, dateTime) => {
    // The year 987 shows the padding: it is written with four digits, as 0987.
    expect(TimeUtil.toStr(date)).toBe(time);
    expect(DateTimeUtil.toStr(date)).toBe(dateTime);
  });

  it('weekday numbers run from Monday 0 to Sunday 6', () => {
    // 2 March 2026 is a Monday: getDay() gives 1, and (1 + 6) % 7 is 0. The Sunday gives 0, which
    // becomes 6.
    const week = Array.from({ length: 7 }, (_, i) => DateUtil.weekday(new Date(2026, 2, 2 + i)));
    expect(week).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });
});

describe('DateUtil.toDate', () => {
  it('drops the time of day, keeping the calendar day', () => {
    const midnight = DateUtil.toDate(new Date(2026, 11, 31, 23, 59, 59, 999));
    expect(midnight).toEqual(new Date(2026, 11, 31, 0, 0, 0, 0));
  });

  it("today() is the clock's local midnight", () => {
    setClock(new Date(2026, 0, 1, 0, 30));
    expect(DateUtil.today()).toEqual(new Date(2026, 0, 1));
  });
});

describe('DateUtil.parseOrNull', () => {
  it.each([
    ['', undefined],
    [null, undefined],
    ['2026-03-05', new Date(2026, 2, 5)],
    ['2024-02-29', new Date(2024, 1, 29)],
  ])('reads %j', (text, expected) => {
    expect(DateUtil.parseOrNull(text)).toEqual(expected);
  });

  it.each(['2026-3-5', '2026/03/05', '2026-03-05 10:00', ' 2026-03-05', '2026-02-30', '2026-13-01', 'abc'])(
    'fails on %j instead of reading another day',
    (text) => {
      // The call is wrapped so that expect can catch the error. "2026-3-5" already fails the
      // pattern, while "2026-02-30" matches it and fails only because the date built from it rolls
      // over to 2 March.
      expect(() => DateUtil.parseOrNull(text)).toThrow(RangeError);
    },
  );

  it('reads back what toCommonStr wrote', () => {
    const day = new Date(2026, 9, 31);
    expect(DateUtil.parseOrNull(DateUtil.toCommonStr(day))).toEqual(day);
  });
});

describe('calendar stepping', () => {
  it('keeps local midnight across a daylight-saving change', () => {
    const saved = process.env.TZ;
    // Only a zone with a clock change can show the drift, so the test can't rely on the machine's
    // own zone.
    process.env.TZ = 'Europe/Berlin';
    try {
      // 29 March 2026 has 23 hours in Berlin.
      const before = new Date(2026, 2, 28);
      const after = DateUtil.addDays(before, 2);
      // Adding 48 hours to midnight of the 28th would give 01:00 on the 30th.
      expect([after.getDate(), after.getHours()]).toEqual([30, 0]);
      // The two midnights lie 47 hours apart, yet count as two whole days.
      expect(DateUtil.daysBetween(before, after)).toBe(2);
      expect(formatDate(after, 'yyyy-MM-dd HH:mm:ss')).toBe('2026-03-30 00:00:00');
    } finally {
      process.env.TZ = saved;
    }
  });

  it('parses hours, minutes and seconds of a custom pattern', () => {
    expect(parseDate('2026年01月02日 03:04', 'yyyy年MM月dd日 HH:mm')).toEqual(new Date(2026, 0, 2, 3, 4));
  });
});
