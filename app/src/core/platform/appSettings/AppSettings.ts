/** The system's settings page of this app, where the user allows notifications and exact alarms. */
export interface AppSettings {
  /**
   * Opens it in the same task; the app comes back to the foreground afterwards. A browser has no
   * such page: there it asks for the notification permission instead, which is what the page is for.
   */
  open(): Promise<void>;
}
