/*
 * Checks the arithmetic behind the day strip without rendering it: which days it holds, how wide
 * the cells are, how far to scroll to centre one, and how marks turn into colours. Days are
 * matched by calendar date, so the time of day in an input must make no difference.
 */
import { describe, expect, it } from 'vitest';
import { DateUtil } from '@/core/utils/DateUtil';
import {
  centredOffset,
  dotColour,
  markIndex,
  STRIP_GIVEN_INDEX,
  stripDays,
  stripGeometry,
  stripWeekText,
} from './homeDateStrip';

describe('the day strip', () => {
  it('runs from 31 days back to 6 ahead with the given day selected, by calendar day', () => {
    // The 15:30 is there to be dropped. 31 days back, the given day and 6 ahead make 38 days, and
    // 31 days before 20 March 2026 is 17 February.
    const days = stripDays(new Date(2026, 2, 20, 15, 30));
    expect(days).toHaveLength(38);
    expect(DateUtil.toCommonStr(days[0] as Date)).toBe('2026-02-17');
    expect(days[STRIP_GIVEN_INDEX]).toEqual(new Date(2026, 2, 20));
    expect(DateUtil.toCommonStr(days[37] as Date)).toBe('2026-03-26');
    expect(days.every((day) => day.getHours() === 0 && day.getMinutes() === 0)).toBe(true);
  });

  // The usable width is the screen less 36, up to 464, which is why 500 and 1280 give the same
  // strip. Each of the 7 slots holds a cell and 8 units of space: 354 / 7 is about 50.6, leaving a
  // cell of about 42.6.
  it.each([
    [390, 354, 354 / 7 - 8],
    [500, 464, 464 / 7 - 8],
    [1280, 464, 464 / 7 - 8],
  ])('on a %i-unit screen the cells share %i units', (screen, usable, cell) => {
    const geometry = stripGeometry(screen);
    expect(geometry.usable).toBe(usable);
    expect(geometry.cellWidth).toBeCloseTo(cell);
    expect((geometry.cellWidth + 8) * 7).toBeCloseTo(usable);
  });

  // With 7 days in view the middle one has 3 before it, so the offset is (index - 3) slots. The
  // first cell gives a negative offset: limiting it to the scroll range is left to the caller.
  it.each([
    [3, 0],
    [31, 28 * (354 / 7)],
    [0, -3 * (354 / 7)],
  ])('centring cell %i scrolls to %f', (index, offset) => {
    expect(centredOffset(index, 354)).toBeCloseTo(offset);
  });

  // With 5 in view only 2 cells precede the middle, so cell 31 scrolls by 29 slots instead of 28,
  // and the slots are wider.
  it.each([
    [7, 31, 28 * (354 / 7), 354 / 7 - 8],
    [5, 31, 29 * (354 / 5), 354 / 5 - 8],
    [5, 2, 0, 354 / 5 - 8],
  ])('with %i days in view, cell %i centred is at %f and a cell %f wide', (visible, index, offset, cell) => {
    expect(stripGeometry(390, visible).cellWidth).toBeCloseTo(cell);
    expect(centredOffset(index, 354, visible)).toBeCloseTo(offset);
  });

  it('finds a mark by calendar day and colours only open or finished days', () => {
    const marks = markIndex([
      { day: new Date(2026, 2, 19), state: 2 },
      { day: new Date(2026, 2, 20), state: 1 },
      { day: new Date(2026, 2, 21), state: 0 },
    ]);
    // Looks up at noon while the marks were stored at midnight, so a match proves the key is the
    // calendar day.
    const colourOf = (d: number) => dotColour(marks.get(DateUtil.toCommonStr(new Date(2026, 2, d, 12))));
    expect(colourOf(19)).toBe('rgba(68, 224, 29, 0.6)');
    expect(colourOf(20)).toBe('rgba(191, 191, 191, 0.4)');
    expect(colourOf(21)).toBeUndefined();
    // The 22nd has no mark at all and gets no colour, just like the 21st with its mark of 0.
    expect(colourOf(22)).toBeUndefined();
  });

  it.each([
    [new Date(2026, 2, 22), '周日'],
    [new Date(2026, 2, 23), '周一'],
    [new Date(2026, 2, 28), '周六'],
  ])('%s reads as %s', (day, text) => {
    expect(stripWeekText(day)).toBe(text);
  });
});
