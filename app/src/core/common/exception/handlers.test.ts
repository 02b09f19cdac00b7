/*
 * Drives uncaught failures through `handleUncaught` and checks what the user ends up with: toasts,
 * the screen stack and the stored sign-in. A recording notify host and a stack router stand in for
 * the real ones, and both are global hosts that are set before a test and cleared after it.
 * Handlers run as promises that nobody returns to the caller, so the tests fire a failure, wait
 * for `settle` and only then look. The last group checks the two ways in: `runGuarded` and the
 * installed listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { initTestPrefs } from '@/core/common/prefs/testing';
import { setRouterHost } from '@/core/common/router/routerHost';
import { StackRouter } from '@/core/common/router/testing';
import { HttpTransportError, type HttpTransportErrorKind } from '@/core/http/HttpTransportError';
import { Bloc } from '@/core/state/Bloc';
import { setNotifyHost } from '@/core/ui/notifyHost';
import { RecordingNotifyHost } from '@/core/ui/recordingNotifyHost';
import { setClock } from '@/core/utils/clock';
import { AppException } from './AppException';
import { handleUncaught, installGlobalFailureHandlers, runGuarded } from './globalFailureHandler';
import { handleAppException, needLoginHandler } from './handlers';

const NOW = new Date(2026, 5, 15, 10, 0).getTime();
let notify: RecordingNotifyHost;
let router: StackRouter;
/**
 * A zero timeout fires only after the pending microtasks have run, so promise chains started by a
 * handler are finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  setClock(NOW);
  notify = new RecordingNotifyHost();
  router = new StackRouter();
  setNotifyHost(notify);
  setRouterHost(router);
  await initTestPrefs();
  PrefsKit.userId({ userId: 'u1' });
  PrefsKit.userPhone({ phone: '13800000000' });
  // Both expiries lie after the pinned clock: 7,200,000 ms is two hours and 9e8 ms is 250 hours. A
  // token missing later was therefore removed, not outdated.
  PrefsKit.userToken({
    token: { accessToken: 'a', accessExpires: NOW + 7_200_000, refreshToken: 'r', refreshExpires: NOW + 9e8 },
  });
});
afterEach(() => {
  setNotifyHost(undefined);
  setRouterHost(undefined);
  setClock(undefined);
  vi.restoreAllMocks();
});

describe('uncaught AppException', () => {
  const screens = ['/', '/home', '/remedy/info'];
  it.each([
    ['operationFailed without message', AppException.operationFailed(), ['操作失败'], screens],
    [
      'operationFailed with the server message',
      AppException.operationFailed({ msg: '验证码错误' }),
      ['验证码错误'],
      screens,
    ],
    ['notFound', AppException.notFound('未找到选择的用药信息'), [], ['/error/not_found']],
    ['an unknown code', new AppException('SOMETHING_ELSE', 'x'), [], screens],
  ])('%s', async (_case, exception, toasts, stack) => {
    // Gives the router a copy, because `screens` is also the expected stack of three rows; a
    // router changing the array in place would otherwise change the expectation with it.
    router.stack = [...screens];
    handleUncaught(exception);
    await settle();
    expect(notify.toasts).toEqual(toasts.map((message) => ({ message, kind: 'error' })));
    // `notFound` goes through `router.go`, which replaces the whole stack, so the three screens
    // shrink to the error page alone. The other rows leave navigation untouched.
    expect(router.stack).toEqual(stack);
    // Only NEED_LOGIN may cost the user the sign-in; these codes must leave the token in place.
    expect(PrefsKit.userToken()).toBe('a');
  });

  it('NEED_LOGIN on the splash alone removes the tokens and opens login on top of it', async () => {
    handleUncaught(AppException.needLogin);
    await settle();
    expect(router.stack).toEqual(['/', '/user/login']);
    expect(notify.toasts).toEqual([{ message: '登录过期，请重新登录', kind: 'info' }]);
    expect([PrefsKit.userToken(), PrefsKit.userRefreshToken()]).toEqual([undefined, undefined]);
    // The user id and phone outlive the forced sign-out, so local data still has its owner.
    expect([PrefsKit.userId(), PrefsKit.userPhone()]).toEqual(['u1', '13800000000']);
  });

  it('does nothing while no navigator is mounted', async () => {
    setRouterHost(undefined);
    // `handleAppException` looks for the router before it looks at the code, so even NEED_LOGIN
    // returns early here and the token stays. Calling `needLoginHandler` directly behaves
    // differently, as a later test shows.
    for (const e of [AppException.needLogin, AppException.operationFailed(), AppException.notFound('x')])
      await handleAppException(e);
    expect(notify.toasts).toEqual([]);
    expect(PrefsKit.userToken()).toBe('a');
  });
});

describe('needLoginHandler', () => {
  it('repeats cleanly when several requests fail together', () => {
    needLoginHandler();
    needLoginHandler();
    // Neither the push nor the toast is deduplicated: two calls leave two login screens and two
    // messages. What must hold is that the second call, with the tokens already gone, doesn't
    // throw.
    expect(router.stack).toEqual(['/', '/user/login', '/user/login']);
    expect(notify.toasts).toHaveLength(2);
    expect(PrefsKit.getAllList().map((item) => item.key)).toEqual(['user:current', 'user:login:phone']);
  });

  it('still tells the user when no screen is mounted', () => {
    setRouterHost(undefined);
    needLoginHandler();
    expect(notify.toasts).toEqual([{ message: '登录过期，请重新登录', kind: 'info' }]);
    // The tokens are dropped before the router is looked up, so a missing router skips only the
    // navigation.
    expect(PrefsKit.userToken()).toBeUndefined();
  });
});

describe('uncaught transport failures', () => {
  it.each<[HttpTransportErrorKind, string[]]>([
    ['connectionError', ['网络异常']],
    ['connectionTimeout', []],
    ['receiveTimeout', []],
    ['badResponse', []],
    ['cancel', []],
  ])('%s shows %j', async (kind, messages) => {
    // Goes through `handleUncaught` rather than the transport handler itself, so the `instanceof`
    // choice between the two exception types is covered too.
    handleUncaught(new HttpTransportError({ kind, message: 'x' }));
    await settle();
    expect(notify.toasts.map((t) => t.message)).toEqual(messages);
  });

  it('shows nothing while no navigator is mounted', async () => {
    setRouterHost(undefined);
    handleUncaught(new HttpTransportError({ kind: 'connectionError', message: 'x' }));
    await settle();
    expect(notify.toasts).toEqual([]);
  });
});

describe('any other failure', () => {
  it('prints three console lines and changes nothing on screen', async () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = new RangeError('bad index');
    handleUncaught(error);
    await settle();
    // Takes the first argument of each console call; the stack is a call of its own, which makes
    // the third line.
    expect(print.mock.calls.map((c) => c[0])).toEqual([
      '【全局未处理异常】',
      'RangeError: bad index',
      error.stack,
    ]);
    expect(notify.toasts).toEqual([]);
    expect(router.stack).toEqual(['/']);
  });
});

describe('the guarded scope', () => {
  it('hands a start-up failure to the dispatcher and stops there', async () => {
    let reached = false;
    const result = await runGuarded(async () => {
      throw AppException.operationFailed({ msg: '启动失败' });
      // biome-ignore lint/correctness/noUnreachable: shows that nothing after the failure runs
      reached = true;
    });
    await settle();
    expect([result, reached]).toEqual([undefined, false]);
    expect(notify.toasts).toEqual([{ message: '启动失败', kind: 'error' }]);
    // A plain synchronous body works as well, and its value comes back unchanged.
    expect(await runGuarded(() => 42)).toBe(42);
  });

  it('routes state holder failures and window events to the dispatcher', async () => {
    const target = new EventTarget();
    const uninstall = installGlobalFailureHandlers(target);
    // A second install on the same target must return the first uninstaller. New closures would
    // count as new listeners, and each failure would show two toasts.
    expect(installGlobalFailureHandlers(target)).toBe(uninstall);
    class Go {}
    class Failing extends Bloc<Go, number> {
      constructor() {
        super(0);
        this.on(Go, async () => {
          throw AppException.operationFailed({ msg: '来自状态' });
        });
      }
    }
    new Failing().add(new Go());
    // A plain event with `reason` assigned is enough, as the listener reads nothing else from it.
    // It has to be cancelable, or `preventDefault` would leave `defaultPrevented` false.
    const rejection = new Event('unhandledrejection', { cancelable: true });
    Object.assign(rejection, { reason: AppException.operationFailed({ msg: '来自承诺' }) });
    target.dispatchEvent(rejection);
    const error = new Event('error', { cancelable: true });
    Object.assign(error, { error: new HttpTransportError({ kind: 'connectionError', message: 'x' }) });
    target.dispatchEvent(error);
    await settle();
    // The bloc's failure was triggered first but arrives last: its async handler rejects, which
    // can be noticed only in a later microtask, while `dispatchEvent` runs the listeners and their
    // toasts at once.
    expect(notify.toasts.map((t) => t.message)).toEqual(['来自承诺', '网络异常', '来自状态']);
    expect([rejection.defaultPrevented, error.defaultPrevented]).toEqual([true, true]);

    uninstall();
    target.dispatchEvent(rejection);
    await settle();
    // Still the three toasts from before; a listener left behind would have added a fourth.
    expect(notify.toasts).toHaveLength(3);
  });
});
