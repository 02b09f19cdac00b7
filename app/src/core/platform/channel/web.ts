import { MissingNativeHandlerError, type NativeChannel } from './NativeChannel';

/** A browser has no native host: every call finds no handler, which callers read as "not allowed". */
export class WebNativeChannel implements NativeChannel {
  async invokeMethod(channel: string, method: string): Promise<unknown> {
    throw new MissingNativeHandlerError(channel, method);
  }
}
