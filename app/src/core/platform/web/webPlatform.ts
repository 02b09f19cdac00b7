/*
 * Builds the browser's implementation of the platform ports, so that code written against
 * `PlatformPorts` needs no knowledge of the browser. Each call creates new adapters, except for
 * the SQL entry, which is one shared factory object. That factory hands out drivers, and the
 * database lock is requested only when such a driver is opened, not when this set is built.
 */
import { WebAppExit } from '../appExit/web';
import { WebAppLifecycle } from '../appLifecycle/web';
import { WebAppSettings } from '../appSettings/web';
import { WebNativeChannel } from '../channel/web';
import { WebClipboard } from '../clipboard/web';
import { WebDeviceInfo } from '../deviceInfo/web';
import { WebDocumentsDirectory } from '../documentsDirectory/web';
import { WebKeyValueStore } from '../keyValueStore/web';
import { WebLinkLauncher } from '../linkLauncher/web';
import { WebNotificationFacility } from '../notifications/web';
import { WebPackageInfo } from '../packageInfo/web';
import type { PlatformPorts } from '../platform';
import { WebSecretBox } from '../secretBox/web';
import { webSqlDriverFactory } from '../sql/web';
import { WebTextScale } from '../textScale/web';

/** The browser set of adapters: one line per port. */
export function createWebPlatform(): PlatformPorts {
  // A required port added to `PlatformPorts` fails to compile here until it is given an adapter.
  return {
    keyValueStore: new WebKeyValueStore(),
    secretBox: new WebSecretBox(),
    documentsDirectory: new WebDocumentsDirectory(),
    packageInfo: new WebPackageInfo(),
    deviceInfo: new WebDeviceInfo(),
    notifications: new WebNotificationFacility(),
    nativeChannel: new WebNativeChannel(),
    sqlDriver: webSqlDriverFactory,
    linkLauncher: new WebLinkLauncher(),
    appExit: new WebAppExit(),
    clipboard: new WebClipboard(),
    appLifecycle: new WebAppLifecycle(),
    textScale: new WebTextScale(),
    appSettings: new WebAppSettings(),
  } satisfies PlatformPorts;
}
