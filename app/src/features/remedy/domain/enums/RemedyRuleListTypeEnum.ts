/** The plan list's filter tabs; never stored. */
export enum RemedyRuleListTypeEnum {
  all = 'all',
  ing = 'ing',
  wait = 'wait',
  completed = 'completed',
}

/**
 * The compiler does not check this list for completeness; a new member has to be added by hand.
 */
export const remedyRuleListTypes: readonly RemedyRuleListTypeEnum[] = [
  RemedyRuleListTypeEnum.all,
  RemedyRuleListTypeEnum.ing,
  RemedyRuleListTypeEnum.wait,
  RemedyRuleListTypeEnum.completed,
];

/**
 * The Record type makes a member without a label a compile error.
 */
const tabLabels: Record<RemedyRuleListTypeEnum, string> = {
  [RemedyRuleListTypeEnum.all]: '全部',
  [RemedyRuleListTypeEnum.ing]: '进行中',
  [RemedyRuleListTypeEnum.wait]: '未开始',
  [RemedyRuleListTypeEnum.completed]: '已完成',
};

export function remedyRuleListTypeLabel(type: RemedyRuleListTypeEnum): string {
  return tabLabels[type];
}
