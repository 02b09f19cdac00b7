/*
 * Runs the Android text scale against a hand-made plugin: a usable system scale is set and
 * answered, while an unusable value or a failing plugin makes the answer 1.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorTextScale } from './capacitor';

describe('CapacitorTextScale', () => {
  it.each([
    [1.3, [{ value: 1.3 }], 1.3],
    [1, [{ value: 1 }], 1],
    [0, [], 1],
    [Number.NaN, [], 1],
  ])('a system scale of %s sets %j and answers %s', async (preferred, sets, answer) => {
    const set = vi.fn(async (_options: { value: number }) => {});
    const scale = new CapacitorTextScale({ getPreferred: async () => ({ value: preferred }), set });
    expect(await scale.followSystem()).toBe(answer);
    // An empty list means `set` was not called at all: 0 is stopped by the `value <= 0` check and
    // NaN by `Number.isFinite`.
    expect(set.mock.calls.map(([options]) => options)).toEqual(sets);
  });

  it('leaves the text as it is when the plugin fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const scale = new CapacitorTextScale({
      getPreferred: async () => {
        throw new Error('not implemented');
      },
      set: async () => {},
    });
    await expect(scale.followSystem()).resolves.toBe(1);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
