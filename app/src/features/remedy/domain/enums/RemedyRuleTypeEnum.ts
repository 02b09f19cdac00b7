/** Kind of plan; the member name is what the plan's `type` column stores. */
export enum RemedyRuleTypeEnum {
  everyday = 'everyday',
  interval = 'interval',
  week = 'week',
  /**
   * Taken only when needed: no times, no doses of its own, no reminders. Never stored as a kind
   * text: such a plan is stored as a daily plan without times that has a default quantity
   * (`asNeededQuantity`), which a copy of the app that knows no such plan reads as harmless.
   */
  asNeeded = 'asNeeded',
}

/** The kinds a plan's `type` column holds. */
const storedTypes: readonly RemedyRuleTypeEnum[] = [
  RemedyRuleTypeEnum.everyday,
  RemedyRuleTypeEnum.interval,
  RemedyRuleTypeEnum.week,
];

/** The kinds in the editor's order (position 0, 1, 2, 3). */
export const remedyRuleTypes: readonly RemedyRuleTypeEnum[] = [...storedTypes, RemedyRuleTypeEnum.asNeeded];

const optionTexts: Record<RemedyRuleTypeEnum, string> = {
  [RemedyRuleTypeEnum.everyday]: '每天',
  [RemedyRuleTypeEnum.interval]: '隔几天',
  [RemedyRuleTypeEnum.week]: '每周',
  [RemedyRuleTypeEnum.asNeeded]: '按需服用',
};

export const RemedyRuleType = {
  /** Exact, case-sensitive: "Week" is not a kind, and anything unknown reads as every day. */
  toEnum(text: string | null | undefined): RemedyRuleTypeEnum {
    return storedTypes.find((type) => type === text) ?? RemedyRuleTypeEnum.everyday;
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
