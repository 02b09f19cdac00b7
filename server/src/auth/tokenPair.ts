/** The token pair as the app stores it (member names fixed by the app). */
export interface TokenPair {
  accessToken: string;
  accessExpires: number;
  refreshToken: string;
  refreshExpires: number;
}
