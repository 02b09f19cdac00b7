/*
 * Checks the limit sentences and display texts of as-needed plans without a database or a clock:
 * each case passes its own dose times and its own moment. Expected breaches are compared as whole
 * arrays, so their order counts too, the daily limit before the gap.
 */
import { describe, expect, it } from 'vitest';
import { RemedyRuleUnitEnum } from '../enums/RemedyRuleUnitEnum';
import { limitBreaches, takenLine, takenSoFar } from './asNeededLimits';
import { asNeededTexts, gapText } from './asNeededPlan';

/**
 * Months count from 0, so 4 is May. The times are local, as the day count works on local days.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 4, day, hour, minute);
const dailyText = (n: number) => `今天已服用${n}次，已达每日上限`;
const gap4 = '距上次服用不足4小时';

describe('one more dose against the plan limits (most 3 a day, 4 hours apart)', () => {
  const limits = { maxDailyTimes: 3, minGapMinutes: 240 };
  // Each row holds a title, the doses taken, the moment asked and the expected sentences. The gap
  // comparison is strict: after a dose at 08:00, 11:59 is 239 minutes later and breaches 240,
  // while 12:00 is exactly 240 and passes.
  it.each([
    ['neither: two today, the last 5 hours ago', [at(13, 6), at(13, 8)], at(13, 13), []],
    [
      'the daily limit reached, the gap passed',
      [at(13, 6), at(13, 7), at(13, 8)],
      at(13, 20),
      [dailyText(3)],
    ],
    ['the gap not yet passed, the day within its limit', [at(13, 8)], at(13, 11, 59), [gap4]],
    ['both', [at(13, 6), at(13, 7), at(13, 10)], at(13, 12), [dailyText(3), gap4]],
    ['exactly the gap after the last: passed', [at(13, 8)], at(13, 12), []],
    // Just before midnight, then just after: the new day counts from 0, the gap still holds.
    [
      'three by 23:50, one more at 23:55',
      [at(13, 8), at(13, 15), at(13, 23, 50)],
      at(13, 23, 55),
      [dailyText(3), '距上次服用不足4小时'],
    ],
    [
      'three by 23:50, the day after at 00:10',
      [at(13, 8), at(13, 15), at(13, 23, 50)],
      at(14, 0, 10),
      [gap4],
    ],
    ['three by 23:50, the day after at 04:00', [at(13, 8), at(13, 15), at(13, 23, 50)], at(14, 4), []],
    // A dose moved in the dose panel counts at its new time: moved from 11:00 back to 07:00.
    ['a dose moved to 07:00, asked at 11:30', [at(13, 7)], at(13, 11, 30), []],
    ['the same dose left at 11:00, asked at 11:30', [at(13, 11)], at(13, 11, 30), [gap4]],
  ])('%s', (_case, taken, when, breaches) => {
    expect(limitBreaches(limits, taken, when)).toEqual(breaches);
  });

  it('sets no limit when neither is given, however many were taken', () => {
    const many = [at(13, 8), at(13, 8, 5), at(13, 8, 10)];
    // A null limit skips its check, so three doses within ten minutes bring no sentence.
    expect(limitBreaches({ maxDailyTimes: null, minGapMinutes: null }, many, at(13, 8, 15))).toEqual([]);
  });

  it('names half hours in the gap sentence', () => {
    // One hour has passed of the 90 minutes required, and 90 / 60 prints as 1.5.
    expect(limitBreaches({ maxDailyTimes: null, minGapMinutes: 90 }, [at(13, 8)], at(13, 9))).toEqual([
      '距上次服用不足1.5小时',
    ]);
    expect(gapText(30)).toBe('0.5小时');
  });
});

describe('what the home card says of today', () => {
  // In the second row a last dose exists, but the count for today is 0, and that alone decides the
  // line.
  it.each([
    ['nothing yet', [], at(13, 9), '今天未服用'],
    ['yesterday only', [at(12, 22)], at(13, 9), '今天未服用'],
    ['two today', [at(12, 22), at(13, 7, 5), at(13, 10, 30)], at(13, 11), '今天已服用2次，上次10:30'],
  ])('%s', (_case, taken, now, line) => {
    expect(takenLine(takenSoFar(taken, now))).toBe(line);
  });

  it('lists the quantity and limits of the plan for the plan list and detail', () => {
    const unit = RemedyRuleUnitEnum.capsule;
    expect(asNeededTexts({ asNeededQuantity: 2, maxDailyTimes: 3, minGapMinutes: 240 }, unit)).toEqual([
      '每次2胶囊',
      '每日最多3次',
      '两次间隔至少4小时',
    ]);
    // A missing daily limit is still spelled out, while a missing gap adds no text.
    expect(asNeededTexts({ asNeededQuantity: 1, maxDailyTimes: null, minGapMinutes: null }, unit)).toEqual([
      '每次1胶囊',
      '每日次数不限',
    ]);
  });
});
