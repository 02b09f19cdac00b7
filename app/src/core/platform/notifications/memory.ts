import type {
  NotificationChannelSpec,
  NotificationFacility,
  NotificationInitOptions,
  NotificationLaunchDetails,
  NotificationResponse,
  ScheduledNotification,
} from './NotificationFacility';

export type NotificationCall =
  | { op: 'initialize'; options: NotificationInitOptions }
  | { op: 'createChannel'; channel: NotificationChannelSpec }
  | { op: 'areNotificationsEnabled' }
  | { op: 'getLaunchDetails' }
  | { op: 'schedule'; notification: ScheduledNotification }
  | { op: 'cancel'; id: number }
  | { op: 'cancelAll' };

/**
 * A facility that only remembers: every call in order, and the reminders currently scheduled by id,
 * so a test can assert exactly what the device would show and when.
 */
export class MemoryNotificationFacility implements NotificationFacility {
  readonly calls: NotificationCall[] = [];
  readonly channels = new Map<string, NotificationChannelSpec>();
  private readonly pending = new Map<number, ScheduledNotification>();
  /** What `areNotificationsEnabled` answers; undefined plays a platform that gives no answer. */
  enabled: boolean | undefined = true;
  launchDetails: NotificationLaunchDetails | undefined = { didLaunchApp: false };
  /** When set, `schedule` rejects with it (a platform that refuses the request). */
  scheduleFailure: Error | undefined;
  tapHandler: ((payload: string | undefined) => void) | undefined;
  responseHandler: ((response: NotificationResponse) => void) | undefined;
  shownHandler: ((id: number) => void) | undefined;

  async initialize(options: NotificationInitOptions): Promise<void> {
    this.calls.push({ op: 'initialize', options });
    this.tapHandler = options.onTap;
    this.responseHandler = options.onResponse;
    this.shownHandler = options.onShown;
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.calls.push({ op: 'createChannel', channel });
    this.channels.set(channel.id, channel);
  }

  async areNotificationsEnabled(): Promise<boolean | undefined> {
    this.calls.push({ op: 'areNotificationsEnabled' });
    return this.enabled;
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | undefined> {
    this.calls.push({ op: 'getLaunchDetails' });
    return this.launchDetails;
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    this.calls.push({ op: 'schedule', notification });
    if (this.scheduleFailure) throw this.scheduleFailure;
    this.pending.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    this.calls.push({ op: 'cancel', id });
    this.pending.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.calls.push({ op: 'cancelAll' });
    this.pending.clear();
  }

  /** The reminders the device holds now, earliest first (ties by id). */
  scheduled(): ScheduledNotification[] {
    return [...this.pending.values()].sort((a, b) => a.at.getTime() - b.at.getTime() || a.id - b.id);
  }

  get(id: number): ScheduledNotification | undefined {
    return this.pending.get(id);
  }

  clearCalls(): void {
    this.calls.length = 0;
  }
}
