/*
 * Holds the browser and in-memory channels to the shared missing-handler contract, then checks
 * that the in-memory one answers from a registered handler and logs its calls.
 */
import { describe, expect, it } from 'vitest';
import { describeNativeChannelContract } from './contract';
import { MemoryNativeChannel } from './memory';
import { WebNativeChannel } from './web';

describeNativeChannelContract('web', () => new WebNativeChannel());
describeNativeChannelContract('memory', () => new MemoryNativeChannel());

describe('memory native channel', () => {
  it('answers from its handler and records the call', async () => {
    const channel = new MemoryNativeChannel().handle('common.channel', 'hasExactAlarmPermission', () => true);
    await expect(channel.invokeMethod('common.channel', 'hasExactAlarmPermission')).resolves.toBe(true);
    // `args` is recorded as undefined, not as an empty object, when the caller passes none.
    expect(channel.calls).toEqual([
      { channel: 'common.channel', method: 'hasExactAlarmPermission', args: undefined },
    ]);
  });
});
