import { Capacitor } from '@capacitor/core';
import { createCapacitorPlatform } from './capacitor/capacitorPlatform';
import type { PlatformPorts } from './platform';
import { createWebPlatform } from './web/webPlatform';

/** Replaces the Capacitor set on Android (for tests and tools that bring their own). */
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
  if (kind === 'android') return (androidPlatform ?? createCapacitorPlatform)();
  return createWebPlatform();
}
