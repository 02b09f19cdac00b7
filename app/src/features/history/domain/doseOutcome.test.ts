/*
 * Checks how a dose's state, its recorded time and the current time combine into an outcome, for a
 * dose due at 08:00. The rows meet the one-hour grace from both sides: 60 minutes is still on time
 * or pending, one second more is late or missed. Others cover early, unrecorded, unknown and
 * deleted doses.
 */
import { expect, it } from 'vitest';
import { DoseOutcome, doseOutcome } from './doseOutcome';

const due = new Date(2026, 4, 10, 8, 0);
const minutes = (n: number) => new Date(due.getTime() + n * 60_000);

// Columns: name, state, time taken, now, expected outcome. Once a dose is completed, now no longer
// matters.
it.each<[string, string, Date | null, Date, DoseOutcome | undefined]>([
  ['taken exactly one hour after', 'completed', minutes(60), minutes(600), DoseOutcome.onTime],
  [
    'taken one second past the hour',
    'completed',
    new Date(minutes(60).getTime() + 1000),
    minutes(600),
    DoseOutcome.late,
  ],
  ['taken before its time', 'completed', minutes(-30), minutes(600), DoseOutcome.onTime],
  ['taken with no recorded time', 'completed', null, minutes(600), DoseOutcome.onTime],
  ['pending, due exactly one hour ago', 'pending', null, minutes(60), DoseOutcome.pending],
  [
    'pending, due one hour and a second ago',
    'pending',
    null,
    new Date(minutes(60).getTime() + 1000),
    DoseOutcome.missed,
  ],
  ['pending, not yet due', 'pending', null, minutes(-5), DoseOutcome.pending],
  ['skipped, long before its time', 'skipped', null, minutes(-600), DoseOutcome.skipped],
  ['an unknown state, counted as pending', 'postponed', null, minutes(61), DoseOutcome.missed],
  ['deleted, whatever its times', 'deleted', minutes(1), minutes(600), undefined],
])('%s', (_name, state, completedTime, now, expected) => {
  expect(doseOutcome({ state, remedyTime: due, completedTime }, now)).toBe(expected);
});
