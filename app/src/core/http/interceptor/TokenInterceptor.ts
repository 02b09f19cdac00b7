import type { HttpInterceptor, HttpRequest } from '../HttpClient';
import type { TokenPrefs } from '../TokenPrefs';

/** Attaches the access token while it is usable (more than 60 s left, as the store judges). */
export class TokenInterceptor implements HttpInterceptor {
  constructor(private readonly prefs: TokenPrefs) {}

  onRequest(request: HttpRequest): HttpRequest {
    const accessToken = this.prefs.accessToken();
    if (!accessToken) return request;
    return { ...request, headers: { ...request.headers, Authorization: `Bearer ${accessToken}` } };
  }
}
