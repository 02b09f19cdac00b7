/** The codes of the app's own failures. */
export const AppExceptionCode = {
  needLogin: 'NEED_LOGIN',
  notFound: 'NOT_FOUND',
  operationFailed: 'OPERATION_FAILED',
} as const;

export type AppExceptionCodeText = (typeof AppExceptionCode)[keyof typeof AppExceptionCode];

/**
 * The app's own failure: a machine-readable code and a message fit to show to the user. Logic
 * throws it; a state holder may catch it and show `msg`; the global handler acts on `code`.
 */
export class AppException extends Error {
  private static shared: AppException | undefined;

  constructor(
    readonly code: string,
    readonly msg: string,
  ) {
    super(msg);
    this.name = 'AppException';
  }

  /** The operation needs a signed-in user with valid tokens; one shared instance. */
  static get needLogin(): AppException {
    AppException.shared ??= new AppException(AppExceptionCode.needLogin, '请登录后再试');
    return AppException.shared;
  }

  /** A record the operation needs does not exist. */
  static notFound(msg: string): AppException {
    return new AppException(AppExceptionCode.notFound, msg);
  }

  static operationFailed({ msg }: { msg?: string } = {}): AppException {
    // An empty server message would make an empty toast: treat it as no message.
    return new AppException(AppExceptionCode.operationFailed, msg || '操作失败');
  }

  override toString(): string {
    return `AppException: ${this.code} ${this.msg}`;
  }

  /** Value comparison: two exceptions with the same code and message are the same failure. */
  equals(other: unknown): boolean {
    return other instanceof AppException && other.code === this.code && other.msg === this.msg;
  }
}
