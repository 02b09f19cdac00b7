/*
 * Carries one plan as a list row: the shared summary, its date and time texts, and whether the row
 * is unfolded. A row is built once from its fields, and copyWith() then makes a new row differing
 * only in that last flag.
 */
import type { RemedyRuleUnitEnum } from '../enums/RemedyRuleUnitEnum';
import { type RemedyRuleSummary, sameRuleSummary } from './RemedyRuleSummary';
import type { RemedySupply } from './RemedySupply';

export interface RemedyRuleListItemFields extends RemedyRuleSummary {
  readonly dateRange: string;
  readonly timeTexts: readonly string[];
  readonly expanded: boolean;
}

/** One row of the plan list. */
export class RemedyRuleListItem implements RemedyRuleListItemFields {
  readonly id: string;
  readonly name: string;
  readonly unit: RemedyRuleUnitEnum;
  readonly frequency: string;
  readonly intervalDay: number;
  readonly week: ReadonlySet<number>;
  readonly dateRange: string;
  readonly timeTexts: readonly string[];
  readonly status: string;
  readonly supply: RemedySupply | null;
  readonly asNeeded: readonly string[];
  readonly expanded: boolean;

  /**
   * `expanded` may be left out, so a newly built row starts folded.
   */
  constructor(fields: Omit<RemedyRuleListItemFields, 'expanded'> & { expanded?: boolean }) {
    this.id = fields.id;
    this.name = fields.name;
    this.unit = fields.unit;
    this.frequency = fields.frequency;
    this.intervalDay = fields.intervalDay;
    this.week = new Set(fields.week);
    this.dateRange = fields.dateRange;
    this.timeTexts = [...fields.timeTexts];
    this.status = fields.status;
    this.supply = fields.supply ?? null;
    this.asNeeded = [...(fields.asNeeded ?? [])];
    this.expanded = fields.expanded ?? false;
  }

  /** Only the expansion of a listed row ever changes. */
  copyWith(changes: { expanded?: boolean }): RemedyRuleListItem {
    // The constructor copies the set and the lists again, so the old and new rows share none of
    // them.
    return new RemedyRuleListItem({ ...this, expanded: changes.expanded ?? this.expanded });
  }

  /**
   * The lengths are compared first because every() looks only at this row's texts: one text
   * against two with the same start would otherwise pass. A row folded or unfolded counts as a
   * different value.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof RemedyRuleListItem &&
      sameRuleSummary(this, other) &&
      this.dateRange === other.dateRange &&
      this.timeTexts.length === other.timeTexts.length &&
      this.timeTexts.every((text, i) => text === other.timeTexts[i]) &&
      this.expanded === other.expanded
    );
  }
}
