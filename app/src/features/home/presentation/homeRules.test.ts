/*
 * These tests pin down the pure rules behind the home dose list: when an open dose may be
 * confirmed, which time a dose line shows, which panel button is highlighted, and how a day's list
 * becomes its dot. One pending dose due at 08:00 on 20 March 2026 is the base, and variants are
 * made from it with copyWith.
 */
import { describe, expect, it } from 'vitest';
import { RemedyItemStateEnum } from '@/features/remedy/domain/enums/RemedyItemStateEnum';
import { RemedyRuleUnitEnum } from '@/features/remedy/domain/enums/RemedyRuleUnitEnum';
import { RemedyItemInfo, RemedyItemToday } from '@/features/remedy/domain/models/RemedyItemInfo';
import {
  dayMarkOf,
  doneDoseLine,
  highlightedChoice,
  mayConfirmOpenDose,
  pendingDoseLine,
  withDayMark,
} from './homeRules';

const dose = new RemedyItemInfo({
  id: 'd1',
  name: '阿司匹林',
  unit: RemedyRuleUnitEnum.capsule,
  remedyTime: new Date(2026, 2, 20, 8, 0),
  quantity: 2,
  state: RemedyItemStateEnum.pending,
  completedTime: undefined,
});

describe('home dose rules', () => {
  it.each([
    ['tomorrow', new Date(2026, 2, 21), false],
    ['today', new Date(2026, 2, 20), true],
    ['yesterday', new Date(2026, 2, 19), true],
  ])('an open dose on %s may be confirmed: %s', (_, day, allowed) => {
    // The clock stands at 23:59 to show that whole days are compared: it counts as 20 March, so
    // the 21st is still refused with one minute to go.
    expect(mayConfirmOpenDose(day, new Date(2026, 2, 20, 23, 59))).toBe(allowed);
  });

  it('shows the due time of an open dose and the given time of a finished one', () => {
    expect(pendingDoseLine(dose)).toBe('08:00 • 2胶囊');
    const done = dose.copyWith({
      state: RemedyItemStateEnum.completed,
      completedTime: new Date(2026, 2, 20, 9, 5),
    });
    expect(doneDoseLine(done)).toBe('09:05 • 2胶囊');
    // This skipped dose carries no given time, so its line falls back to the due time.
    expect(doneDoseLine(dose.copyWith({ state: RemedyItemStateEnum.skipped }))).toBe('08:00 • 2胶囊');
  });

  // Pending and deleted doses have no button of their own in the panel, hence no highlight.
  it.each([
    [RemedyItemStateEnum.pending, undefined],
    [RemedyItemStateEnum.completed, RemedyItemStateEnum.completed],
    [RemedyItemStateEnum.skipped, RemedyItemStateEnum.skipped],
    [RemedyItemStateEnum.deleted, undefined],
  ])('a %s dose highlights %s in the panel', (state, choice) => {
    expect(highlightedChoice(state)).toBe(choice);
  });
});

describe("a day's dot from its list", () => {
  const as = (state: RemedyItemStateEnum) => dose.copyWith({ state });
  // The expected marks are 1 for any open dose, 2 when none is open and at least one was completed
  // or skipped, and 0 otherwise. A deleted dose does not count as answered, so in the second row
  // the skipped one alone gives the 2.
  it.each([
    ['an open dose', [as(RemedyItemStateEnum.pending)], [as(RemedyItemStateEnum.completed)], 1],
    ['all answered', [], [as(RemedyItemStateEnum.skipped), as(RemedyItemStateEnum.deleted)], 2],
    ['only deleted ones', [], [as(RemedyItemStateEnum.deleted)], 0],
    ['no doses', [], [], 0],
  ])('%s gives the mark the marks query gives', (_, pending, done, mark) => {
    expect(dayMarkOf(new RemedyItemToday(pending, done))).toBe(mark);
  });

  it('replaces only that day, keeps the days in order and adds no empty mark', () => {
    const marks = [
      { day: new Date(2026, 2, 19), state: 2 },
      { day: new Date(2026, 2, 21), state: 1 },
    ];
    // The 20th had no mark; it is appended and then sorted in between the 19th and the 21st.
    expect(withDayMark(marks, new Date(2026, 2, 20), 1).map((m) => [m.day.getDate(), m.state])).toEqual([
      [19, 2],
      [20, 1],
      [21, 1],
    ]);
    // The 21st already had a mark, so its entry stays in the list with state 0 rather than being
    // dropped.
    expect(withDayMark(marks, new Date(2026, 2, 21), 0).map((m) => m.day.getDate())).toEqual([19, 21]);
    // With nothing to replace and nothing to show, the very same array comes back, which is why
    // identity is checked here and not equality.
    expect(withDayMark(marks, new Date(2026, 2, 20), 0)).toBe(marks);
  });
});
