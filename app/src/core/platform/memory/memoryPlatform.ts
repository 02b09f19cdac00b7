/*
 * Assembles a complete `PlatformPorts` from in-memory adapters. Each call constructs new adapters,
 * so two platforms made here do not share stored preferences or recorded links. To play a restart
 * over the same preferences, a test has to build `MemoryKeyValueStore` itself with a shared map,
 * since no argument is taken here.
 */
import { MemoryAppExit } from '../appExit/memory';
import { MemoryAppLifecycle } from '../appLifecycle/memory';
import { MemoryAppSettings } from '../appSettings/memory';
import { MemoryNativeChannel } from '../channel/memory';
import { MemoryClipboard } from '../clipboard/memory';
import { MemoryDeviceInfo } from '../deviceInfo/memory';
import { MemoryDocumentsDirectory } from '../documentsDirectory/memory';
import { MemoryKeyValueStore } from '../keyValueStore/memory';
import { MemoryLinkLauncher } from '../linkLauncher/memory';
import { MemoryNotificationFacility } from '../notifications/memory';
import { MemoryPackageInfo } from '../packageInfo/memory';
import type { PlatformPorts } from '../platform';
import { MemorySecretBox } from '../secretBox/memory';
import { memorySqlDriverFactory } from '../sql/memory';
import { MemoryTextScale } from '../textScale/memory';

/** The in-process set for tests and Node tools: one line per port; nothing outlives the process. */
export function createMemoryPlatform(): PlatformPorts {
  // A required port added to `PlatformPorts` fails to compile here until it has an entry.
  // `sqlDriver` is the odd one: the factory itself is handed over, not called, and is the same for
  // every platform.
  return {
    keyValueStore: new MemoryKeyValueStore(),
    secretBox: new MemorySecretBox(),
    documentsDirectory: new MemoryDocumentsDirectory(),
    packageInfo: new MemoryPackageInfo(),
    deviceInfo: new MemoryDeviceInfo(),
    notifications: new MemoryNotificationFacility(),
    nativeChannel: new MemoryNativeChannel(),
    sqlDriver: memorySqlDriverFactory,
    linkLauncher: new MemoryLinkLauncher(),
    appExit: new MemoryAppExit(),
    clipboard: new MemoryClipboard(),
    appLifecycle: new MemoryAppLifecycle(),
    textScale: new MemoryTextScale(),
    appSettings: new MemoryAppSettings(),
  } satisfies PlatformPorts;
}
