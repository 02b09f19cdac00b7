import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import type { TokenPrefs } from './TokenPrefs';

/** The token facts as the preference store keeps them (the 60-second rule is the store's). */
export const prefsTokens: TokenPrefs = {
  accessToken: () => PrefsKit.userToken(),
  refreshToken: () => PrefsKit.userRefreshToken(),
  saveToken: (token) => {
    PrefsKit.userToken({ token });
  },
  removeToken: () => PrefsKit.userRemoveToken(),
  userId: () => PrefsKit.userId(),
};
