import { Capacitor } from '@capacitor/core';
import { noOfflineApp, type OfflineApp } from './OfflineApp';
import { WebOfflineApp } from './web';

/**
 * Only a built app in a browser gets a service worker: inside the Capacitor WebView the files are
 * in the package already, and the dev server builds no worker.
 */
export function selectOfflineApp(
  kind: string = Capacitor.getPlatform(),
  built: boolean = import.meta.env.PROD,
): OfflineApp {
  if (kind !== 'web' || !built) return noOfflineApp;
  return new WebOfflineApp(`${import.meta.env.BASE_URL}sw.js`);
}
