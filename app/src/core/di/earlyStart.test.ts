/*
 * Covers the hand-over between starting a slow service early and awaiting it later in the
 * registry's order. The started builds live in a map shared by the whole module, so each test
 * takes what it began and leaves nothing for the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { beginEarly, takeEarly } from './earlyStart';

describe('services begun before the registry reaches them', () => {
  it('hands the registry the instance begun early, once, and builds anew after that', async () => {
    const early = { which: 'early' };
    const build = vi.fn(async () => ({ which: 'own' }));
    beginEarly('AppDatabase', async () => early);
    // A name already begun is left alone, so this builder never runs and the first instance stays
    // the one handed over.
    beginEarly('AppDatabase', async () => ({ which: 'second' }));
    expect(await takeEarly('AppDatabase', build)).toBe(early);
    expect(build).not.toHaveBeenCalled();
    expect(await takeEarly('AppDatabase', build)).toEqual({ which: 'own' });
  });

  it('keeps a failure for the place that awaits it, thrown or rejected', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      for (const fail of [
        () => {
          // `beginEarly` calls the builder inside a `then`, which turns this synchronous throw
          // into a rejection like the other case.
          throw new Error('no platform');
        },
        () => Promise.reject(new Error('held by another tab')),
      ]) {
        beginEarly('LogWriter', fail);
        // Node reports an unhandled rejection once the microtasks have drained, so a full timer
        // turn must pass before the failure is taken.
        await new Promise((resolve) => setTimeout(resolve, 0));
        await expect(takeEarly('LogWriter', async () => 'own')).rejects.toThrow(Error);
      }
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
