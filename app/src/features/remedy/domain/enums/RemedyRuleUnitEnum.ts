/** Dose unit; the member name is what the plan's `unit` column stores. */
export enum RemedyRuleUnitEnum {
  pill = 'pill',
  capsule = 'capsule',
  milliliter = 'milliliter',
  drops = 'drops',
  other = 'other',
}

/** The units in the editor's order. */
export const remedyRuleUnits: readonly RemedyRuleUnitEnum[] = [
  RemedyRuleUnitEnum.pill,
  RemedyRuleUnitEnum.capsule,
  RemedyRuleUnitEnum.milliliter,
  RemedyRuleUnitEnum.drops,
  RemedyRuleUnitEnum.other,
];

const labels: Record<RemedyRuleUnitEnum, string> = {
  [RemedyRuleUnitEnum.pill]: '药片',
  [RemedyRuleUnitEnum.capsule]: '胶囊',
  [RemedyRuleUnitEnum.milliliter]: '毫升',
  [RemedyRuleUnitEnum.drops]: '滴剂',
  [RemedyRuleUnitEnum.other]: '单位',
};

export const RemedyRuleUnit = {
  /** Exact match of the stored name; anything unknown reads as pills. */
  toEnum(text: string | null | undefined): RemedyRuleUnitEnum {
    return remedyRuleUnits.find((unit) => unit === text) ?? RemedyRuleUnitEnum.pill;
  },
  label(unit: RemedyRuleUnitEnum): string {
    return labels[unit];
  },
  /** A quantity with its unit, no space between: "2药片". */
  quantityText(quantity: number, unit: RemedyRuleUnitEnum): string {
    return `${quantity}${labels[unit]}`;
  },
  atPosition(position: number): RemedyRuleUnitEnum {
    return remedyRuleUnits[position] ?? RemedyRuleUnitEnum.pill;
  },
};
