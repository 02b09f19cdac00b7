/**
 * How a request failed below the reply envelope. Only `connectionError` (the server was not
 * reachable) is shown to the user by the global handler; the others are logged and left to the
 * caller.
 */
export type HttpTransportErrorKind =
  | 'connectionError'
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'receiveError'
  | 'badResponse'
  | 'cancel'
  | 'unknown';

export interface HttpTransportErrorInit {
  kind: HttpTransportErrorKind;
  message: string;
  /** The HTTP status of a `badResponse`. */
  status?: number;
  /** The decoded body of a `badResponse`. */
  response?: unknown;
  cause?: unknown;
}

/** A failure of the HTTP client's transport, thrown by `HttpService`. */
export class HttpTransportError extends Error {
  readonly kind: HttpTransportErrorKind;
  readonly status: number | undefined;
  readonly response: unknown;

  constructor(init: HttpTransportErrorInit) {
    super(init.message, init.cause === undefined ? undefined : { cause: init.cause });
    this.name = 'HttpTransportError';
    this.kind = init.kind;
    this.status = init.status;
    this.response = init.response;
  }
}

/**
 * The request may have reached the server and its answer gone missing on the way back: a
 * failure of the connection, not an answer of the server (which `badResponse` is).
 */
export function replyMayBeLost(error: unknown): boolean {
  return error instanceof HttpTransportError && error.kind !== 'badResponse';
}

/**
 * `call` once more when its answer may have been lost on the way: for requests the server
 * recognises when they come again (a batch id, a request id, a refresh token).
 */
export async function retriedOnce<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (!replyMayBeLost(error)) throw error;
    return call();
  }
}
