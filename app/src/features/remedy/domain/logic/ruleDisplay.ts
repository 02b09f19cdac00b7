/*
 * Turns stored plans and their times into the values and texts that screens show, without reading
 * or writing storage itself. One function gathers the fields shared by the list and the detail
 * screen; the other two each format a single line.
 */
import type { RemedyRule, RemedyRuleTime } from '@/core/database/tables';
import { formatDate } from '@/core/utils/dateFormat';
import { TimeUtil } from '@/core/utils/TimeUtil';
import { asNeededTexts } from '../asNeeded/asNeededPlan';
import { RemedyRuleUnit, type RemedyRuleUnitEnum } from '../enums/RemedyRuleUnitEnum';
import { weekFromText } from '../enums/weekText';
import type { RemedyRuleSummary } from '../models/RemedyRuleSummary';
import { ruleFrequencyText, ruleStatus } from '../ruleText';

/** A stored plan as the plan list and its detail screen both show it. */
export function ruleSummary(rule: RemedyRule): RemedyRuleSummary {
  // The supply is not filled in here, and sameRuleSummary() treats a missing one as none, so a
  // screen that shows it has to add it.
  return {
    id: rule.id,
    name: rule.name,
    unit: RemedyRuleUnit.toEnum(rule.unit),
    frequency: ruleFrequencyText(rule),
    intervalDay: rule.intervalDay,
    week: weekFromText(rule.week),
    status: ruleStatus(rule.startDate, rule.endDate),
    asNeeded: asNeededTexts(rule, RemedyRuleUnit.toEnum(rule.unit)),
  };
}

/** "2026.05.10至长期" or "2026.05.10至2026.06.01". */
export function dateRangeText(rule: Pick<RemedyRule, 'startDate' | 'endDate'>): string {
  const start = formatDate(rule.startDate, 'yyyy.MM.dd');
  // A plan without an end date reads as open-ended.
  return rule.endDate ? `${start}至${formatDate(rule.endDate, 'yyyy.MM.dd')}` : `${start}至长期`;
}

/** "08:00  2药片": the time, two spaces, the quantity with its unit. */
export function timeText(time: RemedyRuleTime, unit: RemedyRuleUnitEnum): string {
  return `${TimeUtil.toStr(time.remedyTime)}  ${RemedyRuleUnit.quantityText(time.quantity, unit)}`;
}
