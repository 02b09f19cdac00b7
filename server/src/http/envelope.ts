/** The reply every route gives, always with HTTP 200: the app reads only the envelope's code. */
export interface Envelope<T = unknown> {
  code: string;
  msg: string;
  data: T | null;
}

/** "409": a pull page of a snapshot that another push has replaced; the app starts its pull over. */
export type ErrorCode = '400' | '401' | '404' | '409' | '429' | '500';

/** A refusal meant for the user: its message is shown as it stands. */
export class ApiError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export const badInput = (message = '参数错误') => new ApiError('400', message);
export const notSignedIn = (message = '请登录后再试') => new ApiError('401', message);
export const tooMany = (message = '请求过于频繁，请稍后再试') => new ApiError('429', message);

export function ok<T>(data: T | null = null): Envelope<T> {
  return { code: '200', msg: '成功', data };
}

export function failure(code: ErrorCode, msg: string): Envelope<null> {
  return { code, msg, data: null };
}
