import { ApiPageResult } from './ApiPageResult';
import { asJsonObject, isJsonObject, type JsonObject, jsonText, readAny } from './json';

/** A reply that is not the server's envelope: its message is what the user or the log sees. */
export class ApiEnvelopeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiEnvelopeError';
  }
}

export const envelopeParseMessage = '返回数据解析错误';

/** The server's uniform reply: a code, a message and a data value. */
export class ApiResult {
  constructor(
    readonly code: string,
    readonly msg: string,
    readonly data: unknown,
  ) {}

  get success(): boolean {
    return this.code === '200';
  }

  /** Builds the envelope of an HTTP reply; any status but exactly 200 is a server failure. */
  static fromResponse(status: number, body: unknown): ApiResult {
    if (status !== 200) throw new ApiEnvelopeError(`服务器异常：${status}`);
    return ApiResult.fromJson(body);
  }

  static fromJson(body: unknown): ApiResult {
    if (!isJsonObject(body)) throw new ApiEnvelopeError(envelopeParseMessage);
    const msg = body.msg;
    if (msg !== undefined && msg !== null && typeof msg !== 'string') {
      throw new ApiEnvelopeError(envelopeParseMessage);
    }
    return new ApiResult(jsonText(readAny(body, 'code')), msg ?? '', readAny(body, 'data'));
  }

  parse<T>(convert: (json: JsonObject) => T): T {
    return convert(asJsonObject(this.data, 'data'));
  }

  parsePage(): ApiPageResult {
    return ApiPageResult.fromJson(asJsonObject(this.data, 'data'));
  }

  parseString(): string {
    return jsonText(this.data === null ? '' : this.data);
  }

  toString(): string {
    return `ApiResult{code: ${this.code}, msg: ${this.msg}, data: ${jsonText(this.data)}}`;
  }
}
