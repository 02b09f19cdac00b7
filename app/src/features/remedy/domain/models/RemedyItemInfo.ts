/*
 * Holds the doses of a day as values that are replaced, not changed. Each dose carries its plan's
 * name and unit, and the day groups doses into two lists. copyWith() builds a new object and
 * equals() compares content, so a day loaded again without changes equals the one before.
 */
import type { RemedyItemStateEnum } from '../enums/RemedyItemStateEnum';
import type { RemedyRuleUnitEnum } from '../enums/RemedyRuleUnitEnum';
import { sameInstant, sameList } from './valueCompare';

export interface RemedyItemInfoFields {
  /** The dose id. */
  readonly id: string;
  /** The plan's medicine name. */
  readonly name: string;
  readonly unit: RemedyRuleUnitEnum;
  readonly remedyTime: Date;
  readonly quantity: number;
  readonly state: RemedyItemStateEnum;
  /** When the user says it was taken or skipped. */
  readonly completedTime: Date | undefined;
  /** Of a plan taken as needed: a record of a dose taken, never a due one. */
  readonly asNeeded?: boolean;
}

/** One scheduled dose joined with its plan. */
export class RemedyItemInfo implements RemedyItemInfoFields {
  readonly id: string;
  readonly name: string;
  readonly unit: RemedyRuleUnitEnum;
  readonly remedyTime: Date;
  readonly quantity: number;
  readonly state: RemedyItemStateEnum;
  readonly completedTime: Date | undefined;
  /**
   * Optional in the fields but settled to false by the constructor, so a flag left out equals one
   * given as false.
   */
  readonly asNeeded: boolean;

  constructor(fields: RemedyItemInfoFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.unit = fields.unit;
    this.remedyTime = fields.remedyTime;
    this.quantity = fields.quantity;
    this.state = fields.state;
    this.completedTime = fields.completedTime;
    this.asNeeded = fields.asNeeded ?? false;
  }

  /**
   * Leave a key out to keep its value. Giving `completedTime` as undefined clears it, as needed
   * when an answered dose goes back to pending.
   */
  copyWith(changes: Partial<RemedyItemInfoFields>): RemedyItemInfo {
    return new RemedyItemInfo({
      ...this,
      ...changes,
      completedTime: 'completedTime' in changes ? changes.completedTime : this.completedTime,
    });
  }

  /**
   * Times are compared as instants, because two Date objects for the same moment are not equal by
   * ===.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof RemedyItemInfo &&
      this.id === other.id &&
      this.name === other.name &&
      this.unit === other.unit &&
      sameInstant(this.remedyTime, other.remedyTime) &&
      this.quantity === other.quantity &&
      this.state === other.state &&
      sameInstant(this.completedTime, other.completedTime) &&
      this.asNeeded === other.asNeeded
    );
  }
}

/** One day's doses: those still to take, and those taken, skipped or deleted. */
export class RemedyItemToday {
  /**
   * The lists are kept as given, not copied, so the caller must not change them afterwards.
   */
  constructor(
    readonly pendingList: readonly RemedyItemInfo[] = [],
    readonly completedList: readonly RemedyItemInfo[] = [],
  ) {}

  static readonly empty = new RemedyItemToday();

  /**
   * An empty list counts as a change and replaces the old one; only a list left out is kept.
   */
  copyWith(changes: { pendingList?: readonly RemedyItemInfo[]; completedList?: readonly RemedyItemInfo[] }) {
    return new RemedyItemToday(
      changes.pendingList ?? this.pendingList,
      changes.completedList ?? this.completedList,
    );
  }

  equals(other: unknown): boolean {
    const same = (a: RemedyItemInfo, b: RemedyItemInfo) => a.equals(b);
    return (
      other instanceof RemedyItemToday &&
      sameList(this.pendingList, other.pendingList, same) &&
      sameList(this.completedList, other.completedList, same)
    );
  }
}
