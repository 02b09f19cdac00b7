/*
 * Checks that opening the Android settings page asks the plugin for the app details page, and that
 * a rejecting plugin becomes an answer instead of an error. Fake plugins go in through the
 * constructor.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorAppSettings } from './capacitor';

describe('CapacitorAppSettings', () => {
  it("opens Android's page of this app", async () => {
    const opened: unknown[] = [];
    const outcome = await new CapacitorAppSettings({
      openAndroid: async (options) => {
        opened.push(options);
        return { status: true };
      },
    }).open();
    expect(opened).toEqual([{ option: 'application_details' }]);
    expect(outcome).toBe('shown');
  });

  it('does not fail its caller when the page cannot be opened', async () => {
    // Keeps the expected warning out of the test output while still recording it, because open()
    // logs the failure before it answers.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const settings = new CapacitorAppSettings({
      openAndroid: async () => {
        throw new Error('not implemented');
      },
    });
    await expect(settings.open()).resolves.toBe('unavailable');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
