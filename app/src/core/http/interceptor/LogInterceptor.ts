/*
 * Writes a log line per request, reply and failure and passes requests and replies on unchanged.
 * Values go through `maskSecrets` before `logText`, and masking works on a copy, so the real body
 * keeps its tokens.
 */
import type { HttpInterceptor, HttpRequest, HttpResponse } from '../HttpClient';
import type { HttpTransportError } from '../HttpTransportError';
import type { HttpLog } from './HttpLog';
import { logText, maskSecrets } from './mask';

/** Logs every request, reply and failure, with tokens and SMS codes masked. */
export class LogInterceptor implements HttpInterceptor {
  constructor(
    private readonly log: HttpLog,
    private readonly baseUrl: string,
  ) {}

  onRequest(request: HttpRequest): HttpRequest {
    // A GET shows its query, `{}` when absent; other methods show their body, `null` when absent.
    const shown = request.method === 'GET' ? (request.query ?? {}) : (request.body ?? null);
    this.log.info(
      `发起请求：${request.method} ${this.baseUrl}${request.path}，${logText(maskSecrets(shown, true))}`,
    );
    return request;
  }

  onResponse(response: HttpResponse): HttpResponse {
    this.log.info(`请求结果：${logText(maskSecrets(response.data, false))}`);
    return response;
  }

  onError(error: HttpTransportError): void {
    this.log.error(`请求发生错误：${error.message}`);
  }
}
