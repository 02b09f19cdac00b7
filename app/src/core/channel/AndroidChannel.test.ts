/*
 * Checks how the exact-alarm question to the native host becomes a plain boolean. Each test
 * installs a channel as the current platform and then calls the static method, which has to find
 * it there. Only a real true, or running in a browser, counts as permission.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryNativeChannel } from '@/core/platform/channel/memory';
import { WebNativeChannel } from '@/core/platform/channel/web';
import { type PlatformPorts, setPlatform } from '@/core/platform/platform';
import { AndroidChannel } from './AndroidChannel';

/**
 * Only the native channel is filled in; the cast hides that the other ports are absent.
 */
function useChannel(nativeChannel: PlatformPorts['nativeChannel']) {
  setPlatform({ nativeChannel } as PlatformPorts);
}

describe('AndroidChannel.hasExactAlarmPermission', () => {
  // The platform is global, so it is cleared to keep one test's channel from reaching the next.
  afterEach(() => setPlatform(undefined as unknown as PlatformPorts));

  // The text 'true' and the number 1 are truthy yet give false, and a throwing host gives false
  // instead of a rejected promise.
  it.each([
    ['true', () => true, true],
    ['false', () => false, false],
    ['a text', () => 'true', false],
    ['a number', () => 1, false],
    ['nothing', () => undefined, false],
    [
      'a failure',
      () => {
        throw new Error('host failed');
      },
      false,
    ],
  ])('a host answering %s gives %s', async (_label, answer, expected) => {
    const channel = new MemoryNativeChannel().handle('common.channel', 'hasExactAlarmPermission', answer);
    useChannel(channel);
    expect(await AndroidChannel.hasExactAlarmPermission()).toBe(expected);
    expect(channel.calls).toEqual([
      { channel: 'common.channel', method: 'hasExactAlarmPermission', args: undefined },
    ]);
  });

  it('a host without a handler gives false without an error', async () => {
    useChannel(new MemoryNativeChannel());
    await expect(AndroidChannel.hasExactAlarmPermission()).resolves.toBe(false);
  });

  it('a browser, which has no exact-alarm permission to withhold, counts as allowed', async () => {
    useChannel(new WebNativeChannel());
    await expect(AndroidChannel.hasExactAlarmPermission()).resolves.toBe(true);
  });
});
