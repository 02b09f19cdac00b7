/** Kind of plan; the member name is what the plan's `type` column stores. */
export enum RemedyRuleTypeEnum {
  everyday = 'everyday',
  interval = 'interval',
  week = 'week',
}

/** The kinds in the editor's order (position 0, 1, 2). */
export const remedyRuleTypes: readonly RemedyRuleTypeEnum[] = [
  RemedyRuleTypeEnum.everyday,
  RemedyRuleTypeEnum.interval,
  RemedyRuleTypeEnum.week,
];

const optionTexts: Record<RemedyRuleTypeEnum, string> = {
  [RemedyRuleTypeEnum.everyday]: '每天',
  [RemedyRuleTypeEnum.interval]: '隔几天',
  [RemedyRuleTypeEnum.week]: '每周',
};

export const RemedyRuleType = {
  /** Exact, case-sensitive: "Week" is not a kind, and anything unknown reads as every day. */
  toEnum(text: string | null | undefined): RemedyRuleTypeEnum {
    return remedyRuleTypes.find((type) => type === text) ?? RemedyRuleTypeEnum.everyday;
  },
  /** The editor's option text. */
  optionText(type: RemedyRuleTypeEnum): string {
    return optionTexts[type];
  },
  /** The kind at an editor position; out-of-range positions keep every day. */
  atPosition(position: number): RemedyRuleTypeEnum {
    return remedyRuleTypes[position] ?? RemedyRuleTypeEnum.everyday;
  },
};
