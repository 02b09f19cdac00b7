import { HttpTransportError, type HttpTransportErrorKind } from './HttpTransportError';

export type HttpMethod = 'GET' | 'POST' | 'DELETE';
export type QueryParams = Record<string, string | number | boolean>;

export interface HttpRequest {
  readonly method: HttpMethod;
  /** Relative to the client's base URL, starting with "/". */
  readonly path: string;
  readonly query?: QueryParams;
  /** Sent as JSON; undefined sends no body. */
  readonly body?: unknown;
  readonly headers: Readonly<Record<string, string>>;
}

export interface HttpResponse {
  readonly request: HttpRequest;
  readonly status: number;
  /** The path of the final URL (after redirects), relative to the base URL's own path. */
  readonly path: string;
  /** The decoded JSON body; the raw text when it is not JSON; null when empty. */
  readonly data: unknown;
}

/**
 * One stage of the chain. Request stages run in the order the interceptors were added, then the
 * response or error stages in the same order. Each stage hands on what it was given (or a copy).
 */
export interface HttpInterceptor {
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  onError?(error: HttpTransportError): void | Promise<void>;
}

export interface HttpClientOptions {
  baseUrl: string;
  /**
   * fetch tells us nothing about the connection itself, so this limit covers everything up to the
   * reply's headers; the receive limit then covers reading the body.
   */
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  headers: Readonly<Record<string, string>>;
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** Whether the device has any network at all. */
export type OnlineCheck = () => boolean;

/**
 * The browser knows when the device has no network; a request then fails at once instead of
 * waiting for the connect limit (Node has no such signal and counts as online).
 */
export const browserOnline: OnlineCheck = () => globalThis.navigator?.onLine !== false;

class Expired {
  constructor(readonly kind: HttpTransportErrorKind) {}
}

/** A small HTTP client over fetch with an interceptor chain and time-outs through AbortSignal. */
export class HttpClient {
  private readonly interceptors: HttpInterceptor[] = [];
  private readonly basePath: string;

  constructor(
    readonly options: HttpClientOptions,
    private readonly fetchImpl: FetchLike = (input, init) => globalThis.fetch(input, init),
    private readonly isOnline: OnlineCheck = browserOnline,
  ) {
    this.basePath = new URL(options.baseUrl).pathname.replace(/\/+$/, '');
  }

  addInterceptor(interceptor: HttpInterceptor): this {
    this.interceptors.push(interceptor);
    return this;
  }

  async send(method: HttpMethod, path: string, init: { query?: QueryParams; body?: unknown } = {}) {
    let request: HttpRequest = {
      method,
      path,
      query: init.query,
      body: init.body,
      headers: { ...this.options.headers },
    };
    try {
      for (const interceptor of this.interceptors) {
        if (interceptor.onRequest) request = await interceptor.onRequest(request);
      }
      let response = await this.exchange(request);
      for (const interceptor of this.interceptors) {
        if (interceptor.onResponse) response = await interceptor.onResponse(response);
      }
      return response;
    } catch (error) {
      if (!(error instanceof HttpTransportError)) throw error;
      for (const interceptor of this.interceptors) {
        if (interceptor.onError) await interceptor.onError(error);
      }
      throw error;
    }
  }

  urlOf(request: Pick<HttpRequest, 'path' | 'query'>): string {
    const url = new URL(this.options.baseUrl.replace(/\/+$/, '') + request.path);
    for (const [key, value] of Object.entries(request.query ?? {})) url.searchParams.set(key, String(value));
    return url.toString();
  }

  private async exchange(request: HttpRequest): Promise<HttpResponse> {
    if (!this.isOnline()) {
      throw new HttpTransportError({
        kind: 'connectionError',
        message: `网络未连接：${request.method} ${request.path}`,
      });
    }
    const controller = new AbortController();
    let timer = setTimeout(
      () => controller.abort(new Expired('connectionTimeout')),
      this.options.connectTimeoutMs,
    );
    try {
      let reply: Response;
      try {
        reply = await this.fetchImpl(this.urlOf(request), {
          method: request.method,
          headers: request.headers,
          body: request.body === undefined ? undefined : JSON.stringify(request.body),
          signal: controller.signal,
        });
      } catch (error) {
        throw this.failure(controller.signal, error, 'connectionError', request);
      }
      clearTimeout(timer);
      timer = setTimeout(
        () => controller.abort(new Expired('receiveTimeout')),
        this.options.receiveTimeoutMs,
      );
      let text: string;
      try {
        text = await reply.text();
      } catch (error) {
        throw this.failure(controller.signal, error, 'receiveError', request);
      }
      const response: HttpResponse = {
        request,
        status: reply.status,
        path: this.pathOf(reply.url, request.path),
        data: decode(text),
      };
      if (reply.status < 200 || reply.status > 299) {
        throw new HttpTransportError({
          kind: 'badResponse',
          message: `服务器异常：${reply.status}`,
          status: reply.status,
          response: response.data,
        });
      }
      return response;
    } finally {
      clearTimeout(timer);
    }
  }

  private failure(
    signal: AbortSignal,
    cause: unknown,
    kind: HttpTransportErrorKind,
    request: HttpRequest,
  ): HttpTransportError {
    const reason: unknown = signal.aborted ? signal.reason : undefined;
    const finalKind = reason instanceof Expired ? reason.kind : kind;
    const what =
      finalKind === 'connectionError'
        ? '网络连接失败'
        : finalKind === 'receiveError'
          ? '读取回复失败'
          : '请求超时';
    return new HttpTransportError({
      kind: finalKind,
      message: `${what}：${request.method} ${request.path}`,
      cause,
    });
  }

  private pathOf(finalUrl: string, fallback: string): string {
    if (!finalUrl) return fallback;
    let path: string;
    try {
      path = new URL(finalUrl).pathname;
    } catch {
      return fallback;
    }
    return this.basePath && path.startsWith(`${this.basePath}/`) ? path.slice(this.basePath.length) : path;
  }
}

function decode(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
