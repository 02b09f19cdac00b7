/**
 * A method call into the app's own native host ("common.channel" and the like). The host answers
 * what only the operating system knows, such as whether exact alarms are permitted.
 */
export interface NativeChannel {
  /**
   * Invokes `method` on the named channel. Rejects with `MissingNativeHandlerError` when the host
   * has no handler for it, and with the host's error when the handler fails.
   */
  invokeMethod(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown>;
}

/** The host has no handler for this channel or method (a browser, or an older native build). */
export class MissingNativeHandlerError extends Error {
  constructor(channel: string, method: string) {
    super(`no native handler for ${channel}#${method}`);
    this.name = 'MissingNativeHandlerError';
  }
}
