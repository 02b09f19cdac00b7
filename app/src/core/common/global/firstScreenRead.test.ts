/*
 * Checks when `FirstScreenRead.whenDone` resolves: on `done`, whether called before or after the
 * wait begins, or else at the time limit. Fake timers make the limit exact, so 999 ms and 1000 ms
 * can be told apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirstScreenRead } from './firstScreenRead';

async function settledAfter(
  gate: FirstScreenRead,
  ms: number,
  doneAt?: 'before' | 'after',
): Promise<boolean> {
  if (doneAt === 'before') gate.done();
  let settled = false;
  void gate.whenDone().then(() => {
    settled = true;
  });
  if (doneAt === 'after') gate.done();
  // Advancing by 0 ms still lets pending promise callbacks run, which the two `done` rows depend
  // on.
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('the start waiting for the first screen', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    { when: 'done before the wait', doneAt: 'before', ms: 0, settled: true },
    { when: 'done while waiting', doneAt: 'after', ms: 0, settled: true },
    { when: 'never done, before the limit', doneAt: undefined, ms: 999, settled: false },
    { when: 'never done, at the limit', doneAt: undefined, ms: 1000, settled: true },
  ] as const)('$when: settled $settled', async ({ doneAt, ms, settled }) => {
    vi.useFakeTimers();
    expect(await settledAfter(new FirstScreenRead(1000), ms, doneAt)).toBe(settled);
  });
});
