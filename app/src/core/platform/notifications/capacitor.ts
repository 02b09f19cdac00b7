import type { LocalNotificationSchema, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { clock } from '@/core/utils/clock';
import type {
  NotificationChannelSpec,
  NotificationFacility,
  NotificationInitOptions,
  NotificationLaunchDetails,
  ScheduledNotification,
} from './NotificationFacility';
import { tapActionId } from './NotificationFacility';

/** The calls of `@capacitor/local-notifications` this adapter makes (tests hand in a stand-in). */
export type LocalNotificationsApi = Pick<
  LocalNotificationsPlugin,
  | 'schedule'
  | 'cancel'
  | 'getPending'
  | 'removeAllDeliveredNotifications'
  | 'createChannel'
  | 'checkPermissions'
  | 'addListener'
  | 'registerActionTypes'
>;

/**
 * From plugin version 8.3 a notification says itself whether it wants an exact alarm; left out it
 * means "exact", and `schedule()` then opens the exact-alarm settings page when that is not allowed.
 * We always say, so the plugin never opens anything on its own. Older versions ignore the field and
 * pick exact whenever the system allows it.
 */
type ReminderRequest = LocalNotificationSchema & {
  isExactNotification?: boolean;
  isExactMandatory?: boolean;
};

function reminderRequest(notification: ScheduledNotification): ReminderRequest {
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    channelId: notification.channelId,
    extra: { payload: notification.payload },
    autoCancel: true,
    ongoing: false,
    silent: false,
    schedule: { at: notification.at, allowWhileIdle: notification.allowWhileIdle },
    isExactNotification: notification.exact,
    isExactMandatory: false,
    ...(notification.actionTypeId ? { actionTypeId: notification.actionTypeId } : {}),
  };
}

function warn(what: string, error: unknown): void {
  console.warn(`[notifications] ${what} failed:`, error);
}

/**
 * Reminders on Android through `@capacitor/local-notifications`: one-shot alarms at an absolute
 * instant (the bridge hands the date over in UTC), allowed to wake a dozing phone. The plugin keeps
 * what it scheduled and re-arms it after a reboot.
 *
 * The app never asks for a permission. From version 8.3 the plugin's `schedule()` asks for the
 * notification permission when it is missing, so nothing is handed over while notifications are
 * not allowed: such a reminder could not be shown anyway. It is held back instead, and armed as soon
 * as the permission is found granted (the app asks again on every return to the foreground, which
 * is where the user comes back from the settings page).
 *
 * A failing plugin call never breaks the caller: questions answer "no answer" (undefined), and
 * changes are logged and dropped, as the reminder layer never reports them to the user.
 */
export class CapacitorNotificationFacility implements NotificationFacility {
  private launch: NotificationLaunchDetails | undefined;
  private listening = false;
  /** Reminders scheduled while notifications were not allowed, by id. */
  private readonly held = new Map<number, ScheduledNotification>();

  constructor(private readonly plugin: LocalNotificationsApi) {}

  async initialize(options: NotificationInitOptions): Promise<void> {
    // The default small icon is a build setting of the plugin (capacitor.config.ts): a notification
    // names none, so `options.defaultIcon` has nothing to add here.
    if (this.listening) return;
    this.listening = true;
    if (options.actionTypes && options.actionTypes.length > 0) {
      try {
        await this.plugin.registerActionTypes({
          types: options.actionTypes.map((type) => ({
            id: type.id,
            actions: type.actions.map((action) => ({ id: action.id, title: action.title })),
          })),
        });
      } catch (error) {
        // Reminders still come, only without their buttons.
        warn('registering the reminder buttons', error);
      }
    }
    try {
      // The plugin keeps the response that launched the app (a tap or a button) and delivers it
      // to the first listener, so a cold start by a button is handled like any other.
      await this.plugin.addListener('localNotificationActionPerformed', (action) => {
        const payload = action.notification.extra?.payload;
        const text = typeof payload === 'string' ? payload : undefined;
        this.launch ??= { didLaunchApp: true, id: action.notification.id, payload: text };
        if (action.actionId === tapActionId) options.onTap(text);
        options.onResponse?.({ actionId: action.actionId, id: action.notification.id, payload: text });
      });
      const onShown = options.onShown;
      // Told only while the app runs in the foreground.
      if (onShown) await this.plugin.addListener('localNotificationReceived', (shown) => onShown(shown.id));
    } catch (error) {
      this.listening = false;
      warn('listening for taps', error);
    }
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    try {
      await this.plugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: Math.min(5, Math.max(1, Math.round(channel.importance))) as 1 | 2 | 3 | 4 | 5,
        // No sound file: Android then gives the channel the default notification sound, played with
        // the notification audio usage. The plugin offers no way to switch a channel's sound off.
        vibration: channel.vibration,
        lights: channel.lights,
      });
    } catch (error) {
      // Below Android 8 there are no channels ("unavailable"); otherwise the posted reminders fall
      // back to the plugin's default channel, which is still better than a failed start.
      warn('creating the channel', error);
    }
  }

  async areNotificationsEnabled(): Promise<boolean | undefined> {
    const granted = await this.permission();
    if (granted && this.held.size > 0) await this.release();
    return granted;
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | undefined> {
    return this.launch ?? { didLaunchApp: false };
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    try {
      if ((await this.permission()) !== true) {
        this.held.set(notification.id, notification);
        return;
      }
      this.held.delete(notification.id);
      await this.plugin.schedule({ notifications: [reminderRequest(notification)] });
    } catch (error) {
      warn(`scheduling reminder ${notification.id}`, error);
    }
  }

  async cancel(id: number): Promise<void> {
    this.held.delete(id);
    try {
      await this.plugin.cancel({ notifications: [{ id }] });
    } catch (error) {
      warn(`cancelling reminder ${id}`, error);
    }
  }

  async cancelAll(): Promise<void> {
    this.held.clear();
    try {
      // The plugin's own list may still hold alarms the system dropped; cancelling those is harmless.
      const { notifications } = await this.plugin.getPending();
      if (notifications.length > 0)
        await this.plugin.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
      // What is already in the shade belongs to the account that is leaving.
      await this.plugin.removeAllDeliveredNotifications();
    } catch (error) {
      warn('cancelling all reminders', error);
    }
  }

  private async permission(): Promise<boolean | undefined> {
    try {
      const { display } = await this.plugin.checkPermissions();
      return display === 'granted';
    } catch {
      return undefined;
    }
  }

  /** Hands over the held reminders still to come, in one call. */
  private async release(): Promise<void> {
    const now = clock.now().getTime();
    const due = [...this.held.values()].filter((n) => n.at.getTime() > now);
    this.held.clear();
    if (due.length === 0) return;
    try {
      await this.plugin.schedule({ notifications: due.map(reminderRequest) });
    } catch (error) {
      warn('scheduling held reminders', error);
    }
  }
}
