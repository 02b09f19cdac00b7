import type { RemedyRule } from '@/core/database/tables';
import { RemedyRuleType, RemedyRuleTypeEnum } from '../enums/RemedyRuleTypeEnum';
import { RemedyRuleUnit, type RemedyRuleUnitEnum } from '../enums/RemedyRuleUnitEnum';

/** The editor's bounds of the two optional limits. */
export const maxDailyRange = { min: 1, max: 24 } as const;
/** In minutes: half an hour to a day, in half hours. */
export const minGapRange = { min: 30, max: 1440, step: 30 } as const;

/**
 * The "first day not generated yet" of a plan taken as needed: a day no generation window ever
 * reaches, so neither this app nor a copy that knows no such plan picks it up at start (a copy
 * that did would record a plan update without the as-needed fields and upload it).
 */
export const neverGenerated = new Date(9999, 0, 1);

export type AsNeededFields = Pick<RemedyRule, 'asNeededQuantity' | 'maxDailyTimes' | 'minGapMinutes'>;

export function isAsNeeded(rule: Pick<RemedyRule, 'asNeededQuantity'>): boolean {
  return rule.asNeededQuantity !== null && rule.asNeededQuantity !== undefined;
}

/** The plan's kind as the app works with it: as needed, or the kind its `type` column holds. */
export function ruleKind(rule: Pick<RemedyRule, 'type' | 'asNeededQuantity'>): RemedyRuleTypeEnum {
  return isAsNeeded(rule) ? RemedyRuleTypeEnum.asNeeded : RemedyRuleType.toEnum(rule.type);
}

/** "4小时", "0.5小时", "1.5小时". */
export function gapText(minutes: number): string {
  return `${Number((minutes / 60).toFixed(2))}小时`;
}

/** What the plan list and detail show of an as-needed plan: its quantity and its limits. */
export function asNeededTexts(rule: AsNeededFields, unit: RemedyRuleUnitEnum): string[] {
  if (rule.asNeededQuantity === null) return [];
  const texts = [`每次${RemedyRuleUnit.quantityText(rule.asNeededQuantity, unit)}`];
  texts.push(rule.maxDailyTimes === null ? '每日次数不限' : `每日最多${rule.maxDailyTimes}次`);
  if (rule.minGapMinutes !== null) texts.push(`两次间隔至少${gapText(rule.minGapMinutes)}`);
  return texts;
}
