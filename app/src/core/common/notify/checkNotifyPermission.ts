import { AndroidChannel } from '@/core/channel/AndroidChannel';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { LocalNotifier } from './LocalNotifier';

/**
 * Re-reads both permissions on every return to the foreground (the user may just have changed them
 * in the system settings) and stores them; the home screen then re-evaluates its hint.
 */
export async function checkNotifyPermission(): Promise<{ exact: boolean; allowed: boolean }> {
  const exact = await AndroidChannel.hasExactAlarmPermission();
  PrefsKit.notifyAndroidExact({ flag: exact });
  const allowed = await LocalNotifier.getNotifyAuth();
  PrefsKit.notifyAuthState({ flag: allowed });
  return { exact, allowed };
}
