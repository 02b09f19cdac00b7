import { AppConfig } from '@/core/common/AppConfig';
import { LocalNotifier } from '@/core/common/notify/LocalNotifier';
import { PrefsKit, type PrefsPorts } from '@/core/common/prefs/PrefsKit';
import type { DocumentsDirectory } from '@/core/platform/documentsDirectory/DocumentsDirectory';
import type { PackageInfo } from '@/core/platform/packageInfo/PackageInfo';
import { platform } from '@/core/platform/platform';
import { type ServiceRegistry, sl } from './ServiceRegistry';

/** The first start-up step after the registry is filled: no preference may be read before it. */
export async function registerComponentsBefore(ports: PrefsPorts = platform()): Promise<void> {
  await PrefsKit.init(ports);
}

export interface LateComponents {
  registry: ServiceRegistry;
  documentsDirectory: DocumentsDirectory;
  packageInfo: PackageInfo;
  /** Sets up the notification layer (channel, permission flags, launch details). */
  initNotificationLayer: (registry: ServiceRegistry) => Promise<void>;
}

/**
 * The late start-up step, run by the splash once the agreement is settled: the notification layer,
 * then the facts about the installed app that other screens read synchronously later.
 */
export async function registerComponentsAfter(overrides: Partial<LateComponents> = {}): Promise<void> {
  const registry = overrides.registry ?? sl;
  const initNotificationLayer = overrides.initNotificationLayer ?? ((r) => LocalNotifier.init(r));
  await initNotificationLayer(registry);
  const documents = overrides.documentsDirectory ?? platform().documentsDirectory;
  PrefsKit.appDocDir({ dir: await documents.path() });
  const details = await (overrides.packageInfo ?? platform().packageInfo).read();
  AppConfig.appPackageName = details.packageName;
  PrefsKit.appVersion({ version: details.version });
}
