/*
 * Checks that the Capacitor clipboard wraps the text in the plugin's options object and lets a
 * plugin failure reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorClipboard } from './capacitor';

describe('CapacitorClipboard', () => {
  it('hands the text to the system clipboard as a plain string', async () => {
    const written: unknown[] = [];
    // `void` discards the new length that push() returns, as write resolves with nothing.
    await new CapacitorClipboard({ write: async (options) => void written.push(options) }).writeText(
      'weixin: vantrel',
    );
    expect(written).toEqual([{ string: 'weixin: vantrel' }]);
  });

  it('reports a failed copy, so the screen does not say "copied"', async () => {
    const clipboard = new CapacitorClipboard({
      write: async () => {
        throw new Error('clipboard unavailable');
      },
    });
    await expect(clipboard.writeText('x')).rejects.toThrow('clipboard unavailable');
  });
});
