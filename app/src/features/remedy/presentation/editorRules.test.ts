/*
 * Pins the plan editor's step rules and the weekday toggle as plain functions, without rendering
 * anything.
 */
import { describe, expect, it } from 'vitest';
import { backClosesEditor, bottomButtonText, stepProgress, toggleWeekDay } from './editorRules';

describe('the plan editor', () => {
  // Step 0, the state after a save, reads as an empty bar that back may close, just as step 1 may
  // be closed.
  it.each([
    [1, 1 / 3, true, '下一步'],
    [2, 2 / 3, false, '下一步'],
    [3, 1, false, '保存'],
    [0, 0, true, '下一步'],
  ])('at step %i the bar reads %f, back closes: %s, the button says %s', (step, progress, closes, text) => {
    expect(stepProgress(step)).toBeCloseTo(progress);
    expect(backClosesEditor(step)).toBe(closes);
    expect(bottomButtonText(step)).toBe(text);
  });

  it('toggles a weekday on a copy and keeps the pick order of the others', () => {
    const shown = new Set([4, 0]);
    // A `Set` iterates in insertion order, so the new day 2 goes last and is not sorted between 0
    // and 4.
    const added = toggleWeekDay(shown, 2);
    expect([...added]).toEqual([4, 0, 2]);
    expect([...shown]).toEqual([4, 0]);
    expect([...toggleWeekDay(added, 2)]).toEqual([4, 0]);
    expect([...toggleWeekDay(shown, 4)]).toEqual([0]);
  });
});
