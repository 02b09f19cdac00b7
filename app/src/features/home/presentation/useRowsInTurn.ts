import { startTransition, useEffect, useState } from 'react';

/** Rows a phone shows of one list above the fold, with room to spare. */
export const ROWS_AT_ONCE = 20;

/**
 * How many rows of a list of `count` to draw now: at first only those a phone can show, the rest
 * in a transition that React may interrupt for a tap, so that a day of thousands of doses is live
 * as soon as the rows in view are drawn. Once all were drawn, every later count is drawn at once.
 */
export function useRowsInTurn(count: number): number {
  const [drawn, setDrawn] = useState(ROWS_AT_ONCE);
  useEffect(() => {
    if (drawn < count) startTransition(() => setDrawn(count));
  }, [count, drawn]);
  return Math.min(count, drawn);
}
