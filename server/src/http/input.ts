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
  /** How the refusal of a control character names the field; "参数<key>" when absent. */
  label?: string;
  /** Tab, line feed and carriage return are let through (JSON text, what a person typed). */
  lineBreaks?: boolean;
}

export function text(fields: Fields, key: string, rule: TextRule): string {
  const value = fields[key];
  const message = rule.message ?? `参数${key}不正确`;
  if (typeof value !== 'string') throw badInput(message);
  if (value.length > rule.max || value.length < (rule.min ?? 0)) throw badInput(message);
  if (rule.pattern && !rule.pattern.test(value)) throw badInput(message);
  if (!isCleanText(value, rule.lineBreaks)) throw badInput(`${rule.label ?? `参数${key}`}含有不支持的字符`);
  return value;
}

/** `text` for a member the body may leave out or send as null: undefined then. */
export function optionalText(fields: Fields, key: string, rule: TextRule): string | undefined {
  return fields[key] === undefined || fields[key] === null ? undefined : text(fields, key, rule);
}

/**
 * False for a control character (C0, DEL, C1) or a half of a surrogate pair without its other half:
 * PostgreSQL refuses NUL outright, and a lone surrogate would be stored as a replacement character,
 * so neither may reach storage. `lineBreaks` lets tab, line feed and carriage return through, for
 * what a person typed.
 */
export function isCleanText(value: string, lineBreaks = false): boolean {
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c < 0x20) {
      if (lineBreaks && (c === 0x09 || c === 0x0a || c === 0x0d)) continue;
      return false;
    }
    if (c >= 0x7f && c <= 0x9f) return false;
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      i++;
    } else if (c >= 0xdc00 && c <= 0xdfff) return false;
  }
  return true;
}

/** Every text inside a decoded JSON value, keys included, passes `isCleanText` with line breaks. */
export function isCleanJson(value: unknown): boolean {
  // A stack, not recursion: a payload may nest deeper than the call stack goes.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (!isCleanText(item, true)) return false;
    } else if (Array.isArray(item)) {
      for (const inner of item) pending.push(inner);
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, inner] of Object.entries(item)) {
        if (!isCleanText(key, true)) return false;
        pending.push(inner);
      }
    }
  }
  return true;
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
