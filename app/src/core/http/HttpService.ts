import { AppException } from '@/core/common/exception/AppException';
import {
  browserOnline,
  type FetchLike,
  HttpClient,
  type HttpClientOptions,
  type HttpMethod,
  type OnlineCheck,
  type QueryParams,
} from './HttpClient';
import { HttpTransportError, replyMayBeLost } from './HttpTransportError';
import { ErrorInterceptor } from './interceptor/ErrorInterceptor';
import type { HttpLog } from './interceptor/HttpLog';
import { LogInterceptor } from './interceptor/LogInterceptor';
import { TokenInterceptor } from './interceptor/TokenInterceptor';
import { ApiResult } from './model/ApiResult';
import { Token } from './model/auth/Token';
import type { TokenPrefs } from './TokenPrefs';

export const refreshTokenPath = '/public/vra/user/refresh/token';

export interface HttpServiceDeps {
  log: HttpLog;
  prefs: TokenPrefs;
  /** The forced sign-out when the server no longer accepts the tokens. */
  needLoginHandler: () => void;
  baseUrl: string;
  fetch?: FetchLike;
  isOnline?: OnlineCheck;
}

/** The one way to the server: two clients, the token kept fresh, every exchange logged. */
export class HttpService {
  readonly client: HttpClient;
  readonly tokenClient: HttpClient;
  private readonly prefs: TokenPrefs;
  private readonly isOnline: OnlineCheck;

  constructor(deps: HttpServiceDeps) {
    this.prefs = deps.prefs;
    this.isOnline = deps.isOnline ?? browserOnline;
    const options: HttpClientOptions = {
      baseUrl: deps.baseUrl,
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 600_000,
      headers: { 'Content-Type': 'application/json' },
    };
    this.client = new HttpClient(options, deps.fetch, this.isOnline)
      .addInterceptor(new LogInterceptor(deps.log, deps.baseUrl))
      .addInterceptor(new ErrorInterceptor(deps.needLoginHandler))
      .addInterceptor(new TokenInterceptor(deps.prefs));
    this.tokenClient = new HttpClient(options, deps.fetch, this.isOnline).addInterceptor(
      new LogInterceptor(deps.log, deps.baseUrl),
    );
  }

  /**
   * GET; a code other than "200" fails here with OPERATION_FAILED and the server's message, but
   * for the codes in `answered`, which the caller reads itself.
   */
  async get(
    path: string,
    query: QueryParams = {},
    options: { needLogin?: boolean; answered?: readonly string[] } = {},
  ): Promise<ApiResult> {
    const result = await this.send('GET', path, { query }, options.needLogin);
    if (!result.success && !options.answered?.includes(result.code))
      throw AppException.operationFailed({ msg: result.msg });
    return result;
  }

  publicGet(path: string, query: QueryParams = {}): Promise<ApiResult> {
    return this.get(path, query, { needLogin: false });
  }

  /** POST; the caller examines the code. */
  post(path: string, body: unknown = null, options: { needLogin?: boolean } = {}): Promise<ApiResult> {
    return this.send('POST', path, { body }, options.needLogin);
  }

  publicPost(path: string, options: { param?: unknown } = {}): Promise<ApiResult> {
    return this.post(path, options.param ?? null, { needLogin: false });
  }

  /** DELETE without body or query; the caller examines the code. */
  delete(path: string, options: { needLogin?: boolean } = {}): Promise<ApiResult> {
    return this.send('DELETE', path, {}, options.needLogin);
  }

  private async send(
    method: HttpMethod,
    path: string,
    init: { query?: QueryParams; body?: unknown },
    needLogin: boolean | undefined,
  ): Promise<ApiResult> {
    await this.setToken(needLogin ?? true);
    const response = await this.client.send(method, path, init);
    return ApiResult.fromResponse(response.status, response.data);
  }

  /** Makes sure a usable access token is stored before a request, refreshing it when needed. */
  async setToken(needLogin: boolean): Promise<void> {
    if (this.prefs.accessToken()) return;
    const refreshToken = this.prefs.refreshToken();
    if (!refreshToken) {
      this.prefs.removeToken();
      if (needLogin) throw AppException.needLogin;
      return;
    }
    // The server rotates the pair and treats a second use of the old refresh token as a stolen
    // one, ending the sign-in: requests that start together share one refresh.
    this.refreshing ??= this.refresh(refreshToken).finally(() => {
      this.refreshing = undefined;
    });
    const refreshed = await this.refreshing;
    if (!refreshed && needLogin) throw AppException.needLogin;
  }

  private refreshing: Promise<boolean> | undefined;

  /**
   * True when a new pair was stored; a failed refresh leaves the stored tokens alone. A refresh
   * whose reply was lost is sent again at once with the same token: the server answers a retry
   * within its grace with the same new pair, so a cut connection does not end the sign-in.
   */
  private async refresh(refreshToken: string): Promise<boolean> {
    let token: Token;
    try {
      const response = await this.sendRefresh(refreshToken).catch((error: unknown) => {
        if (replyMayBeLost(error) && this.isOnline()) return this.sendRefresh(refreshToken);
        throw error;
      });
      const result = ApiResult.fromResponse(response.status, response.data);
      if (!result.success) return false;
      token = result.parse(Token.fromJson);
    } catch (error) {
      // Without an answer the sign-in has not ended: the caller hears "no network", not "sign in
      // again" (which would drop the tokens), and the refresh is tried again later.
      if (replyMayBeLost(error) || (error instanceof HttpTransportError && !this.isOnline())) throw error;
      // A server error or a reply that cannot be read: the same as a refused refresh.
      return false;
    }
    this.prefs.saveToken(token);
    return true;
  }

  private sendRefresh(refreshToken: string) {
    return this.tokenClient.send('POST', refreshTokenPath, {
      body: { refreshToken, userId: this.prefs.userId() },
    });
  }
}
