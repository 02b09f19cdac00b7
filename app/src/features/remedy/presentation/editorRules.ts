/** The editor's three steps; 0 is the state after a successful save. */
export const EDITOR_STEPS = 3;

export function stepProgress(step: number): number {
  return Math.min(Math.max(step, 0), EDITOR_STEPS) / EDITOR_STEPS;
}

/**
 * Back leaves the editor only from step 1 (or after saving); at steps 2 and 3 it returns one step,
 * so that a slip of the thumb does not throw away what was entered.
 */
export function backClosesEditor(step: number): boolean {
  return step < 2;
}

export function bottomButtonText(step: number): string {
  return step >= EDITOR_STEPS ? '保存' : '下一步';
}

/** The selector keeps no set of its own: every tap hands back a new set built from the shown one. */
export function toggleWeekDay(week: ReadonlySet<number>, day: number): Set<number> {
  const next = new Set(week);
  if (next.has(day)) next.delete(day);
  else next.add(day);
  return next;
}

export const weekChipLabels = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/** Chips share the width the way the home strip's cells do: seven per row, 4 units apart each side. */
export function weekChipWidth(screenWidth: number): number {
  return (Math.min(screenWidth, 500) - 36) / 7 - 8;
}
