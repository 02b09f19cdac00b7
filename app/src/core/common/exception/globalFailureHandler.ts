import { HttpTransportError } from '@/core/http/HttpTransportError';
import { Bloc } from '@/core/state/Bloc';
import { debugPrint } from '@/core/utils/debugPrint';
import { AppException } from './AppException';
import { handleAppException, handleDioException } from './handlers';

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

/** The one place every uncaught failure ends: by kind, a handler or three console lines. */
export function handleUncaught(error: unknown): void {
  // The handlers never throw; the catch only keeps a broken one from looping back here.
  const settle = (work: Promise<void>) =>
    work.catch((failure: unknown) => debugPrint('【全局异常处理失败】', String(failure)));
  try {
    if (error instanceof AppException) void settle(handleAppException(error));
    else if (error instanceof HttpTransportError) void settle(handleDioException(error));
    else {
      debugPrint('【全局未处理异常】');
      debugPrint(String(error));
      debugPrint(stackOf(error));
    }
  } catch (failure) {
    debugPrint('【全局异常处理失败】', String(failure));
  }
}

/** Runs start-up (or any other body) so that a failure reaches `handleUncaught`; gives undefined then. */
export async function runGuarded<T>(body: () => T | Promise<T>): Promise<T | undefined> {
  try {
    return await body();
  } catch (error) {
    handleUncaught(error);
    return undefined;
  }
}

const installed = new WeakMap<FailureEventTarget, () => void>();

interface FailureEventTarget {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
  removeEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
}

/**
 * Sends failures that escape every caller to `handleUncaught`: state holder handlers, thrown
 * errors of event callbacks and rejected promises nobody awaited. Returns the uninstaller.
 */
export function installGlobalFailureHandlers(
  target: FailureEventTarget | undefined = globalThis.window,
): () => void {
  // Installing twice would handle each failure twice (two toasts, two login screens).
  const existing = target ? installed.get(target) : undefined;
  if (existing) return existing;
  const previous = Bloc.uncaughtErrorHandler;
  Bloc.uncaughtErrorHandler = handleUncaught;
  const onError = (event: Event) => {
    const { error, message } = event as ErrorEvent;
    handleUncaught(error ?? message);
    event.preventDefault();
  };
  const onRejection = (event: Event) => {
    handleUncaught((event as PromiseRejectionEvent).reason);
    event.preventDefault();
  };
  target?.addEventListener('error', onError);
  target?.addEventListener('unhandledrejection', onRejection);
  const uninstall = () => {
    Bloc.uncaughtErrorHandler = previous;
    target?.removeEventListener('error', onError);
    target?.removeEventListener('unhandledrejection', onRejection);
    if (target) installed.delete(target);
  };
  if (target) installed.set(target, uninstall);
  return uninstall;
}
