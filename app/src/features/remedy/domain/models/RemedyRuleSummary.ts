import type { RemedyRuleUnitEnum } from '../enums/RemedyRuleUnitEnum';
import { type RemedySupply, sameSupply } from './RemedySupply';
import { sameList, sameSet } from './valueCompare';

/** What the plan list and a plan's detail screen both show of a plan. */
export interface RemedyRuleSummary {
  readonly id: string;
  readonly name: string;
  readonly unit: RemedyRuleUnitEnum;
  readonly frequency: string;
  readonly intervalDay: number;
  readonly week: ReadonlySet<number>;
  readonly status: string;
  /** None while the plan keeps no supply (and before loading). */
  readonly supply?: RemedySupply | null;
  /** A plan taken as needed: its quantity and limits as texts; empty for a scheduled plan. */
  readonly asNeeded?: readonly string[];
}

export function sameRuleSummary(a: RemedyRuleSummary, b: RemedyRuleSummary): boolean {
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.unit === b.unit &&
    a.frequency === b.frequency &&
    a.intervalDay === b.intervalDay &&
    sameSet(a.week, b.week) &&
    a.status === b.status &&
    sameSupply(a.supply ?? null, b.supply ?? null) &&
    sameList(a.asNeeded ?? [], b.asNeeded ?? [], (x, y) => x === y)
  );
}
