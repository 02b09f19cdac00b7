/*
 * Pins down what `AppException` exposes: code, message, text form and the two ways of comparing
 * instances. The table pairs finished exceptions with the code and message they must carry.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from './AppException';

describe('AppException', () => {
  // An empty `msg` gives the same '操作失败' as an absent one, since the factory falls back with `||`.
  it.each([
    [AppException.needLogin, 'NEED_LOGIN', '请登录后再试'],
    [AppException.notFound('未找到用户信息'), 'NOT_FOUND', '未找到用户信息'],
    [AppException.operationFailed(), 'OPERATION_FAILED', '操作失败'],
    [AppException.operationFailed({ msg: '' }), 'OPERATION_FAILED', '操作失败'],
    [AppException.operationFailed({ msg: '同步失败' }), 'OPERATION_FAILED', '同步失败'],
  ])('%s', (exception, code, msg) => {
    expect([exception.code, exception.msg]).toEqual([code, msg]);
    expect(String(exception)).toBe(`AppException: ${code} ${msg}`);
    expect(exception).toBeInstanceOf(Error);
  });

  it('needLogin is one shared instance; the others compare by value', () => {
    expect(AppException.needLogin).toBe(AppException.needLogin);
    expect(AppException.notFound('x').equals(AppException.notFound('x'))).toBe(true);
    // Same message, different code: not equal.
    expect(AppException.notFound('x').equals(AppException.operationFailed({ msg: 'x' }))).toBe(false);
  });
});
