/*
 * Checks that both views of a plan compare the summary fields by value. Two factories build them
 * from the same summary, and each case changes one field and compares the result with the
 * unchanged view.
 */
import { describe, expect, it } from 'vitest';
import { RemedyRuleUnitEnum } from '../enums/RemedyRuleUnitEnum';
import { RemedyRuleInfo } from './RemedyRuleInfo';
import { RemedyRuleListItem } from './RemedyRuleListItem';
import type { RemedyRuleSummary } from './RemedyRuleSummary';

const summary: RemedyRuleSummary = {
  id: 'r1',
  name: '阿司匹林',
  unit: RemedyRuleUnitEnum.pill,
  frequency: '每周 周一、周三',
  intervalDay: 1,
  week: new Set([1, 3]),
  status: '进行中',
};

/**
 * The changes are spread last, so they win over the shared summary.
 */
const info = (changes: Partial<RemedyRuleSummary> = {}) =>
  new RemedyRuleInfo({ ...summary, startDate: '2026-05-10', endDate: '长期', ...changes });
const listItem = (changes: Partial<RemedyRuleSummary> = {}) =>
  new RemedyRuleListItem({
    ...summary,
    dateRange: '2026.05.10至长期',
    timeTexts: ['08:00  1药片'],
    ...changes,
  });

const changes: [string, Partial<RemedyRuleSummary>][] = [
  ['id', { id: 'r2' }],
  ['name', { name: '布洛芬' }],
  ['unit', { unit: RemedyRuleUnitEnum.capsule }],
  ['frequency', { frequency: '每天' }],
  ['intervalDay', { intervalDay: 2 }],
  ['week', { week: new Set([1]) }],
  ['status', { status: '已结束' }],
];

// `make` is one of the two factories, so the same cases run for both classes.
describe.each([
  ['the detail view', info],
  ['a list row', listItem],
])('%s compares the plan summary by value', (_name, make) => {
  it('weekdays picked in another order are the same plan', () => {
    // The base set is built as 1, 3 and this one as 3, 1.
    expect(make().equals(make({ week: new Set([3, 1]) }))).toBe(true);
  });

  it.each(changes)('another %s is another value', (_field, change) => {
    expect(make().equals(make(change))).toBe(false);
  });
});
