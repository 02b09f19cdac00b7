import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { routerHost } from '@/core/common/router/routerHost';
import type { HttpTransportError } from '@/core/http/HttpTransportError';
import { AppNotify } from '@/core/ui/AppNotify';
import { debugPrint } from '@/core/utils/debugPrint';
import { type AppException, AppExceptionCode } from './AppException';

export const NOT_FOUND_ROUTE = '/error/not_found';
export const LOGIN_ROUTE = '/user/login';

/**
 * Forced sign-out when the server no longer accepts our tokens: drop the tokens (user id and phone
 * stay, so the data keeps its owner), tell the user, and open the login screen on top. Running it
 * several times in a row is harmless apart from the repeated toast and screen.
 */
export function needLoginHandler(): void {
  try {
    PrefsKit.userRemoveToken();
  } catch (error) {
    debugPrint('清除登录信息失败', error);
  }
  AppNotify.info('登录过期，请重新登录');
  const router = routerHost();
  if (router) {
    router.push(LOGIN_ROUTE).catch((error: unknown) => debugPrint('打开登录页失败', error));
  }
}

/** What happens to an `AppException` that nobody caught: a toast or a navigation by its code. */
export async function handleAppException(exception: AppException): Promise<void> {
  const router = routerHost();
  if (!router) return;
  switch (exception.code) {
    case AppExceptionCode.needLogin:
      needLoginHandler();
      break;
    case AppExceptionCode.notFound:
      router.go(NOT_FOUND_ROUTE);
      break;
    case AppExceptionCode.operationFailed:
      AppNotify.error(exception.msg);
      break;
    default:
      break;
  }
}

/** An uncaught transport failure: only an unreachable server is worth telling the user about. */
export async function handleDioException(exception: HttpTransportError): Promise<void> {
  if (!routerHost()) return;
  if (exception.kind === 'connectionError') AppNotify.error('网络异常');
}
