import { DateUtil } from '@/core/utils/DateUtil';
import { RemedyRuleTypeEnum } from '../enums/RemedyRuleTypeEnum';
import { RemedyRuleUnitEnum } from '../enums/RemedyRuleUnitEnum';
import { sameInstant, sameSet } from './valueCompare';

export interface RemedyRuleAddFormFields {
  readonly name: string;
  readonly unit: RemedyRuleUnitEnum;
  readonly type: RemedyRuleTypeEnum;
  readonly intervalDay: number;
  /** Weekday numbers in the order the user picked them. */
  readonly week: ReadonlySet<number>;
  readonly startDate: Date;
  readonly endDate: Date | undefined;
  /** As needed: the quantity one record takes. */
  readonly doseQuantity: number;
  /** As needed: the most times a day; none: no limit. */
  readonly maxDailyTimes: number | undefined;
  /** As needed: the least minutes between two doses; none: no limit. */
  readonly minGapMinutes: number | undefined;
}

/** The editable part of a plan. */
export class RemedyRuleAddForm implements RemedyRuleAddFormFields {
  readonly name: string;
  readonly unit: RemedyRuleUnitEnum;
  readonly type: RemedyRuleTypeEnum;
  readonly intervalDay: number;
  readonly week: ReadonlySet<number>;
  readonly startDate: Date;
  readonly endDate: Date | undefined;
  readonly doseQuantity: number;
  readonly maxDailyTimes: number | undefined;
  readonly minGapMinutes: number | undefined;

  /** Defaults: a pill taken every day from today, without end. */
  constructor(fields: Partial<RemedyRuleAddFormFields> = {}) {
    this.name = fields.name ?? '';
    this.unit = fields.unit ?? RemedyRuleUnitEnum.pill;
    this.type = fields.type ?? RemedyRuleTypeEnum.everyday;
    this.intervalDay = fields.intervalDay ?? 1;
    this.week = new Set(fields.week ?? []);
    this.startDate = fields.startDate ?? DateUtil.today();
    this.endDate = fields.endDate;
    this.doseQuantity = fields.doseQuantity ?? 1;
    this.maxDailyTimes = fields.maxDailyTimes;
    this.minGapMinutes = fields.minGapMinutes;
  }

  /**
   * A field left out keeps its value. `endDate` given as `undefined` clears the end date, which is
   * why presence of the key, not its value, decides; the same holds for the two limits.
   */
  copyWith(changes: Partial<RemedyRuleAddFormFields>): RemedyRuleAddForm {
    return new RemedyRuleAddForm({
      name: changes.name ?? this.name,
      unit: changes.unit ?? this.unit,
      type: changes.type ?? this.type,
      intervalDay: changes.intervalDay ?? this.intervalDay,
      week: changes.week ?? this.week,
      startDate: changes.startDate ?? this.startDate,
      endDate: 'endDate' in changes ? changes.endDate : this.endDate,
      doseQuantity: changes.doseQuantity ?? this.doseQuantity,
      maxDailyTimes: 'maxDailyTimes' in changes ? changes.maxDailyTimes : this.maxDailyTimes,
      minGapMinutes: 'minGapMinutes' in changes ? changes.minGapMinutes : this.minGapMinutes,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RemedyRuleAddForm &&
      this.name === other.name &&
      this.unit === other.unit &&
      this.type === other.type &&
      this.intervalDay === other.intervalDay &&
      sameSet(this.week, other.week) &&
      sameInstant(this.startDate, other.startDate) &&
      sameInstant(this.endDate, other.endDate) &&
      this.doseQuantity === other.doseQuantity &&
      this.maxDailyTimes === other.maxDailyTimes &&
      this.minGapMinutes === other.minGapMinutes
    );
  }
}
