/** Where a link opens: a browser view inside the app, the external browser, or whatever handles it. */
export type LaunchMode = 'inAppBrowser' | 'externalBrowser' | 'platformDefault';

export interface LinkLauncher {
  /** Whether something on the device can open the link. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link; answers false when it could not be opened. */
  open(url: string, mode: LaunchMode): Promise<boolean>;
}
