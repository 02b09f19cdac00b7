/*
 * Pins how stored text turns into plan vocabulary and back: kinds, units, dose states and weekday
 * sets, then the frequency and status wording built on them, and last the rules of the form
 * objects. Unknown text falls back to a default instead of failing. The status and form tests that
 * depend on the current day set the global clock and release it afterwards, so no fixed time leaks
 * into other tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '@/core/utils/clock';
import { ruleKind } from './asNeeded/asNeededPlan';
import { RemedyItemStateEnum, RemedyItemStateEnumExt, toRemedyItemState } from './enums/RemedyItemStateEnum';
import { RemedyRuleType, RemedyRuleTypeEnum } from './enums/RemedyRuleTypeEnum';
import { RemedyRuleUnit, RemedyRuleUnitEnum } from './enums/RemedyRuleUnitEnum';
import { weekFromText, weekToText } from './enums/weekText';
import { RemedyRuleAddForm } from './models/RemedyRuleAddForm';
import { RemedyRuleTimeForm } from './models/RemedyRuleTimeForm';
import { frequencyText, ruleFrequencyText, ruleStatus } from './ruleText';

/**
 * Takes the month as people write it, 1 to 12, while `Date` counts from 0: `day(5, 10)` is 10 May
 * 2026 at local midnight.
 */
const day = (m: number, d: number) => new Date(2026, m - 1, d);

describe('stored names', () => {
  // The lookup is exact: 'Week' with a capital is as unknown as an empty text or null, and each of
  // them reads as every day.
  it.each([
    ['week', RemedyRuleTypeEnum.week],
    ['interval', RemedyRuleTypeEnum.interval],
    ['Week', RemedyRuleTypeEnum.everyday],
    ['', RemedyRuleTypeEnum.everyday],
    [null, RemedyRuleTypeEnum.everyday],
    // Never a stored kind: a plan taken as needed is a daily plan with a default quantity.
    ['asNeeded', RemedyRuleTypeEnum.everyday],
  ])('plan kind %j reads as %s', (text, kind) => {
    expect(RemedyRuleType.toEnum(text)).toBe(kind);
  });

  it('offers "按需服用" as the last frequency and reads such a plan by its default quantity', () => {
    // Position 3 is the last option; 4 lies past the end and falls back to every day instead of
    // failing.
    expect([3, 4].map((position) => RemedyRuleType.atPosition(position))).toEqual([
      RemedyRuleTypeEnum.asNeeded,
      RemedyRuleTypeEnum.everyday,
    ]);
    expect(RemedyRuleType.optionText(RemedyRuleTypeEnum.asNeeded)).toBe('按需服用');
    // The stored kind stays 'everyday' in all three checks, so the default quantity alone decides
    // what the plan is.
    const plan = { type: 'everyday', intervalDay: 1, week: '{}' };
    expect(ruleFrequencyText({ ...plan, asNeededQuantity: 1 })).toBe('按需服用');
    expect(ruleFrequencyText({ ...plan, asNeededQuantity: null })).toBe('每天');
    // A quantity of 0 still marks the plan as taken as needed, so the test must be for null and
    // not for a falsy value.
    expect(ruleKind({ ...plan, asNeededQuantity: 0 })).toBe(RemedyRuleTypeEnum.asNeeded);
  });

  it.each([
    ['capsule', RemedyRuleUnitEnum.capsule],
    ['drops', RemedyRuleUnitEnum.drops],
    ['tablet', RemedyRuleUnitEnum.pill],
    ['Capsule', RemedyRuleUnitEnum.pill],
  ])('unit %j reads as %s', (text, unit) => {
    expect(RemedyRuleUnit.toEnum(text)).toBe(unit);
  });

  // Two readers differ on letter case: 'COMPLETED' is pending to the exact one but completed to
  // the case-blind one. Text neither knows, such as 'done', is pending for both.
  it.each([
    ['completed', RemedyItemStateEnum.completed, RemedyItemStateEnum.completed],
    ['COMPLETED', RemedyItemStateEnum.pending, RemedyItemStateEnum.completed],
    ['Skipped', RemedyItemStateEnum.pending, RemedyItemStateEnum.skipped],
    ['deleted', RemedyItemStateEnum.deleted, RemedyItemStateEnum.deleted],
    ['done', RemedyItemStateEnum.pending, RemedyItemStateEnum.pending],
  ])('dose state %j reads exactly as %s and case-blind as %s', (text, exact, lower) => {
    expect(toRemedyItemState(text)).toBe(exact);
    expect(RemedyItemStateEnumExt.toEnum(text)).toBe(lower);
  });

  it('quantity and unit label stand together without a space', () => {
    expect(RemedyRuleUnit.quantityText(2, RemedyRuleUnitEnum.pill)).toBe('2药片');
    expect(RemedyRuleUnit.quantityText(5, RemedyRuleUnitEnum.other)).toBe('5单位');
  });
});

describe('weekday text', () => {
  it.each([
    [[0, 2, 4], '{0,2,4}'],
    [[4, 0], '{4,0}'],
    [[6, 0], '{6,0}'],
    [[], '{}'],
  ])('%j is stored as %s and read back in pick order', (days, text) => {
    expect(weekToText(new Set(days))).toBe(text);
    // Spreading the set shows its insertion order, so {4,0} must come back as 4, 0 and not sorted.
    expect([...weekFromText(text)]).toEqual(days);
  });

  it.each(['', '{}', '{ }', null])('%j reads as the empty set', (text) => {
    expect(weekFromText(text).size).toBe(0);
  });
});

describe('frequency text', () => {
  // Weekdays count from Monday as 0, so {4,0} names Friday, then Monday, in stored order. A
  // repeated day is named once, and the weekday text is ignored for kinds other than 'week'.
  it.each([
    ['everyday', 1, '{}', '每天'],
    ['interval', 2, '{}', '每隔2天'],
    ['interval', 3, '{1}', '每隔3天'],
    ['week', 1, '{0,2}', '每周一、三'],
    ['week', 1, '{4,0}', '每周五、一'],
    ['week', 1, '{6,0}', '每周日、一'],
    ['week', 1, '{2,2,0}', '每周三、一'],
    ['Week', 1, '{2}', '每天'],
  ])('%s / %i / %s gives %s', (type, interval, week, text) => {
    expect(frequencyText(type, interval, week)).toBe(text);
  });
});

describe('plan status with today 10 May', () => {
  beforeEach(() => setClock(new Date(2026, 4, 10, 15, 30)));
  afterEach(() => setClock(undefined));

  // The start is weighed before the end: a plan starting 12 May is not started even with an end of
  // 1 May. The end day itself still belongs to the plan, so an end of 10 May is running and 9 May
  // is completed.
  it.each([
    [day(5, 11), undefined, '进行中'],
    [day(5, 12), undefined, '未开始'],
    [day(5, 12), day(5, 1), '未开始'],
    [day(5, 1), day(5, 9), '已完成'],
    [day(5, 1), day(5, 10), '进行中'],
    [day(5, 1), undefined, '进行中'],
  ])('start %s end %s is %s', (start, end, status) => {
    expect(ruleStatus(start, end)).toBe(status);
  });
});

describe('plan form', () => {
  afterEach(() => setClock(undefined));

  it('starts today at local midnight, every day, one pill, without end', () => {
    // The clock is set before the form is built because the default start date is taken at
    // construction; 15:30 is cut to midnight.
    setClock(new Date(2026, 4, 10, 15, 30));
    const form = new RemedyRuleAddForm();
    expect(form.startDate).toEqual(day(5, 10));
    expect(form).toMatchObject({
      name: '',
      unit: 'pill',
      type: 'everyday',
      intervalDay: 1,
      endDate: undefined,
    });
  });

  it('keeps the end date when it is not given and clears it when given as absent', () => {
    const form = new RemedyRuleAddForm({ startDate: day(5, 10), endDate: day(6, 1) });
    expect(form.copyWith({ name: 'A' }).endDate).toEqual(day(6, 1));
    expect(form.copyWith({ startDate: day(5, 11) }).endDate).toEqual(day(6, 1));
    // A key given as undefined differs from a missing key: the first clears the end date, while
    // the missing one above keeps it. A plain `??` fallback in `copyWith` would lose that
    // difference.
    expect(form.copyWith({ endDate: undefined }).endDate).toBeUndefined();
  });

  it('compares weekdays as sets and dates by instant', () => {
    const a = new RemedyRuleAddForm({ week: new Set([4, 0]), startDate: day(5, 10) });
    // The copy holds the weekdays in another order and a different `Date` object for the same
    // instant, so neither order nor object identity may count.
    expect(a.equals(a.copyWith({ week: new Set([0, 4]), startDate: new Date(day(5, 10).getTime()) }))).toBe(
      true,
    );
    expect(a.equals(a.copyWith({ week: new Set([0]) }))).toBe(false);
    expect(a.equals(a.copyWith({ endDate: day(5, 10) }))).toBe(false);
  });

  it('compares times by instant and quantity', () => {
    const t = new RemedyRuleTimeForm(new Date(2025, 0, 1, 8), 1);
    expect(t.equals(new RemedyRuleTimeForm(new Date(2025, 0, 1, 8), 1))).toBe(true);
    expect(t.equals(t.copyWith({ quantity: 2 }))).toBe(false);
    // The same 08:00 on another day is a different value here, although the editor treats it as a
    // repeated dose time.
    expect(t.equals(t.copyWith({ remedyTime: new Date(2025, 0, 2, 8) }))).toBe(false);
  });
});
