import type { AppSettings, AppSettingsOutcome } from './AppSettings';

interface PermissionApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

export class WebAppSettings implements AppSettings {
  constructor(
    private readonly notification: PermissionApi | undefined = (
      globalThis as { Notification?: PermissionApi }
    ).Notification,
  ) {}

  async open(): Promise<AppSettingsOutcome> {
    if (!this.notification) return 'unavailable';
    // A browser asks only once: once it has an answer, only its site settings change it.
    if (this.notification.permission !== 'default') return 'siteSettings';
    await this.notification.requestPermission();
    return 'shown';
  }
}
