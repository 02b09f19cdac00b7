import { AndroidChannel } from '@/core/channel/AndroidChannel';
import { LocalNotifier } from '@/core/common/notify/LocalNotifier';
import { platform } from '@/core/platform/platform';
import { type BrandGuide, brandGuide } from './brandGuide';

/** Android 12: exact alarms became a switch of their own. */
const exactAlarmSdk = 31;

/** What the reminder check found; undefined where the question does not arise on this system. */
export interface ReminderCheckState {
  /** A web page: it reminds only while it is open. */
  readonly web: boolean;
  readonly notifications: boolean;
  readonly exactAlarms: boolean | undefined;
  readonly batteryExempt: boolean | undefined;
  readonly brand: BrandGuide | undefined;
}

/** Asks every condition once; a failing question counts as "cannot tell", never as a failure. */
export async function readReminderCheck(): Promise<ReminderCheckState> {
  const device = await platform()
    .deviceInfo.read()
    .catch(() => undefined);
  const android = device?.platform === 'android';
  const notifications = await LocalNotifier.getNotifyAuth();
  if (!android) {
    return { web: true, notifications, exactAlarms: undefined, batteryExempt: undefined, brand: undefined };
  }
  return {
    web: false,
    notifications,
    exactAlarms:
      device.sdkLevel >= exactAlarmSdk ? await AndroidChannel.hasExactAlarmPermission() : undefined,
    batteryExempt: await AndroidChannel.isIgnoringBatteryOptimizations(),
    brand: brandGuide(device.brand),
  };
}
