import type { SystemNotify } from '@/core/database/tables';

/** How many times an unconfirmed reminder comes again. */
export const repeatTimes = 3;

/**
 * The platform id of the `k`-th repeat (1 … `repeatTimes`) of the reminder row `rowId`. Negative,
 * so it never meets a row's own id, which the reminder itself and "稍后提醒" use.
 */
export function repeatId(rowId: number, k: number): number {
  return -(rowId * (repeatTimes + 1) + k);
}

export interface PlannedRepeat {
  readonly id: number;
  readonly at: Date;
  readonly row: SystemNotify;
}

/**
 * The repeats to hand over: those of `rows` due after `now`, earliest first, at most `room` of them,
 * leaving out the rows whose doses are answered (asked only for rows that could still get a place).
 */
export async function planRepeats(
  rows: readonly SystemNotify[],
  minutes: number,
  now: Date,
  room: number,
  stillOpen: (row: SystemNotify) => Promise<boolean>,
): Promise<PlannedRepeat[]> {
  if (room <= 0 || minutes <= 0) return [];
  const all: PlannedRepeat[] = [];
  for (const row of rows) {
    for (let k = 1; k <= repeatTimes; k++) {
      const at = new Date(row.notifyTime.getTime() + k * minutes * 60_000);
      if (at.getTime() > now.getTime()) all.push({ id: repeatId(row.id, k), at, row });
    }
  }
  all.sort((a, b) => a.at.getTime() - b.at.getTime() || b.id - a.id);
  const open = new Map<number, boolean>();
  const planned: PlannedRepeat[] = [];
  for (const repeat of all) {
    if (planned.length >= room) break;
    let isOpen = open.get(repeat.row.id);
    if (isOpen === undefined) {
      isOpen = await stillOpen(repeat.row);
      open.set(repeat.row.id, isOpen);
    }
    if (isOpen) planned.push(repeat);
  }
  return planned;
}
