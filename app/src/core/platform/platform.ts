import type { AppExit } from './appExit/AppExit';
import type { AppLifecycle } from './appLifecycle/AppLifecycle';
import type { AppSettings } from './appSettings/AppSettings';
import type { NativeChannel } from './channel/NativeChannel';
import type { Clipboard } from './clipboard/Clipboard';
import type { DeviceInfo } from './deviceInfo/DeviceInfo';
import type { DocumentsDirectory } from './documentsDirectory/DocumentsDirectory';
import type { KeyValueStore } from './keyValueStore/KeyValueStore';
import type { LinkLauncher } from './linkLauncher/LinkLauncher';
import type { NotificationFacility } from './notifications/NotificationFacility';
import type { PackageInfo } from './packageInfo/PackageInfo';
import type { SecretBox } from './secretBox/SecretBox';
import type { SqlDriverFactory } from './sql/SqlDriver';
import type { TextScale } from './textScale/TextScale';

/**
 * The platform binding: one set of adapters for the ports the app needs, chosen once at start-up
 * (web in a browser, Capacitor on Android, memory in tests). Only adapters under `core/platform`
 * touch Capacitor, the DOM's storage or Node's file system.
 *
 * Each port is a small interface in its own folder (`<port>/<Port>.ts`) with its adapters beside it
 * (`web.ts`, `memory.ts`, `capacitor.ts`) and one contract suite run against every adapter.
 */
export interface PlatformPorts {
  /** The persistent preference store behind PrefsKit. */
  keyValueStore: KeyValueStore;
  /** Seals the sign-in tokens before they reach the preference store. */
  secretBox: SecretBox;
  /** The app's private documents directory (logs, avatars). */
  documentsDirectory: DocumentsDirectory;
  packageInfo: PackageInfo;
  deviceInfo: DeviceInfo;
  /** The SQL driver of the app's database file. */
  sqlDriver: SqlDriverFactory;
  /** The local notification facility of reminders. */
  notifications: NotificationFacility;
  /** Calls into the app's own native host. */
  nativeChannel: NativeChannel;
  /** Opens links in a browser view, the external browser or their own app. */
  linkLauncher: LinkLauncher;
  /** Leaves the app. */
  appExit: AppExit;
  clipboard: Clipboard;
  /** Foreground and background, and the system back action. */
  appLifecycle: AppLifecycle;
  /** The system's settings page of this app, where notifications and alarms are allowed. */
  appSettings: AppSettings;
  /** The system's text size, which the app's text follows. */
  textScale: TextScale;
}

let current: PlatformPorts | undefined;

export function setPlatform(ports: PlatformPorts): void {
  current = ports;
}

export function platform(): PlatformPorts {
  if (!current) throw new Error('the platform binding is not initialised');
  return current;
}
