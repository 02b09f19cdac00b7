import { clock } from '@/core/utils/clock';
import {
  type NotificationActionSpec,
  type NotificationActionType,
  type NotificationFacility,
  type NotificationInitOptions,
  type NotificationLaunchDetails,
  type NotificationResponse,
  type ScheduledNotification,
  tapActionId,
} from './NotificationFacility';

/** What the adapter uses of the browser; injectable so the timing can be tested in Node. */
export interface BrowserNotifications {
  /** "granted", "denied", "default", or undefined where the API does not exist. */
  permission(): string | undefined;
  show(
    title: string,
    options: { body: string; tag: string; data: string },
  ): { close(): void; onclick: unknown };
  /**
   * Shows the reminder through the service worker, with its buttons; false where the browser
   * cannot (no worker, or no buttons on notifications), and the page shows it itself.
   */
  showWithActions?(
    title: string,
    options: {
      body: string;
      tag: string;
      id: number;
      payload: string;
      actions: readonly NotificationActionSpec[];
    },
  ): Promise<boolean>;
  /** Closes what the worker shows under `tag`. */
  closeWorkerShown?(tag: string): void;
  /** Responses the worker passes on from its reminders. */
  onWorkerResponse?(listener: (response: NotificationResponse) => void): void;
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
    showWithActions: async (title, { body, tag, id, payload, actions }) => {
      const worker = globalThis.navigator?.serviceWorker;
      const maxActions = (api as unknown as { maxActions?: number } | undefined)?.maxActions ?? 0;
      if (!worker?.controller || maxActions < actions.length) return false;
      const registration = await worker.getRegistration();
      if (!registration) return false;
      await registration.showNotification(title, {
        body,
        tag,
        data: { source: 'vantrel-reminder', id, payload },
        actions: actions.map((a) => ({ action: a.id, title: a.title })),
      } as NotificationOptions);
      return true;
    },
    closeWorkerShown: (tag) => {
      void globalThis.navigator?.serviceWorker
        ?.getRegistration()
        .then((registration) => registration?.getNotifications({ tag }))
        .then((shown) => {
          for (const n of shown ?? []) n.close();
        })
        .catch(() => undefined);
    },
    onWorkerResponse: (listener) => {
      globalThis.navigator?.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
        const data = event.data as Partial<NotificationResponse> & { type?: string };
        if (data?.type !== 'vantrel:reminder-response' || typeof data.actionId !== 'string') return;
        listener({
          actionId: data.actionId,
          id: Number(data.id),
          payload: typeof data.payload === 'string' ? data.payload : undefined,
        });
      });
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
  private onResponse: (response: NotificationResponse) => void = () => {};
  private actionTypes: readonly NotificationActionType[] = [];
  private listening = false;

  constructor(private readonly browser: BrowserNotifications = browserDefaults()) {}

  async initialize(options: NotificationInitOptions): Promise<void> {
    this.onTap = options.onTap;
    this.onShown = options.onShown ?? (() => {});
    this.actionTypes = options.actionTypes ?? [];
    this.onResponse = options.onResponse ?? (() => {});
    if (!this.listening) {
      this.listening = true;
      this.browser.onWorkerResponse?.((response) => {
        if (response.actionId === tapActionId) this.browser.focus();
        this.onResponse(response);
      });
    }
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
    this.browser.closeWorkerShown?.(String(id));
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
    const actions = this.actionTypes.find((type) => type.id === notification.actionTypeId)?.actions;
    if (actions && this.browser.showWithActions) {
      const options = { body: notification.body, tag: String(notification.id), id: notification.id };
      this.browser
        .showWithActions(notification.title, { ...options, payload: notification.payload, actions })
        .then((shown) => {
          if (shown) this.onShown(notification.id);
          else this.showInPage(notification);
        })
        .catch(() => this.showInPage(notification));
      return;
    }
    this.showInPage(notification);
  }

  private showInPage(notification: ScheduledNotification): void {
    try {
      const shown = this.browser.show(notification.title, {
        body: notification.body,
        tag: String(notification.id),
        data: notification.payload,
      });
      shown.onclick = () => {
        this.browser.focus();
        this.onTap(notification.payload);
        this.onResponse({ actionId: tapActionId, id: notification.id, payload: notification.payload });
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
