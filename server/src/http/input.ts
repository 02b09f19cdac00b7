import { badInput } from './envelope.js';

/** Readers for request members: each refuses a wrong type or size with code "400" and a message. */
export type Fields = Record<string, unknown>;

export function objectBody(body: unknown): Fields {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badInput('请求内容格式不正确');
  return body as Fields;
}

interface TextRule {
  max: number;
  min?: number;
  pattern?: RegExp;
  message?: string;
}

export function text(fields: Fields, key: string, rule: TextRule): string {
  const value = fields[key];
  const message = rule.message ?? `参数${key}不正确`;
  if (typeof value !== 'string') throw badInput(message);
  if (value.length > rule.max || value.length < (rule.min ?? 0)) throw badInput(message);
  if (rule.pattern && !rule.pattern.test(value)) throw badInput(message);
  return value;
}

/** A non-negative integer sent as a JSON number or, in queries and the state call, as decimal text. */
export function count(fields: Fields, key: string, opts: { max?: number; min?: number } = {}): number {
  const raw = fields[key];
  let value: number;
  if (typeof raw === 'number') value = raw;
  else if (typeof raw === 'string' && /^\d{1,15}$/.test(raw)) value = Number(raw);
  else throw badInput(`参数${key}不正确`);
  if (
    !Number.isSafeInteger(value) ||
    value < (opts.min ?? 0) ||
    value > (opts.max ?? Number.MAX_SAFE_INTEGER)
  ) {
    throw badInput(`参数${key}不正确`);
  }
  return value;
}

export function flag(fields: Fields, key: string): boolean {
  const value = fields[key];
  if (typeof value !== 'boolean') throw badInput(`参数${key}不正确`);
  return value;
}

export const PHONE = /^1[3-9]\d{9}$/;
export const SMS_CODE = /^\d{6}$/;

export function phone(fields: Fields, key = 'phone'): string {
  return text(fields, key, { max: 11, pattern: PHONE, message: '请输入正确的手机号' });
}

export function smsCode(fields: Fields, key = 'code'): string {
  return text(fields, key, { max: 6, pattern: SMS_CODE, message: '请输入6位数字验证码' });
}

/** "138****1234": enough to tell numbers apart in a log, never the whole number. */
export function maskPhone(value: string): string {
  return value.length >= 7 ? `${value.slice(0, 3)}****${value.slice(-4)}` : '****';
}
