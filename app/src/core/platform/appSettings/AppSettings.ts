/**
 * What opening the settings came to: `shown`, the page (or, in a browser, its permission
 * question) was shown; `siteSettings`, the browser has already decided and asks no more, so only
 * its own site settings can change the permission; `unavailable`, nothing could be shown here.
 */
export type AppSettingsOutcome = 'shown' | 'siteSettings' | 'unavailable';

/** The system's settings page of this app, where the user allows notifications and exact alarms. */
export interface AppSettings {
  /**
   * Opens it in the same task; the app comes back to the foreground afterwards. A browser has no
   * such page: there it asks for the notification permission instead, which is what the page is for.
   */
  open(): Promise<AppSettingsOutcome>;
}
