/*
 * Carries one plan as ready display values. The constructor fills whatever is left out with
 * blanks, which is also how `empty` is made, and copyWith() goes through it again. equals() leaves
 * the shared fields to sameRuleSummary() and adds the two date texts.
 */
import { RemedyRuleUnitEnum } from '../enums/RemedyRuleUnitEnum';
import { type RemedyRuleSummary, sameRuleSummary } from './RemedyRuleSummary';
import type { RemedySupply } from './RemedySupply';

export interface RemedyRuleInfoFields extends RemedyRuleSummary {
  /** Display text of the start date. */
  readonly startDate: string;
  /** Display text of the end date, or "长期". */
  readonly endDate: string;
}

/** The detail screen's view of one plan; the empty value stands before loading. */
export class RemedyRuleInfo implements RemedyRuleInfoFields {
  readonly id: string;
  readonly name: string;
  readonly unit: RemedyRuleUnitEnum;
  readonly frequency: string;
  readonly intervalDay: number;
  readonly week: ReadonlySet<number>;
  readonly startDate: string;
  readonly endDate: string;
  readonly status: string;
  readonly supply: RemedySupply | null;
  readonly asNeeded: readonly string[];

  constructor(fields: Partial<RemedyRuleInfoFields> = {}) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? '';
    this.unit = fields.unit ?? RemedyRuleUnitEnum.pill;
    this.frequency = fields.frequency ?? '';
    this.intervalDay = fields.intervalDay ?? 1;
    // Copied, so later changes to the caller's set do not reach this value.
    this.week = new Set(fields.week ?? []);
    this.startDate = fields.startDate ?? '';
    this.endDate = fields.endDate ?? '';
    this.status = fields.status ?? '';
    this.supply = fields.supply ?? null;
    this.asNeeded = [...(fields.asNeeded ?? [])];
  }

  static readonly empty = new RemedyRuleInfo();

  copyWith(changes: Partial<RemedyRuleInfoFields>): RemedyRuleInfo {
    // A key given as undefined falls back to the constructor's default, not to the present value:
    // { name: undefined } gives an empty name.
    return new RemedyRuleInfo({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RemedyRuleInfo &&
      sameRuleSummary(this, other) &&
      this.startDate === other.startDate &&
      this.endDate === other.endDate
    );
  }
}
