import { describe, expect, it } from 'vitest';
import { RemedyItemStateEnum } from '@/features/remedy/domain/enums/RemedyItemStateEnum';
import { RemedyRuleUnitEnum } from '@/features/remedy/domain/enums/RemedyRuleUnitEnum';
import { RemedyItemInfo } from '@/features/remedy/domain/models/RemedyItemInfo';
import { doneDoseLine, highlightedChoice, mayConfirmOpenDose, pendingDoseLine } from './homeRules';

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
    expect(mayConfirmOpenDose(day, new Date(2026, 2, 20, 23, 59))).toBe(allowed);
  });

  it('shows the due time of an open dose and the given time of a finished one', () => {
    expect(pendingDoseLine(dose)).toBe('08:00 • 2胶囊');
    const done = dose.copyWith({
      state: RemedyItemStateEnum.completed,
      completedTime: new Date(2026, 2, 20, 9, 5),
    });
    expect(doneDoseLine(done)).toBe('09:05 • 2胶囊');
    expect(doneDoseLine(dose.copyWith({ state: RemedyItemStateEnum.skipped }))).toBe('08:00 • 2胶囊');
  });

  it.each([
    [RemedyItemStateEnum.pending, undefined],
    [RemedyItemStateEnum.completed, RemedyItemStateEnum.completed],
    [RemedyItemStateEnum.skipped, RemedyItemStateEnum.skipped],
    [RemedyItemStateEnum.deleted, undefined],
  ])('a %s dose highlights %s in the panel', (state, choice) => {
    expect(highlightedChoice(state)).toBe(choice);
  });
});
