import { DoseOutcome, doseOutcome, dueOutcomes } from './doseOutcome';
import { type HistoryRange, rangeDays } from './historyRange';

/** One dose of the history with what the screen and the export need of its plan. */
export interface HistoryDose {
  readonly id: string;
  readonly ruleId: string;
  readonly ruleName: string;
  readonly unit: string;
  readonly remedyTime: Date;
  readonly quantity: number;
  readonly state: string;
  readonly completedTime: Date | null;
  /** Of a plan taken as needed. */
  readonly asNeeded?: boolean;
}

export type OutcomeCounts = Readonly<Record<DoseOutcome, number>>;

export interface HistoryDay {
  readonly day: Date;
  readonly counts: OutcomeCounts;
}

export interface ClassifiedDose extends HistoryDose {
  readonly outcome: DoseOutcome;
}

export interface HistorySummary {
  /** Per outcome; `asNeeded`: the doses of as-needed plans taken, shown apart from the share. */
  readonly counts: OutcomeCounts;
  /** Doses whose outcome is settled: taken, skipped or missed. */
  readonly due: number;
  readonly taken: number;
  /** Whole percent of the due doses that were taken, rounded down; nothing when none was due. */
  readonly percent: number | undefined;
  readonly days: readonly HistoryDay[];
  /** Every dose of the range but the deleted, in time order. */
  readonly doses: readonly ClassifiedDose[];
  /** The skipped and missed doses, latest first. */
  readonly misses: readonly ClassifiedDose[];
}

/** The local calendar day as a number (20261221): cheaper than a text for 15 000 doses. */
function dayKey(date: Date): number {
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

function zeroCounts(): Record<DoseOutcome, number> {
  return { onTime: 0, late: 0, skipped: 0, missed: 0, pending: 0, asNeeded: 0 };
}

/** The figures, the days and the list of a range from its doses as read at `now`. */
export function summarize(range: HistoryRange, doses: readonly HistoryDose[], now: Date): HistorySummary {
  const byDay = new Map<number, Record<DoseOutcome, number>>();
  const days = rangeDays(range).map((day) => {
    const counts = zeroCounts();
    byDay.set(dayKey(day), counts);
    return { day, counts };
  });
  const counts = zeroCounts();
  const classified: ClassifiedDose[] = [];
  for (const dose of doses) {
    const outcome = doseOutcome(dose, now);
    if (outcome === undefined) continue;
    const day = byDay.get(dayKey(dose.remedyTime));
    if (!day) continue;
    day[outcome] += 1;
    counts[outcome] += 1;
    classified.push({
      id: dose.id,
      ruleId: dose.ruleId,
      ruleName: dose.ruleName,
      unit: dose.unit,
      remedyTime: dose.remedyTime,
      quantity: dose.quantity,
      state: dose.state,
      completedTime: dose.completedTime,
      asNeeded: dose.asNeeded ?? false,
      outcome,
    });
  }
  classified.sort((a, b) => a.remedyTime.getTime() - b.remedyTime.getTime());
  const due = dueOutcomes.reduce((sum, outcome) => sum + counts[outcome], 0);
  const taken = counts.onTime + counts.late;
  return {
    counts,
    due,
    taken,
    // Rounded down: 100 % only when every due dose was taken.
    percent: due === 0 ? undefined : Math.floor((taken * 100) / due),
    days,
    doses: classified,
    misses: classified
      .filter((d) => d.outcome === DoseOutcome.skipped || d.outcome === DoseOutcome.missed)
      .reverse(),
  };
}
