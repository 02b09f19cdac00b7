/*
 * Converts the token pair between JSON and a typed object; `toJson` writes the same four keys that
 * `fromJson` reads, so a written pair can be read back.
 */
import { type JsonObject, readInt, readString } from '../json';

/** The sign-in token pair; expiries are epoch milliseconds. */
export class Token {
  constructor(
    readonly accessToken: string,
    readonly accessExpires: number,
    readonly refreshToken: string,
    readonly refreshExpires: number,
  ) {}

  static fromJson(json: JsonObject): Token {
    // Absent members become empty text or 0, which puts a missing expiry at the epoch; a wrong
    // type throws.
    return new Token(
      readString(json, 'accessToken', ''),
      readInt(json, 'accessExpires', 0),
      readString(json, 'refreshToken', ''),
      readInt(json, 'refreshExpires', 0),
    );
  }

  toJson(): JsonObject {
    return {
      accessToken: this.accessToken,
      accessExpires: this.accessExpires,
      refreshToken: this.refreshToken,
      refreshExpires: this.refreshExpires,
    };
  }

  /** Never prints the token texts themselves. */
  toString(): string {
    return `Token{accessExpires: ${this.accessExpires}, refreshExpires: ${this.refreshExpires}}`;
  }
}
