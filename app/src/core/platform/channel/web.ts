import { MissingNativeHandlerError, type NativeChannel } from './NativeChannel';

/**
 * A browser has no native host. It has no exact-alarm permission either: a due reminder fires on
 * time while the page lives, so the one question of the app's channel is answered "allowed", as a
 * phone below Android 12 answers it. Every other call finds no handler.
 */
export class WebNativeChannel implements NativeChannel {
  async invokeMethod(channel: string, method: string): Promise<unknown> {
    if (channel === 'common.channel' && method === 'hasExactAlarmPermission') return true;
    throw new MissingNativeHandlerError(channel, method);
  }
}
