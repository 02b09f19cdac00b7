import type { Token } from './model/auth/Token';

/** The stored sign-in facts the HTTP layer reads and writes (kept by the preference store). */
export interface TokenPrefs {
  /** The access token while at least 60 s of it are left. */
  accessToken(): string | undefined;
  /** The refresh token while at least 60 s of it are left. */
  refreshToken(): string | undefined;
  saveToken(token: Token): void;
  removeToken(): void;
  userId(): string;
}
