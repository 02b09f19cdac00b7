import { MissingNativeHandlerError, type NativeChannel } from './NativeChannel';

type Handler = (args: Record<string, unknown> | undefined) => unknown;

/** A host for tests: answers from handlers the test sets, records every call. */
export class MemoryNativeChannel implements NativeChannel {
  readonly calls: Array<{ channel: string; method: string; args: Record<string, unknown> | undefined }> = [];
  private readonly handlers = new Map<string, Handler>();

  /** Answers `channel#method` with the handler's result (a throwing handler plays a failing host). */
  handle(channel: string, method: string, handler: Handler): this {
    this.handlers.set(`${channel}#${method}`, handler);
    return this;
  }

  async invokeMethod(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const handler = this.handlers.get(`${channel}#${method}`);
    if (!handler) throw new MissingNativeHandlerError(channel, method);
    return handler(args);
  }
}
