import { clock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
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
