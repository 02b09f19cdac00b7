import { AndroidChannel } from '@/core/channel/AndroidChannel';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { type ServiceRegistry, sl, Token } from '@/core/di/ServiceRegistry';
import type {
  NotificationChannelSpec,
  NotificationFacility,
  NotificationLaunchDetails,
  ScheduledNotification,
} from '@/core/platform/notifications/NotificationFacility';
import { platform } from '@/core/platform/platform';
import { clock } from '@/core/utils/clock';
import { doseActionType, reminderResponses } from './reminderResponses';
import { shownReminders } from './shownReminders';

/** The one channel of reminders; its name and description appear in the system's app settings. */
export const remedyChannel: NotificationChannelSpec = {
  id: 'max_channel',
  name: '用药提醒',
  description: '提醒用户按时用药',
  importance: 5,
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
  bypassDnd: false,
  audioUsage: 5,
};

export const notificationTitle = '用药提醒';

/** The reminder check's test reminder; its id is far above any reminder row's. */
export const testReminder = {
  id: 2_000_000_000,
  title: '测试提醒',
  body: '如果您看到这条通知，说明用药提醒工作正常',
  payload: '{"type":"test"}',
} as const;
/** How far ahead the test reminder is due. */
export const testReminderLeadMs = 60_000;
export const defaultNotificationIcon = '@mipmap/ic_launcher';
/** High priority keeps reminders at the top of the notification shade. */
const highPriority = 1;
/** One-shot moment (date and time); reminders never repeat on the platform. */
const dateAndTimeMatch = 3;

/** What the platform said about the notification that started the app; registered, never read. */
export const NotificationLaunchDetailsToken = new Token<NotificationLaunchDetails>(
  'NotificationLaunchDetails',
);

function facility(): NotificationFacility {
  return platform().notifications;
}

/** Every reminder of ours: one shot at its instant, on the reminder channel, waking the phone. */
function at(id: number, title: string, body: string, payload: string, time: Date): ScheduledNotification {
  return {
    id,
    title,
    body,
    payload,
    at: time,
    channelId: remedyChannel.id,
    exact: PrefsKit.notifyAndroidExact(),
    allowWhileIdle: true,
    priority: highPriority,
    matchComponents: dateAndTimeMatch,
  };
}

/** Only this facade touches the notification facility. */
export const LocalNotifier = {
  /**
   * Once per start, before anything is scheduled. Time zones need no loading here: instants are
   * handed over absolute and the platform shows them in the device's own zone.
   */
  async init(registry: ServiceRegistry = sl): Promise<void> {
    await LocalNotifier._systemSetting();
    // A tap on the reminder itself brings the app to the front; it and the buttons reach the app
    // through the inbox, which holds them until the app has attached its handler.
    await facility().initialize({
      defaultIcon: defaultNotificationIcon,
      onTap: () => {},
      actionTypes: [doseActionType],
      onResponse: (response) => reminderResponses.push(response),
      onShown: (id) => shownReminders.note(id),
    });
    const details = (await facility()
      .getLaunchDetails()
      .catch(() => undefined)) ?? { didLaunchApp: false };
    if (!registry.isRegistered(NotificationLaunchDetailsToken)) {
      registry.registerSingleton(NotificationLaunchDetailsToken, details);
    }
  },

  /** Records both permission flags; the exact-alarm flag is written first. */
  async _systemSetting(): Promise<void> {
    const allowed = await LocalNotifier._setAndroidNotify();
    const exact = await AndroidChannel.hasExactAlarmPermission();
    PrefsKit.notifyAndroidExact({ flag: exact });
    PrefsKit.notifyAuthState({ flag: allowed });
  },

  /** Creates the reminder channel, then asks whether notifications are allowed. */
  async _setAndroidNotify(): Promise<boolean> {
    await facility().createChannel(remedyChannel);
    return LocalNotifier.getNotifyAuth();
  },

  /** Whether notifications are allowed; no answer, or a failing platform, counts as not allowed. */
  async getNotifyAuth(): Promise<boolean> {
    try {
      return (await facility().areNotificationsEnabled()) === true;
    } catch {
      return false;
    }
  },

  /**
   * One reminder at the instant `time`. Exact or inexact is read now, so a reminder scheduled again
   * after the user allowed exact alarms becomes exact.
   */
  schedule(body: string, id: number, payload: string, time: Date, title = notificationTitle): Promise<void> {
    return facility().schedule({ ...at(id, title, body, payload, time), actionTypeId: doseActionType.id });
  },

  /** A reminder like a dose's, at the instant `time`, without the dose's buttons. */
  scheduleNotice(title: string, body: string, id: number, payload: string, time: Date): Promise<void> {
    return facility().schedule(at(id, title, body, payload, time));
  },

  /** The reminder check's test: one minute ahead, the same way as every reminder. */
  scheduleTest(at: Date = new Date(clock.nowMs() + testReminderLeadMs)): Promise<Date> {
    return LocalNotifier.schedule(
      testReminder.body,
      testReminder.id,
      testReminder.payload,
      at,
      testReminder.title,
    ).then(() => at);
  },

  cancel(id: number): Promise<void> {
    return facility().cancel(id);
  },

  /** Sign-in, sign-out and account deletion: the rows' queue flags are left as they are. */
  cancelAll(): Promise<void> {
    return facility().cancelAll();
  },
};
