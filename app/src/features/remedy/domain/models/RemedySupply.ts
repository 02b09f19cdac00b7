import type { RemedyRule } from '@/core/database/tables';
import { supplyDays, supplyLow } from '../supply/supplyMath';

/** A plan's supply as the list and the detail show it. */
export interface RemedySupply {
  /** Quantity on hand in the plan's unit. */
  readonly quantity: number;
  /** The refill threshold in days; none when no reminder is wanted. */
  readonly remindDays: number | null;
  /** Whole days it lasts at the plan's schedule; none when the plan uses nothing. */
  readonly days: number | null;
  /** It lasts fewer days than the threshold. */
  readonly low: boolean;
}

/** The plan's supply at its use a day (`RemedySupplyLogic.dailyUseOf`), or none when it keeps none. */
export function ruleSupply(rule: RemedyRule, use: number): RemedySupply | null {
  if (rule.supplyQuantity === null) return null;
  const days = supplyDays(rule.supplyQuantity, use);
  return {
    quantity: rule.supplyQuantity,
    remindDays: rule.supplyRemindDays,
    days,
    low: supplyLow(rule, days),
  };
}

/** "约可用12天", or nothing when the plan uses none of it. */
export function supplyDaysText(supply: RemedySupply): string {
  return supply.days === null ? '' : `约可用${supply.days}天`;
}

export function sameSupply(a: RemedySupply | null, b: RemedySupply | null): boolean {
  if (a === null || b === null) return a === b;
  return a.quantity === b.quantity && a.remindDays === b.remindDays && a.days === b.days && a.low === b.low;
}
