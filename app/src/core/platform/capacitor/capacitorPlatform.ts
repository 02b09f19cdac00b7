import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { CapacitorAppExit } from '../appExit/capacitor';
import { CapacitorAppLifecycle } from '../appLifecycle/capacitor';
import { CapacitorAppSettings } from '../appSettings/capacitor';
import { CapacitorNativeChannel, registerHostPlugins } from '../channel/capacitor';
import { CapacitorClipboard } from '../clipboard/capacitor';
import { CapacitorDeviceInfo } from '../deviceInfo/capacitor';
import { CapacitorDocumentsDirectory } from '../documentsDirectory/capacitor';
import { parentOf } from '../documentsDirectory/paths';
import { setImagePicker } from '../image-picker/binding';
import { CapacitorImagePicker } from '../image-picker/capacitor';
import { CapacitorKeyValueStore } from '../keyValueStore/capacitor';
import { CapacitorLinkLauncher } from '../linkLauncher/capacitor';
import { CapacitorNotificationFacility } from '../notifications/capacitor';
import { CapacitorPackageInfo } from '../packageInfo/capacitor';
import type { PlatformPorts } from '../platform';
import { CapacitorSecretBox } from '../secretBox/capacitor';
import { capacitorSqlDriverFactory } from '../sql/capacitor';

/**
 * The Android set of adapters, one line per port, each over its Capacitor plugin. Every adapter
 * answers a failing plugin call the way its port says (no answer, false, "could not open"), so a
 * plugin missing from a native build degrades a feature instead of stopping the app.
 */
export function createCapacitorPlatform(): PlatformPorts {
  const host = registerHostPlugins();
  const documents = new CapacitorDocumentsDirectory(Filesystem);
  // The avatar picker is looked up outside the platform set; install the Android one with it.
  setImagePicker(new CapacitorImagePicker(Camera, Filesystem));
  return {
    keyValueStore: new CapacitorKeyValueStore(Preferences),
    secretBox: new CapacitorSecretBox(SecureStorage),
    documentsDirectory: documents,
    packageInfo: new CapacitorPackageInfo(App),
    deviceInfo: new CapacitorDeviceInfo(Device, host['common.channel']),
    // The SQLite plugin keeps its files in the app's "databases" folder, beside "files".
    sqlDriver: capacitorSqlDriverFactory(
      CapacitorSQLite,
      async () => `${parentOf(await documents.path())}/databases`,
    ),
    notifications: new CapacitorNotificationFacility(LocalNotifications),
    nativeChannel: new CapacitorNativeChannel(host),
    linkLauncher: new CapacitorLinkLauncher(Browser, AppLauncher),
    appExit: new CapacitorAppExit(App),
    clipboard: new CapacitorClipboard(Clipboard),
    appLifecycle: new CapacitorAppLifecycle(App),
    appSettings: new CapacitorAppSettings(),
  } satisfies PlatformPorts;
}
