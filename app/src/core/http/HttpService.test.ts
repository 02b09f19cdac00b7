/*
 * Drives the HTTP service from its public calls down to a fake fetch and checks what callers,
 * token storage, the log and the sign-in handler each see. The fake fetch records every request it
 * receives, so a test can tell a call that failed before sending from one that failed on its
 * reply. Token cases set the stored access or refresh token first and then look at which requests
 * went out and in what order. Each `setup` call builds a separate service with its own storage and
 * log, so tests share no state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '@/core/common/exception/AppException';
import { HttpService } from './HttpService';
import { HttpTransportError } from './HttpTransportError';
import { logMask } from './interceptor/mask';
import { ApiEnvelopeError, ApiResult } from './model/ApiResult';
import { type FakeReply, fakeFetch, MemoryHttpLog, MemoryTokenPrefs, type SeenRequest } from './testing';

const baseUrl = 'https://api.example.test';

function setup(
  handler: (request: SeenRequest) => FakeReply | Promise<FakeReply>,
  network = { online: true },
) {
  const prefs = new MemoryTokenPrefs();
  const log = new MemoryHttpLog();
  const needLogin = vi.fn();
  const fetch = fakeFetch(handler);
  const isOnline = () => network.online;
  const http = new HttpService({ log, prefs, needLoginHandler: needLogin, baseUrl, fetch, isOnline });
  return { prefs, log, needLogin, fetch, http };
}

/**
 * A successful envelope around `data`; tests concerned with tokens or logging use it where the
 * reply's content does not matter.
 */
const ok = (data: unknown = null): FakeReply => ({ body: { code: '200', msg: 'ok', data } });

describe('the envelope', () => {
  it.each([
    ['numeric code 200', { code: 200, data: { a: 1 } }, { code: '200', msg: '', success: true }],
    ['text code "200"', { code: '200', msg: '好' }, { code: '200', msg: '好', success: true }],
    ['missing code', { msg: 'x' }, { code: 'null', msg: 'x', success: false }],
    ['null msg', { code: '400', msg: null }, { code: '400', msg: '', success: false }],
  ])('%s', async (_name, body, expected) => {
    const { http } = setup(() => ({ body }));
    // These cases store no tokens. With a sign-in required, the call would be refused before
    // sending and the envelope would never be read.
    const result = await http.post('/vrs/x', {}, { needLogin: false });
    expect({ code: result.code, msg: result.msg, success: result.success }).toEqual(expected);
  });

  it.each([
    ['status 204', { status: 204 }, '服务器异常：204'],
    ['status 201', { status: 201, body: { code: '200' } }, '服务器异常：201'],
    ['a list body', { body: [1, 2] }, '返回数据解析错误'],
    ['a text body', { raw: '<html>busy</html>' }, '返回数据解析错误'],
    ['a numeric msg', { body: { code: '200', msg: 5 } }, '返回数据解析错误'],
  ])('%s is a plain failure', async (_name, reply, message) => {
    const { http } = setup(() => reply);
    // The rejection is turned into a value so that several checks can look at it; a call that
    // wrongly succeeded would yield an `ApiResult` and fail the first of them.
    const failure = await http.post('/vrs/x', {}, { needLogin: false }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiEnvelopeError);
    // Callers tell the two kinds apart: an unreadable envelope must not look like an application
    // error carrying a code of its own.
    expect(failure).not.toBeInstanceOf(AppException);
    expect((failure as Error).message).toBe(message);
  });

  it('get fails with OPERATION_FAILED and the server message; post hands the code to its caller', async () => {
    const { http } = setup(() => ({ body: { code: '400', msg: '手机号格式错误' } }));
    await expect(http.publicGet('/public/x', {})).rejects.toMatchObject({
      code: 'OPERATION_FAILED',
      msg: '手机号格式错误',
    });
    // The same reply with code 400 resolves for a POST, so POST callers have to check `success` or
    // `code` themselves, while a GET has already thrown.
    expect((await http.publicPost('/public/x')).code).toBe('400');
  });

  it('a get without msg fails with OPERATION_FAILED and the default message', async () => {
    const { http } = setup(() => ({ body: { code: '500' } }));
    await expect(http.publicGet('/public/x')).rejects.toMatchObject(
      AppException.operationFailed({ msg: '' }),
    );
  });
});

describe('tokens', () => {
  it('attaches a usable access token', async () => {
    const { http, prefs, fetch } = setup(() => ok());
    prefs.access = 'A1';
    await http.post('/vrs/x', {});
    expect(fetch.seen[0]?.headers.Authorization).toBe('Bearer A1');
  });

  it('without any usable token a required call fails before sending and clears the tokens', async () => {
    const { http, prefs, fetch } = setup(() => ok());
    // `toBe` asks for the one shared `needLogin` instance, so callers may recognise this case by
    // identity.
    await expect(http.post('/vrs/sync/lock', {})).rejects.toBe(AppException.needLogin);
    expect(fetch.seen).toHaveLength(0);
    expect(prefs.removals).toBe(1);
  });

  it('an optional call without tokens goes out without Authorization', async () => {
    const { http, prefs, fetch } = setup(() => ok());
    await http.publicGet('/public/vrs/version/list', { pageIndex: 1 });
    // The missing tokens are cleared for an optional call too; only the outcome differs, since the
    // request still goes out.
    expect(prefs.removals).toBe(1);
    expect(fetch.seen[0]?.headers.Authorization).toBeUndefined();
    expect(fetch.seen[0]?.url.searchParams.get('pageIndex')).toBe('1');
  });

  it('refreshes once on the token client, stores the pair and then sends the request with it', async () => {
    // Refresh and ordinary calls run through the same fake fetch, so the handler tells them apart
    // by path and `fetch.seen` shows their relative order.
    const { http, prefs, fetch, needLogin } = setup((request) =>
      request.url.pathname === '/public/vra/user/refresh/token'
        ? ok({ accessToken: 'A2', accessExpires: 9e12, refreshToken: 'R2', refreshExpires: 9e12 })
        : ok(),
    );
    // Only a refresh token is stored, and no usable access token, which is what makes the next
    // call refresh first.
    prefs.refresh = 'R1';
    prefs.user = 'u1';
    await http.post('/vrs/sync/lock', { version: 0 });
    expect(fetch.seen.map((r) => r.url.pathname)).toEqual([
      '/public/vra/user/refresh/token',
      '/vrs/sync/lock',
    ]);
    expect(fetch.seen[0]?.body).toEqual({ refreshToken: 'R1', userId: 'u1' });
    // The refresh identifies itself by the token in its body. It must carry no Authorization
    // header, and must not start a refresh of its own.
    expect(fetch.seen[0]?.headers.Authorization).toBeUndefined();
    expect(fetch.seen[1]?.headers.Authorization).toBe('Bearer A2');
    expect(prefs.saved).toHaveLength(1);
    expect(needLogin).not.toHaveBeenCalled();
  });

  it('a refresh whose reply was lost is sent again at once with the same token, and the call goes on', async () => {
    let attempts = 0;
    const { http, prefs, fetch, needLogin } = setup((request) => {
      if (!request.url.pathname.includes('refresh')) return ok();
      attempts++;
      // A `TypeError` is what fetch rejects with when no reply arrives. The client cannot know
      // whether the server handled the first attempt, so the second must repeat the same token.
      return attempts === 1
        ? new TypeError('socket hang up')
        : ok({ accessToken: 'A2', accessExpires: 9e12, refreshToken: 'R2', refreshExpires: 9e12 });
    });
    prefs.refresh = 'R1';
    await http.post('/vrs/sync/lock', {});
    const refreshes = fetch.seen.filter((r) => r.url.pathname.includes('refresh'));
    expect(refreshes.map((r) => r.body)).toEqual([
      { refreshToken: 'R1', userId: prefs.userId() },
      { refreshToken: 'R1', userId: prefs.userId() },
    ]);
    expect(prefs.refresh).toBe('R2');
    expect(needLogin).not.toHaveBeenCalled();
  });

  it('a refresh unreachable twice fails the call as a connection failure, tokens kept, no sign-in asked', async () => {
    const { http, prefs, fetch, needLogin } = setup((request) =>
      request.url.pathname.includes('refresh') ? new TypeError('fetch failed') : ok(),
    );
    prefs.refresh = 'R1';
    await expect(http.post('/vrs/sync/lock', {})).rejects.toBeInstanceOf(HttpTransportError);
    // Both recorded requests are refresh attempts, the first and its single repeat; the sync call
    // itself was never sent.
    expect(fetch.seen).toHaveLength(2);
    // An unreachable server says nothing about whether the tokens are still good, so they stay in
    // place for a later attempt.
    expect([prefs.refresh, prefs.removals]).toEqual(['R1', 0]);
    expect(needLogin).not.toHaveBeenCalled();
  });

  // In each of these cases the server did answer, unlike the lost replies above, so the refresh is
  // not repeated and the call ends with NEED_LOGIN instead of a connection failure.
  it.each<[string, FakeReply]>([
    ['refused with code 401', { body: { code: '401', msg: '登录过期' } }],
    ['HTTP 500', { status: 500, body: {} }],
    ['a malformed token', ok({ accessToken: 42 })],
  ])(
    'a refresh %s fails a required call with NEED_LOGIN and keeps the stored tokens',
    async (_name, reply) => {
      const { http, prefs, fetch, needLogin } = setup((request) =>
        request.url.pathname.includes('refresh') ? reply : ok(),
      );
      prefs.refresh = 'R1';
      await expect(http.post('/vrs/sync/lock', {})).rejects.toBe(AppException.needLogin);
      expect(fetch.seen).toHaveLength(1);
      expect(prefs.refresh).toBe('R1');
      expect(prefs.removals).toBe(0);
      // The caller learns of the missing sign-in from the rejection alone; the handler is left for
      // replies to the call itself.
      expect(needLogin).not.toHaveBeenCalled();
    },
  );

  it('requests that start together share one refresh', async () => {
    const { http, prefs, fetch } = setup((request) =>
      request.url.pathname.includes('refresh')
        ? ok({ accessToken: 'A2', accessExpires: 9e12, refreshToken: 'R2', refreshExpires: 9e12 })
        : ok(),
    );
    prefs.refresh = 'R1';
    // None of the three is awaited before the next begins, so all of them find the access token
    // missing. Separate refreshes would each spend `R1`, although the first reply already replaces
    // it with `R2`.
    await Promise.all([http.post('/vrs/a', {}), http.post('/vrs/b', {}), http.publicPost('/public/c')]);
    expect(fetch.seen.filter((r) => r.url.pathname.includes('refresh'))).toHaveLength(1);
    expect(
      fetch.seen.filter((r) => !r.url.pathname.includes('refresh')).map((r) => r.headers.Authorization),
    ).toEqual(['Bearer A2', 'Bearer A2', 'Bearer A2']);
  });

  // The counterpart of the required call above: the same refused refresh rejects there, but here
  // the request simply goes out unsigned.
  it('a failed refresh lets an optional call go out without a token', async () => {
    const { http, prefs, fetch } = setup((request) =>
      request.url.pathname.includes('refresh') ? { body: { code: '401' } } : ok(),
    );
    prefs.refresh = 'R1';
    await http.publicPost('/public/vra/user/logout');
    expect(fetch.seen.map((r) => r.url.pathname)).toEqual([
      '/public/vra/user/refresh/token',
      '/public/vra/user/logout',
    ]);
    expect(fetch.seen[1]?.headers.Authorization).toBeUndefined();
  });
});

describe('the forced sign-out', () => {
  it.each([
    ['/vrs/sync/lock', { body: { code: '401', msg: '请先登录' } }, true],
    ['/vra/user/update/phone', { body: { code: '401' } }, true],
    ['/public/vra/user/login/phone', { body: { code: '401', msg: '验证码错误' } }, false],
    ['/public/vra/user/logout', { status: 401, body: {} }, true],
    ['/vrs/sync/lock', { body: { code: '400' } }, false],
  ])('%s replying %j calls needLoginHandler: %s', async (path, reply, called) => {
    const { http, prefs, needLogin } = setup(() => reply);
    // With a usable access token no refresh comes first, so the reply from the table belongs to
    // the call being tested.
    prefs.access = 'A1';
    // Rows with an envelope code resolve and the row with HTTP status 401 rejects; catching the
    // error lets one body serve both.
    const result = await http.post(path, {}).catch((e: unknown) => e);
    expect(needLogin).toHaveBeenCalledTimes(called ? 1 : 0);
    // The reply is passed on so the caller's own check ends the call.
    if (result instanceof ApiResult) expect(result.success).toBe(false);
  });

  it('a transport failure of status 401 reaches the caller after the handler', async () => {
    const { http, prefs, needLogin } = setup(() => ({ status: 401, body: {} }));
    prefs.access = 'A1';
    // `HttpClient` awaits its error interceptors before it throws again, so by the time this
    // rejection arrives the handler has already been called.
    await expect(http.post('/vrs/sync/lock', {})).rejects.toBeInstanceOf(HttpTransportError);
    expect(needLogin).toHaveBeenCalledOnce();
  });
});

describe('the log', () => {
  it('masks tokens and SMS codes in requests and replies but keeps the envelope code', async () => {
    // Only a refresh token is stored, so the login is preceded by a refresh and the log receives
    // two requests and two replies. Between them they carry tokens at the top level, tokens nested
    // under `token`, and the old token in a request body.
    const { http, prefs, log } = setup((request) =>
      request.url.pathname.includes('refresh')
        ? ok({ accessToken: 'ACCESS-NEW', accessExpires: 1, refreshToken: 'REFRESH-NEW', refreshExpires: 1 })
        : ok({ token: { accessToken: 'ACCESS-LOGIN', refreshToken: 'REFRESH-LOGIN' }, userId: 'u1' }),
    );
    prefs.refresh = 'REFRESH-OLD';
    await http.publicPost('/public/vra/user/login/phone', {
      param: { phone: '13800000000', code: '123456' },
    });
    const text = log.lines.join('\n');
    // The whole log is searched rather than single lines, so a value that slips through in any
    // request or reply is caught.
    for (const secret of [
      'ACCESS-NEW',
      'REFRESH-NEW',
      'REFRESH-OLD',
      'ACCESS-LOGIN',
      'REFRESH-LOGIN',
      '123456',
    ]) {
      expect(text).not.toContain(secret);
    }
    expect(text).toContain(
      `发起请求：POST ${baseUrl}/public/vra/user/login/phone，{"phone":"13800000000","code":"${logMask}"}`,
    );
    // The SMS code and the envelope's status share the field name `code`, so masking by name alone
    // would also hide the status needed to read the log.
    expect(text).toContain('请求结果：{"code":"200"');
  });

  it('logs a GET with its query and a failure at error level', async () => {
    const { http, log } = setup(() => new TypeError('fetch failed'));
    await expect(
      http.publicGet('/public/vra/user/login/code/send', { phone: '13800000000' }),
    ).rejects.toBeInstanceOf(HttpTransportError);
    // The request is logged before the exchange starts, which is why its line exists even though
    // no reply ever came.
    expect(log.lines[0]).toBe(
      `I 发起请求：GET ${baseUrl}/public/vra/user/login/code/send，{"phone":"13800000000"}`,
    );
    expect(log.lines[1]).toMatch(/^E 请求发生错误：/);
  });
});

describe('time-outs', () => {
  // Restored after each test, even a failed one, because fake timers left in place would stall
  // later tests that wait on real ones.
  afterEach(() => vi.useRealTimers());

  it('a server that never answers fails after the 10 s connect time-out, not before', async () => {
    vi.useFakeTimers();
    // The reply never settles, so only the client's own abort can end the call.
    const { http } = setup(() => new Promise<FakeReply>(() => {}));
    let outcome: unknown = 'pending';
    // The handler is attached before the clock moves, so the rejection is not reported as
    // unhandled when it arrives during a timer advance.
    void http.publicGet('/public/x').catch((e: unknown) => {
      outcome = e;
    });
    // The asynchronous variant also lets pending promises run, which the request needs in order to
    // get through its interceptors. At 9,999 ms the call must still be open; one more millisecond
    // completes the 10,000.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(HttpTransportError);
    expect((outcome as HttpTransportError).kind).toBe('connectionTimeout');
  });

  it('an unreachable server is a connection failure', async () => {
    const { http } = setup(() => new TypeError('fetch failed'));
    await expect(http.publicGet('/public/x')).rejects.toMatchObject({ kind: 'connectionError' });
  });
});

describe('without any network', () => {
  const offline = { online: false };

  // The online check sits in the exchange that every method shares, so public and signed-in calls,
  // GET and POST, must all fail in the same way.
  it.each<[string, (http: HttpService) => Promise<unknown>]>([
    ['a public GET', (http) => http.publicGet('/public/vrs/version/list', { page: 1 })],
    ['a public POST', (http) => http.publicPost('/public/vra/user/login/code/send')],
    ['a signed-in POST', (http) => http.post('/vrs/sync/version/check', {})],
  ])('%s fails at once as a connection failure, logged, without a request', async (_name, call) => {
    const { http, prefs, fetch, log } = setup(() => ok(), offline);
    // A usable token keeps the signed-in call from needing a refresh, so its failure comes from
    // its own online check.
    prefs.access = 'A1';
    const failure = await call(http).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpTransportError);
    expect((failure as HttpTransportError).kind).toBe('connectionError');
    expect(fetch.seen).toHaveLength(0);
    // The online check runs after the request stages and inside the guarded part of `send`, so the
    // error stages, logging among them, still see the failure.
    expect(log.lines.at(-1)).toMatch(/^E 请求发生错误：/);
  });

  // Here the refresh itself meets the missing network. Reading that as a refused refresh would
  // answer NEED_LOGIN and send a user with good tokens to the sign-in screen.
  it('a due token refresh is a connection failure, not a sign-out, and keeps the tokens', async () => {
    const { http, prefs, fetch, needLogin } = setup(() => ok(), offline);
    prefs.refresh = 'R1';
    const failure = await http.post('/vrs/sync/lock', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpTransportError);
    expect((failure as HttpTransportError).kind).toBe('connectionError');
    expect(fetch.seen).toHaveLength(0);
    expect(prefs.refresh).toBe('R1');
    expect(prefs.removals).toBe(0);
    expect(needLogin).not.toHaveBeenCalled();
  });

  it('once the network is back the refresh is made and the request goes out', async () => {
    const network = { online: false };
    const { http, prefs, fetch } = setup(
      (request) =>
        request.url.pathname.includes('refresh')
          ? ok({ accessToken: 'A2', accessExpires: 9e12, refreshToken: 'R2', refreshExpires: 9e12 })
          : ok(),
      network,
    );
    prefs.refresh = 'R1';
    // This failed refresh must not linger as the shared one: if later calls joined it, they would
    // keep failing after the network returned.
    await expect(http.post('/vrs/sync/lock', {})).rejects.toBeInstanceOf(HttpTransportError);
    network.online = true;
    await http.post('/vrs/sync/lock', {});
    // Just the second call's two requests are recorded, because the offline attempt ended before
    // reaching fetch.
    expect(fetch.seen.map((r) => r.url.pathname)).toEqual([
      '/public/vra/user/refresh/token',
      '/vrs/sync/lock',
    ]);
  });
});
