import { afterAll, beforeAll, expect, it } from 'vitest';
import { DoseOutcome, doseOutcome } from './doseOutcome';

const previousZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  process.env.TZ = previousZone;
});

type Case = [string, () => Date, number, string, DoseOutcome];
const after = (start: Date, minutes: number) => new Date(start.getTime() + minutes * 60_000);

// Dates are built inside the test, once the zone above is in force. On 29 March the clocks jump
// from 02:00 to 03:00, on 25 October from 03:00 back to 02:00: the grace is an hour as lived.
it.each<Case>([
  [
    'taken at 03:20 after a 01:30 dose in spring',
    () => new Date(2026, 2, 29, 1, 30),
    50,
    '03:20',
    DoseOutcome.onTime,
  ],
  [
    'taken at 03:40 after a 01:30 dose in spring',
    () => new Date(2026, 2, 29, 1, 30),
    70,
    '03:40',
    DoseOutcome.late,
  ],
  [
    'taken at 02:20 after a 01:50 dose in autumn',
    () => new Date(2026, 9, 25, 1, 50),
    90,
    '02:20',
    DoseOutcome.late,
  ],
  [
    'taken at 02:50 after a 01:50 dose in autumn',
    () => new Date(2026, 9, 25, 1, 50),
    60,
    '02:50',
    DoseOutcome.onTime,
  ],
])('%s', (_name, dueAt, elapsed, wallClock, expected) => {
  const remedyTime = dueAt();
  const taken = after(remedyTime, elapsed);
  // The wall clock differs from the elapsed time: the case really crosses the change.
  expect(`${String(taken.getHours()).padStart(2, '0')}:${String(taken.getMinutes()).padStart(2, '0')}`).toBe(
    wallClock,
  );
  expect(doseOutcome({ state: 'completed', remedyTime, completedTime: taken }, after(taken, 600))).toBe(
    expected,
  );
});

it.each<[number, DoseOutcome]>([
  [60, DoseOutcome.pending],
  [61, DoseOutcome.missed],
])('a pending 01:30 dose in spring, %i minutes later (past 03:00), is %s', (elapsed, expected) => {
  const remedyTime = new Date(2026, 2, 29, 1, 30);
  const now = after(remedyTime, elapsed);
  expect(now.getHours()).toBe(3);
  expect(doseOutcome({ state: 'pending', remedyTime, completedTime: null }, now)).toBe(expected);
});
