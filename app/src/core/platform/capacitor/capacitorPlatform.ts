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
import { Share } from '@capacitor/share';
import { TextZoom } from '@capacitor/text-zoom';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { type AppExitApi, CapacitorAppExit } from '../appExit/capacitor';
import { type AppEventsApi, CapacitorAppLifecycle } from '../appLifecycle/capacitor';
import { CapacitorAppSettings } from '../appSettings/capacitor';
import { CapacitorNativeChannel, type CommonChannelPlugin, registerHostPlugins } from '../channel/capacitor';
import { CapacitorClipboard, type ClipboardApi } from '../clipboard/capacitor';
import { CapacitorDeviceInfo, type DeviceApi } from '../deviceInfo/capacitor';
import { CapacitorDocumentsDirectory, type FilesystemApi } from '../documentsDirectory/capacitor';
import { parentOf } from '../documentsDirectory/paths';
import { setImagePicker } from '../image-picker/binding';
import { type CameraApi, CapacitorImagePicker } from '../image-picker/capacitor';
import { CapacitorKeyValueStore, type PreferencesApi } from '../keyValueStore/capacitor';
import { type AppLauncherApi, type BrowserApi, CapacitorLinkLauncher } from '../linkLauncher/capacitor';
import { CapacitorNotificationFacility, type LocalNotificationsApi } from '../notifications/capacitor';
import { type AppInfoApi, CapacitorPackageInfo } from '../packageInfo/capacitor';
import type { PlatformPorts } from '../platform';
import { setReportOutput } from '../reportOutput/binding';
import { CapacitorReportOutput, type ShareApi } from '../reportOutput/capacitor';
import { CapacitorSecretBox, type SecureStorageApi } from '../secretBox/capacitor';
import { capacitorSqlDriverFactory, type SqlitePlugin } from '../sql/capacitor';
import { adoptEarlierFile } from '../sql/earlierFile';
import { CapacitorTextScale, type TextZoomApi } from '../textScale/capacitor';

/** The plugin objects the Android set runs on; tests hand in stand-ins. */
export interface CapacitorPlugins {
  app: AppInfoApi & AppEventsApi & AppExitApi;
  appLauncher: AppLauncherApi;
  browser: BrowserApi;
  camera: CameraApi;
  clipboard: ClipboardApi;
  device: DeviceApi;
  filesystem: FilesystemApi;
  host: { readonly 'common.channel': CommonChannelPlugin };
  localNotifications: LocalNotificationsApi;
  preferences: PreferencesApi;
  secureStorage: SecureStorageApi;
  share: ShareApi;
  sqlite: SqlitePlugin;
  textZoom: TextZoomApi;
}

export function capacitorPlugins(): CapacitorPlugins {
  return {
    app: App,
    appLauncher: AppLauncher,
    browser: Browser,
    camera: Camera,
    clipboard: Clipboard,
    device: Device,
    filesystem: Filesystem,
    host: registerHostPlugins(),
    localNotifications: LocalNotifications,
    preferences: Preferences,
    secureStorage: SecureStorage,
    share: Share,
    sqlite: CapacitorSQLite,
    textZoom: TextZoom,
  };
}

/**
 * The Android set of adapters, one line per port, each over its Capacitor plugin. Every adapter
 * answers a failing plugin call the way its port says (no answer, false, "could not open"), so a
 * plugin missing from a native build degrades a feature instead of stopping the app.
 */
export function createCapacitorPlatform(plugins: CapacitorPlugins = capacitorPlugins()): PlatformPorts {
  const documents = new CapacitorDocumentsDirectory(plugins.filesystem);
  // The SQLite plugin keeps its files in the app's "databases" folder, beside "files".
  const databases = async () => `${parentOf(await documents.path())}/databases`;
  // The avatar picker is looked up outside the platform set; install the Android one with it.
  setImagePicker(new CapacitorImagePicker(plugins.camera, plugins.filesystem));
  // So is where exported reports go: the share sheet.
  setReportOutput(new CapacitorReportOutput(plugins.filesystem, plugins.share));
  return {
    keyValueStore: new CapacitorKeyValueStore(plugins.preferences),
    secretBox: new CapacitorSecretBox(plugins.secureStorage),
    documentsDirectory: documents,
    packageInfo: new CapacitorPackageInfo(plugins.app),
    deviceInfo: new CapacitorDeviceInfo(plugins.device, plugins.host['common.channel']),
    sqlDriver: capacitorSqlDriverFactory(plugins.sqlite, databases, (fileName, database) =>
      adoptEarlierFile(
        plugins.filesystem,
        plugins.sqlite,
        async () => ({ documents: await documents.path(), databases: await databases() }),
        fileName,
        database,
      ),
    ),
    notifications: new CapacitorNotificationFacility(plugins.localNotifications),
    nativeChannel: new CapacitorNativeChannel(plugins.host),
    linkLauncher: new CapacitorLinkLauncher(plugins.browser, plugins.appLauncher),
    appExit: new CapacitorAppExit(plugins.app),
    clipboard: new CapacitorClipboard(plugins.clipboard),
    appLifecycle: new CapacitorAppLifecycle(plugins.app),
    appSettings: new CapacitorAppSettings(),
    textScale: new CapacitorTextScale(plugins.textZoom),
  } satisfies PlatformPorts;
}
