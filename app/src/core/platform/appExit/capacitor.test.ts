/*
 * Checks that `CapacitorAppExit` calls the plugin once and turns its rejection into a console
 * warning.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorAppExit } from './capacitor';

describe('CapacitorAppExit', () => {
  it('finishes the activity and keeps a failure to itself', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let calls = 0;
    const exit = new CapacitorAppExit({
      exitApp: async () => {
        calls++;
        throw new Error('no activity');
      },
    });
    expect(() => exit.exit()).not.toThrow();
    // The rejection is handled in a microtask after `exit` returns; a zero timer runs later than
    // that.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toBe(1);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
