import { Capacitor } from '@capacitor/core';
import type { PlatformPorts } from './platform';
import { createWebPlatform } from './web/webPlatform';

/** The Android set, installed by the Capacitor adapters; until then Android runs the web set. */
let androidPlatform: (() => PlatformPorts) | undefined;

export function provideAndroidPlatform(create: () => PlatformPorts): void {
  androidPlatform = create;
}

/**
 * Chooses the adapters once at start-up: Android on the phone, web in a browser. Tests and Node
 * tools build `createMemoryPlatform()` themselves; it is not imported here so that no Node-only
 * adapter reaches the browser bundle.
 */
export function selectPlatform(kind: string = Capacitor.getPlatform()): PlatformPorts {
  if (kind === 'android' && androidPlatform) return androidPlatform();
  return createWebPlatform();
}
