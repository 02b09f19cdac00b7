import { renderHook } from '@testing-library/react';
import { expect, it } from 'vitest';
import { ROWS_AT_ONCE, useRowsInTurn } from './useRowsInTurn';

function drawnCounts(first: number) {
  const seen: number[] = [];
  const hook = renderHook(
    ({ count }) => {
      const drawn = useRowsInTurn(count);
      seen.push(drawn);
      return drawn;
    },
    { initialProps: { count: first } },
  );
  return { seen, hook };
}

it('draws a long list first as far as a phone shows it, then whole', () => {
  const { seen, hook } = drawnCounts(4000);
  expect(seen[0]).toBe(ROWS_AT_ONCE);
  expect(hook.result.current).toBe(4000);
  // Once whole, a shorter list (a dose moved to the other list) is drawn whole at once.
  seen.length = 0;
  hook.rerender({ count: 3999 });
  expect(seen).toEqual([3999]);
});

it('draws a short list whole at once', () => {
  const { seen } = drawnCounts(5);
  expect(seen).toEqual([5]);
});
