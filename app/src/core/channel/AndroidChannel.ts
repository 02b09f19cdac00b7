import { platform } from '@/core/platform/platform';

/** The channel of the app's own native host. */
export const commonChannel = 'common.channel';

export const AndroidChannel = {
  /**
   * Whether the system lets the app schedule exact alarms. Anything but a plain true (no handler,
   * as in a browser; a failing host; an odd answer) counts as not allowed, so reminders fall back to
   * inexact scheduling instead of failing.
   */
  async hasExactAlarmPermission(): Promise<boolean> {
    try {
      return (await platform().nativeChannel.invokeMethod(commonChannel, 'hasExactAlarmPermission')) === true;
    } catch {
      return false;
    }
  },
};
