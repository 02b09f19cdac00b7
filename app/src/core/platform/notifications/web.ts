import { clock } from '@/core/utils/clock';
import type {
  NotificationFacility,
  NotificationInitOptions,
  NotificationLaunchDetails,
  ScheduledNotification,
} from './NotificationFacility';

/** What the adapter uses of the browser; injectable so the timing can be tested in Node. */
export interface BrowserNotifications {
  /** "granted", "denied", "default", or undefined where the API does not exist. */
  permission(): string | undefined;
  show(
    title: string,
    options: { body: string; tag: string; data: string },
  ): { close(): void; onclick: unknown };
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  focus(): void;
}

/** Browsers run a timer of more than 2^31 − 1 ms at once; longer waits are taken in legs. */
const longestTimer = 2_147_483_647;

function browserDefaults(): BrowserNotifications {
  const api = (globalThis as { Notification?: typeof Notification }).Notification;
  return {
    permission: () => api?.permission,
    show: (title, options) => {
      if (!api) throw new Error('Notification API unavailable');
      return new api(title, options);
    },
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    focus: () => globalThis.focus?.(),
  };
}

/**
 * Reminders in a browser: a timer per reminder shows it through the Notification API when due.
 * Nothing survives the page, and the app never asks for the permission itself, so reminders
 * appear only where the user has allowed notifications for the site.
 */
export class WebNotificationFacility implements NotificationFacility {
  private readonly timers = new Map<number, unknown>();
  private readonly shown = new Map<number, { close(): void }>();
  private onTap: (payload: string | undefined) => void = () => {};
  private onShown: (id: number) => void = () => {};

  constructor(private readonly browser: BrowserNotifications = browserDefaults()) {}

  async initialize(options: NotificationInitOptions): Promise<void> {
    this.onTap = options.onTap;
    this.onShown = options.onShown ?? (() => {});
  }

  /** Browsers have no channels; the page's permission stands for all of them. */
  async createChannel(): Promise<void> {}

  async areNotificationsEnabled(): Promise<boolean | undefined> {
    const permission = this.browser.permission();
    return permission === undefined ? undefined : permission === 'granted';
  }

  /** A web page is never started by one of its notifications. */
  async getLaunchDetails(): Promise<NotificationLaunchDetails | undefined> {
    return { didLaunchApp: false };
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    this.clearTimer(notification.id);
    this.wait(notification, notification.at.getTime() - clock.nowMs());
  }

  async cancel(id: number): Promise<void> {
    this.clearTimer(id);
    this.shown.get(id)?.close();
    this.shown.delete(id);
  }

  async cancelAll(): Promise<void> {
    for (const id of [...this.timers.keys(), ...this.shown.keys()]) await this.cancel(id);
  }

  /** Ids waiting for their moment (for tests and diagnostics). */
  waitingIds(): number[] {
    return [...this.timers.keys()];
  }

  private wait(notification: ScheduledNotification, delay: number): void {
    const leg = Math.min(Math.max(delay, 0), longestTimer);
    const handle = this.browser.setTimeout(() => {
      const left = notification.at.getTime() - clock.nowMs();
      if (left > 0 && delay > longestTimer) this.wait(notification, left);
      else this.fire(notification);
    }, leg);
    this.timers.set(notification.id, handle);
  }

  private fire(notification: ScheduledNotification): void {
    this.timers.delete(notification.id);
    if (this.browser.permission() !== 'granted') return;
    try {
      const shown = this.browser.show(notification.title, {
        body: notification.body,
        tag: String(notification.id),
        data: notification.payload,
      });
      shown.onclick = () => {
        this.browser.focus();
        this.onTap(notification.payload);
      };
      this.shown.set(notification.id, shown);
      this.onShown(notification.id);
    } catch {
      // Some browsers allow notifications only from a service worker; a reminder that cannot be
      // shown is lost the same way as one the user dismissed.
    }
  }

  private clearTimer(id: number): void {
    const handle = this.timers.get(id);
    if (handle !== undefined) this.browser.clearTimeout(handle);
    this.timers.delete(id);
  }
}
