import type { RemedyRule } from '@/core/database/tables';
import { clock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
import { isAsNeeded } from './asNeeded/asNeededPlan';
import { RemedyRuleType, RemedyRuleTypeEnum } from './enums/RemedyRuleTypeEnum';
import { weekFromText, weekName } from './enums/weekText';

export const RuleStatusText = {
  wait: '未开始',
  ing: '进行中',
  completed: '已完成',
} as const;

/**
 * A plan's status from its stored local-midnight dates. A plan starting tomorrow already counts as
 * in progress, the same boundary the plan list's store filter uses.
 */
export function ruleStatus(
  startDate: Date,
  endDate: Date | null | undefined,
  now: Date = clock.now(),
): string {
  const today = DateUtil.toDate(now);
  const tomorrow = DateUtil.addDays(today, 1);
  if (startDate.getTime() > tomorrow.getTime()) return RuleStatusText.wait;
  if (endDate === null || endDate === undefined) return RuleStatusText.ing;
  if (endDate.getTime() < today.getTime()) return RuleStatusText.completed;
  return RuleStatusText.ing;
}

/** The frequency text of a stored plan: "按需服用" for a plan taken as needed, else by its kind. */
export function ruleFrequencyText(
  rule: Pick<RemedyRule, 'type' | 'intervalDay' | 'week' | 'asNeededQuantity'>,
): string {
  if (isAsNeeded(rule)) return RemedyRuleType.optionText(RemedyRuleTypeEnum.asNeeded);
  return frequencyText(rule.type, rule.intervalDay, rule.week);
}

/** "每天", "每隔2天" or "每周五、一" (weekdays in stored order, each named once). */
export function frequencyText(
  typeText: string,
  intervalDay: number,
  weekText: string | null | undefined,
): string {
  switch (RemedyRuleType.toEnum(typeText)) {
    case RemedyRuleTypeEnum.interval:
      return `每隔${intervalDay}天`;
    case RemedyRuleTypeEnum.week: {
      const names = [...weekFromText(weekText)].map(weekName).filter((name) => name !== '');
      return `每周${[...new Set(names)].join('、')}`;
    }
    default:
      return '每天';
  }
}
