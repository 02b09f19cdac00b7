/*
 * In-memory doubles that let the HTTP layer run without a network, a preference store or a log
 * writer. `fakeFetch` records a request, lets the handler choose the outcome and builds a real
 * `Response` from it; the token and log classes keep what they were given in public fields for a
 * test to inspect.
 */
import type { FetchLike } from './HttpClient';
import type { HttpLog } from './interceptor/HttpLog';
import type { Token } from './model/auth/Token';
import type { TokenPrefs } from './TokenPrefs';

/** A recorded request of the fake server. */
export interface SeenRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * An `Error` makes the fetch reject. Otherwise `raw` wins over `body`, which allows text that is
 * not valid JSON, and the status defaults to 200.
 */
export type FakeReply = { status?: number; body?: unknown; raw?: string } | Error;

/** A fetch that answers from a handler and records every request. */
export function fakeFetch(handler: (request: SeenRequest) => FakeReply | Promise<FakeReply>): FetchLike & {
  seen: SeenRequest[];
} {
  const seen: SeenRequest[] = [];
  const fn = async (input: string, init: RequestInit) => {
    const request: SeenRequest = {
      method: init.method ?? 'GET',
      url: new URL(input),
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
    };
    // Recorded before the handler runs, so requests that fail or are aborted show up in `seen`
    // too.
    seen.push(request);
    const signal = init.signal;
    // Like a real fetch, an aborted signal rejects the pending request with its reason.
    const aborted = new Promise<never>((_, reject) => {
      // An abort that happened earlier fires no event later, so the flag is checked before
      // listening.
      if (signal?.aborted) reject(signal.reason);
      signal?.addEventListener('abort', () => reject(signal.reason));
    });
    const reply = await Promise.race([handler(request), aborted]);
    if (reply instanceof Error) throw reply;
    const text = reply.raw ?? JSON.stringify(reply.body ?? null);
    const status = reply.status ?? 200;
    // `Response` throws when one of these statuses comes with a body, even an empty one, so they
    // get null.
    return new Response([204, 205, 304].includes(status) ? null : text, { status });
  };
  return Object.assign(fn, { seen });
}

/** Token facts held in memory; `access`/`refresh` are the usable tokens, as the store would judge. */
export class MemoryTokenPrefs implements TokenPrefs {
  access: string | undefined;
  refresh: string | undefined;
  user = 'anonymous';
  saved: Token[] = [];
  removals = 0;

  accessToken(): string | undefined {
    return this.access;
  }
  refreshToken(): string | undefined {
    return this.refresh;
  }
  saveToken(token: Token): void {
    this.saved.push(token);
    this.access = token.accessToken;
    this.refresh = token.refreshToken;
  }
  removeToken(): void {
    this.removals++;
    this.access = undefined;
    this.refresh = undefined;
  }
  userId(): string {
    return this.user;
  }
}

export class MemoryHttpLog implements HttpLog {
  readonly lines: string[] = [];
  info(message: string): void {
    this.lines.push(`I ${message}`);
  }
  warning(message: string): void {
    this.lines.push(`W ${message}`);
  }
  error(message: string): void {
    this.lines.push(`E ${message}`);
  }
}
