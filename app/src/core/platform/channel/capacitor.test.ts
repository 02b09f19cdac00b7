/*
 * Tests how the Capacitor channel turns plugin results into channel answers: a `{ value }` object
 * is unwrapped, an unimplemented method becomes MissingNativeHandlerError, and other errors pass
 * through. The shared contract runs twice, over a fake plugin proxy and over the really registered
 * host plugins, which have no Android host here.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { CapacitorNativeChannel, registerHostPlugins } from './capacitor';
import { describeNativeChannelContract } from './contract';
import { MissingNativeHandlerError } from './NativeChannel';

/** Plays a Capacitor plugin proxy: every method name exists, unknown ones reject as unimplemented. */
function pluginProxy(methods: Record<string, (options: unknown) => Promise<unknown>>): object {
  return new Proxy(
    {},
    {
      // Since a function comes back for every name, the channel's `typeof call` check passes even
      // for unknown methods; only the rejection's code reveals that they are missing.
      get: (_target, name) =>
        methods[String(name)] ??
        (() =>
          Promise.reject(
            new CapacitorException(`${String(name)} not implemented`, ExceptionCode.Unimplemented),
          )),
    },
  );
}

describeNativeChannelContract(
  'capacitor',
  () => new CapacitorNativeChannel({ 'common.channel': pluginProxy({}) }),
);
describeNativeChannelContract(
  'capacitor in a browser',
  () => new CapacitorNativeChannel(registerHostPlugins()),
);

describe('CapacitorNativeChannel', () => {
  // false matters as much as true: the channel tests for the presence of `value`, not its truth,
  // so `{ value: false }` must come out as false.
  it.each([true, false])('unwraps the host answer %s', async (value) => {
    const received: unknown[] = [];
    const channel = new CapacitorNativeChannel({
      'common.channel': pluginProxy({
        hasExactAlarmPermission: async (options) => {
          received.push(options);
          return { value };
        },
      }),
    });
    await expect(channel.invokeMethod('common.channel', 'hasExactAlarmPermission')).resolves.toBe(value);
    // No arguments were given, yet the plugin receives an empty options object instead of
    // undefined.
    expect(received).toEqual([{}]);
  });

  it('reports an unknown channel as a missing handler', async () => {
    // With no plugin under that name, the channel rejects before calling anything.
    const channel = new CapacitorNativeChannel({});
    await expect(channel.invokeMethod('other.channel', 'x')).rejects.toBeInstanceOf(
      MissingNativeHandlerError,
    );
  });

  it('passes other host failures on as they are', async () => {
    // Created without a code, so it does not count as unimplemented; toBe then demands the very
    // same error object, not a wrapped one.
    const failure = new CapacitorException('boom');
    const channel = new CapacitorNativeChannel({
      'common.channel': pluginProxy({ hasExactAlarmPermission: () => Promise.reject(failure) }),
    });
    await expect(channel.invokeMethod('common.channel', 'hasExactAlarmPermission')).rejects.toBe(failure);
  });

  it('answers "no handler" for the exact-alarm question outside the Android host', async () => {
    const channel = new CapacitorNativeChannel(registerHostPlugins());
    await expect(channel.invokeMethod('common.channel', 'hasExactAlarmPermission')).rejects.toBeInstanceOf(
      MissingNativeHandlerError,
    );
  });
});
