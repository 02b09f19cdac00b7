import { RemedyItemStateEnum, toRemedyItemState } from '@/features/remedy/domain/enums/RemedyItemStateEnum';

/** How a dose went, as the history tells it; nothing of it is stored. */
export enum DoseOutcome {
  onTime = 'onTime',
  late = 'late',
  skipped = 'skipped',
  missed = 'missed',
  /** Not yet due, or due less than the grace ago: still up to the user. */
  pending = 'pending',
  /** Taken of a plan taken as needed: never due, so outside the share of due doses taken. */
  asNeeded = 'asNeeded',
}

/** A dose is on time within this much of its due time, and missed once this much has passed. */
export const graceMs = 60 * 60 * 1000;

/** The outcomes counted as due, in the order the figures, the chart and the report show them. */
export const dueOutcomes: readonly DoseOutcome[] = [
  DoseOutcome.onTime,
  DoseOutcome.late,
  DoseOutcome.skipped,
  DoseOutcome.missed,
];

export const outcomeLabel: Readonly<Record<DoseOutcome, string>> = {
  [DoseOutcome.onTime]: '按时服用',
  [DoseOutcome.late]: '延迟服用',
  [DoseOutcome.skipped]: '已跳过',
  [DoseOutcome.missed]: '漏服',
  [DoseOutcome.pending]: '待服用',
  [DoseOutcome.asNeeded]: '按需服用',
};

export interface DoseFacts {
  readonly state: string;
  readonly remedyTime: Date;
  readonly completedTime: Date | null;
  /** Of a plan taken as needed: a record of a dose taken. */
  readonly asNeeded?: boolean;
}

/**
 * The outcome of one dose at `now`, or nothing for a deleted one. Durations are elapsed time, not
 * wall-clock differences, so an hour that a daylight-saving change skips or repeats counts as it was lived.
 * A dose taken without a recorded time counts as on time: nothing says otherwise. A dose of a plan
 * taken as needed is never due: taken, or nothing.
 */
export function doseOutcome(dose: DoseFacts, now: Date): DoseOutcome | undefined {
  // Taken when needed, never missed or skipped: a record in any other state (from elsewhere) is none.
  if (dose.asNeeded) {
    return toRemedyItemState(dose.state) === RemedyItemStateEnum.completed ? DoseOutcome.asNeeded : undefined;
  }
  const due = dose.remedyTime.getTime();
  switch (toRemedyItemState(dose.state)) {
    case RemedyItemStateEnum.deleted:
      return undefined;
    case RemedyItemStateEnum.skipped:
      return DoseOutcome.skipped;
    case RemedyItemStateEnum.completed:
      if (!dose.completedTime) return DoseOutcome.onTime;
      return dose.completedTime.getTime() - due <= graceMs ? DoseOutcome.onTime : DoseOutcome.late;
    default:
      return now.getTime() - due > graceMs ? DoseOutcome.missed : DoseOutcome.pending;
  }
}

/** "按需用药 3次": the doses of as-needed plans taken in a range, shown apart from the share. */
export function asNeededCountText(count: number): string {
  return `按需用药 ${count}次`;
}
