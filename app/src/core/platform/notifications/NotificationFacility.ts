/**
 * The device's local notification facility, as the reminder layer needs it. Adapters: Android
 * (`@capacitor/local-notifications`), web (the browser's Notification API while the page lives)
 * and memory (records every call, for tests).
 */

/** A notification channel; Android shows its name and description in the app's system settings. */
export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** 1 (lowest) … 5 (highest). */
  readonly importance: number;
  readonly showBadge: boolean;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly bypassDnd: boolean;
  /** Android's AudioAttributes usage code (5 = notification). */
  readonly audioUsage: number;
}

/** One reminder handed to the facility; `at` is an absolute instant, whatever the device zone. */
export interface ScheduledNotification {
  /** The platform identity; scheduling the same id again replaces the earlier one. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Opaque text handed back when the notification is tapped. */
  readonly payload: string;
  readonly at: Date;
  readonly channelId: string;
  /** Exact alarms fire on the minute; inexact ones may be batched by the system. */
  readonly exact: boolean;
  /** Whether the alarm may wake a dozing device. */
  readonly allowWhileIdle: boolean;
  /** High priority (1) keeps the reminder at the top of the shade. */
  readonly priority: number;
  /** The facility's date-and-time component match code; reminders use 3 (a one-shot moment). */
  readonly matchComponents: number;
  /** The registered set of buttons shown on it; none when absent. */
  readonly actionTypeId?: string;
}

/** One button of a notification. */
export interface NotificationActionSpec {
  readonly id: string;
  readonly title: string;
}

/** A named set of buttons, registered once at start and named by the notifications that show it. */
export interface NotificationActionType {
  readonly id: string;
  readonly actions: readonly NotificationActionSpec[];
}

/** The id a response carries when the notification itself was tapped, not one of its buttons. */
export const tapActionId = 'tap';

/** What the user did with a notification: tapped it (`tapActionId`) or one of its buttons. */
export interface NotificationResponse {
  readonly actionId: string;
  readonly id: number;
  readonly payload?: string;
}

/** Whether a notification brought the app up, and which. */
export interface NotificationLaunchDetails {
  readonly didLaunchApp: boolean;
  readonly id?: number;
  readonly payload?: string;
}

export interface NotificationInitOptions {
  /** Resource name of the small icon used when a notification names none. */
  readonly defaultIcon: string;
  /** Called with the payload when the user taps a notification. */
  readonly onTap: (payload: string | undefined) => void;
  /** The button sets notifications may name; registered before anything is scheduled. */
  readonly actionTypes?: readonly NotificationActionType[];
  /** Every response, taps and buttons alike, including the one that started the app. */
  readonly onResponse?: (response: NotificationResponse) => void;
  /** A notification was shown while the app was running (where the platform tells). */
  readonly onShown?: (id: number) => void;
}

export interface NotificationFacility {
  initialize(options: NotificationInitOptions): Promise<void>;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Undefined when the platform gives no answer; callers count that as "not allowed". */
  areNotificationsEnabled(): Promise<boolean | undefined>;
  /** Undefined when the platform cannot tell. */
  getLaunchDetails(): Promise<NotificationLaunchDetails | undefined>;
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Cancelling an id that is not scheduled is not an error. */
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
}
