/*
 * Covers the two component steps around start-up: the early one that opens the preferences and the
 * late one that sets up notifications and then records facts about the installed app. In-memory
 * ports are passed in directly, so no platform has to be bound. `PrefsKit` and `AppConfig` are
 * shared by the whole process, which is why the late tests first reset the preferences with
 * `initTestPrefs`.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/core/common/AppConfig';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { initTestPrefs } from '@/core/common/prefs/testing';
import { MemoryDocumentsDirectory } from '@/core/platform/documentsDirectory/memory';
import { MemoryKeyValueStore } from '@/core/platform/keyValueStore/memory';
import { MemoryPackageInfo } from '@/core/platform/packageInfo/memory';
import { MemorySecretBox } from '@/core/platform/secretBox/memory';
import { registerComponentsAfter, registerComponentsBefore } from './registerComponents';
import { ServiceRegistry } from './ServiceRegistry';

describe('registerComponentsBefore', () => {
  it('opens the preference store with what it held', async () => {
    const keyValueStore = new MemoryKeyValueStore(new Map([['user:current', 'u9']]));
    await registerComponentsBefore({ keyValueStore, secretBox: new MemorySecretBox() });
    expect(PrefsKit.userId()).toBe('u9');
  });
});

describe('registerComponentsAfter', () => {
  it('sets up notifications first, then stores the documents path and the installed version', async () => {
    // An older version is stored beforehand, so the value seen during notification set-up tells
    // whether the version was overwritten before or after it.
    await initTestPrefs({ 'app:info:version': '0.9.0' });
    const order: string[] = [];
    const registry = new ServiceRegistry();
    const initNotificationLayer = vi.fn(async (r: ServiceRegistry) => {
      // The registry given as an override must reach the notification layer; falling back to the
      // app-wide `sl` would fail here.
      expect(r).toBe(registry);
      order.push(`notify, version then ${PrefsKit.appVersion()}`);
    });
    await registerComponentsAfter({
      registry,
      documentsDirectory: new MemoryDocumentsDirectory('/data/user/0/com.example.vantrel/files'),
      packageInfo: new MemoryPackageInfo({
        appName: 'Vantrel',
        packageName: 'com.example.vantrel',
        version: '1.3.0',
      }),
      initNotificationLayer,
    });
    // `0.9.0` was read while notifications were being set up and `1.3.0` is read afterwards, which
    // fixes the order of the two steps.
    expect(order).toEqual(['notify, version then 0.9.0']);
    expect(PrefsKit.appDocDir()).toBe('/data/user/0/com.example.vantrel/files');
    expect(PrefsKit.appVersion()).toBe('1.3.0');
    expect(AppConfig.appPackageName).toBe('com.example.vantrel');
  });

  it('a failing notification layer stops the step before anything is stored', async () => {
    await initTestPrefs();
    await expect(
      registerComponentsAfter({
        registry: new ServiceRegistry(),
        documentsDirectory: new MemoryDocumentsDirectory(),
        packageInfo: new MemoryPackageInfo(),
        initNotificationLayer: async () => {
          throw new Error('no channel');
        },
      }),
    ).rejects.toThrow('no channel');
    // Called without a value, `appDocDir` reads the preference and throws an error naming the
    // missing key, so the throw proves that the path was never written.
    expect(() => PrefsKit.appDocDir()).toThrow(/app:info:doc_dir/);
  });
});
