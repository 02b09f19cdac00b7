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
  /**
   * Whether a newer build waits to take over at this start, as far as the browser tells at once:
   * nothing is to be drawn before `start` then, as a page that draws while the new build is asked
   * to take over keeps the old one in place.
   */
  newBuildWaiting(): Promise<boolean>;
}

/** Android ships its files inside the package, and tests and the dev server have nothing to keep. */
export const noOfflineApp: OfflineApp = {
  start: async () => false,
  newBuildWaiting: async () => false,
};
