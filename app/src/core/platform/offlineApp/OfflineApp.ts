/**
 * Keeps the web app's own files on the device, so that after one visit it opens without the network,
 * and lets a newer build take over only when the app starts, never in a running page.
 */
export interface OfflineApp {
  /**
   * Runs first at start-up. True when the page is about to load again into a newer build: start
   * nothing then.
   */
  start(): Promise<boolean>;
}

/** Android ships its files inside the package, and tests and the dev server have nothing to keep. */
export const noOfflineApp: OfflineApp = {
  start: async () => false,
};
