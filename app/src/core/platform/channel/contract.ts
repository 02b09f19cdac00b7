import { describe, expect, it } from 'vitest';
import { MissingNativeHandlerError, type NativeChannel } from './NativeChannel';

/** Every native channel adapter reports a method it cannot serve the same way. */
export function describeNativeChannelContract(name: string, make: () => NativeChannel): void {
  describe(`${name} native channel contract`, () => {
    it('rejects a method without a handler with MissingNativeHandlerError', async () => {
      await expect(make().invokeMethod('common.channel', 'noSuchMethod')).rejects.toBeInstanceOf(
        MissingNativeHandlerError,
      );
    });
  });
}
