import type { AppSettings } from './AppSettings';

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

  async open(): Promise<void> {
    // A browser asks only once: after "block" the user must change it in the site settings.
    if (this.notification?.permission !== 'default') return;
    await this.notification.requestPermission();
  }
}
