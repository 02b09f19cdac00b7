/*
 * Pins the order and limits of the check: the phone is judged first, so an empty pair reports the
 * phone, and codes of 5 or 7 characters fail.
 */
import { describe, expect, it } from 'vitest';
import { phoneCodeProblem } from './codeRequest';

describe('phoneCodeProblem', () => {
  it.each([
    ['13800138000', '123456', undefined],
    ['12800138000', '123456', '请输入有效的手机号码'],
    ['1380013800', '123456', '请输入有效的手机号码'],
    ['138001380001', '123456', '请输入有效的手机号码'],
    ['', '', '请输入有效的手机号码'],
    ['13800138000', '12345', '请输入有效的验证码'],
    ['13800138000', '1234567', '请输入有效的验证码'],
  ])('%s with code %s → %s', (phone, code, problem) => {
    expect(phoneCodeProblem(phone, code)).toBe(problem);
  });
});
