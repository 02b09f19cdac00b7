/** One time of day of the plan form; only hour and minute of `remedyTime` matter for doses. */
export class RemedyRuleTimeForm {
  constructor(
    readonly remedyTime: Date,
    readonly quantity: number,
  ) {}

  copyWith(changes: { remedyTime?: Date; quantity?: number }): RemedyRuleTimeForm {
    return new RemedyRuleTimeForm(changes.remedyTime ?? this.remedyTime, changes.quantity ?? this.quantity);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RemedyRuleTimeForm &&
      this.remedyTime.getTime() === other.remedyTime.getTime() &&
      this.quantity === other.quantity
    );
  }
}
