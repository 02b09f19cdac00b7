import type { RemedyRule, RemedyRuleTime } from '@/core/database/tables';
import { formatDate } from '@/core/utils/dateFormat';
import { TimeUtil } from '@/core/utils/TimeUtil';
import { RemedyRuleUnit, type RemedyRuleUnitEnum } from '../enums/RemedyRuleUnitEnum';

/** "2026.05.10至长期" or "2026.05.10至2026.06.01". */
export function dateRangeText(rule: Pick<RemedyRule, 'startDate' | 'endDate'>): string {
  const start = formatDate(rule.startDate, 'yyyy.MM.dd');
  return rule.endDate ? `${start}至${formatDate(rule.endDate, 'yyyy.MM.dd')}` : `${start}至长期`;
}

/** "08:00  2药片": the time, two spaces, the quantity with its unit. */
export function timeText(time: RemedyRuleTime, unit: RemedyRuleUnitEnum): string {
  return `${TimeUtil.toStr(time.remedyTime)}  ${RemedyRuleUnit.quantityText(time.quantity, unit)}`;
}
