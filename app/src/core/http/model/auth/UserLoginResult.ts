/*
 * Reads the sign-in reply but keeps the token as raw JSON, converting it when `getToken` is
 * called.
 */
import { type JsonObject, readBool, readObject, readString } from '../json';
import { Token } from './Token';

/** The reply of the phone sign-in. */
export class UserLoginResult {
  constructor(
    readonly token: JsonObject,
    readonly userId: string,
    readonly syncVersion: string,
    readonly isVip: boolean,
    readonly vipExpired: string,
  ) {}

  static fromJson(json: JsonObject): UserLoginResult {
    return new UserLoginResult(
      readObject(json, 'token'),
      readString(json, 'userId', ''),
      readString(json, 'syncVersion', ''),
      readBool(json, 'isVip', false),
      readString(json, 'vipExpired', ''),
    );
  }

  getToken(): Token {
    // Wrong types inside the token throw here and not in `fromJson`; each call builds a new
    // `Token`.
    return Token.fromJson(this.token);
  }
}
