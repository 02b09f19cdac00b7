import type { HttpInterceptor, HttpResponse } from '../HttpClient';
import type { HttpTransportError } from '../HttpTransportError';

/**
 * Ends a sign-in the server no longer accepts. The reply itself is passed on, so the caller's own
 * code check fails the call and nobody is left waiting.
 */
export class ErrorInterceptor implements HttpInterceptor {
  constructor(private readonly needLogin: () => void) {}

  onResponse(response: HttpResponse): HttpResponse {
    const body = response.data;
    const code = typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined;
    if (!response.path.startsWith('/public/') && (code === '401' || code === 401)) this.needLogin();
    return response;
  }

  onError(error: HttpTransportError): void {
    if (error.status === 401) this.needLogin();
  }
}
