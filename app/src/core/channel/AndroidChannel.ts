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

  /**
   * Whether the system exempts the app from battery optimisation; undefined where it cannot tell
   * (a browser, a host without the method).
   */
  async isIgnoringBatteryOptimizations(): Promise<boolean | undefined> {
    try {
      const answer = await platform().nativeChannel.invokeMethod(
        commonChannel,
        'isIgnoringBatteryOptimizations',
      );
      return typeof answer === 'boolean' ? answer : undefined;
    } catch {
      return undefined;
    }
  },

  /** Opens the system page for battery optimisation; false when none could be opened. */
  openBatteryOptimizationSettings(): Promise<boolean> {
    return opened('openBatteryOptimizationSettings');
  },

  /** Opens the system page for exact alarms (Android 12 and later); false when none could be opened. */
  openExactAlarmSettings(): Promise<boolean> {
    return opened('openExactAlarmSettings');
  },

  /**
   * Opens the maker's page for starting in the background, for the brand family named (see
   * `brandGuide`); the app's own settings page where the maker's is unknown or missing.
   */
  openBackgroundStartSettings(family: string): Promise<boolean> {
    return opened('openBackgroundStartSettings', { family });
  },
};

async function opened(method: string, args?: Record<string, unknown>): Promise<boolean> {
  try {
    return (await platform().nativeChannel.invokeMethod(commonChannel, method, args)) === true;
  } catch {
    return false;
  }
}
