/*
 * Starts the app's notification side on a simulated Android phone and follows the permission
 * answers through to the scheduled reminder. Each case builds fake plugins from two answers,
 * installs the platform made from them, then runs component registration and the notifier's start
 * in that order. The resulting flags are checked in PrefsKit and in the fake's maps and arrays,
 * which the plugins write to and the test reads. Plugins outside this path reject when called.
 */
import type { PermissionState } from '@capacitor/core';
import type { LocalNotificationSchema } from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import { LocalNotifier } from '@/core/common/notify/LocalNotifier';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { registerComponentsBefore } from '@/core/di/registerComponents';
import { ServiceRegistry } from '@/core/di/ServiceRegistry';
import { setPlatform } from '../platform';
import { type CapacitorPlugins, createCapacitorPlatform } from './capacitorPlatform';

/** A plugin this start-up does not touch: any call is a fault of the test. */
function untouched<T>(name: string): T {
  // Reading a property only yields a function; the rejection comes when that function is called,
  // so adapters can be constructed over this object.
  return new Proxy(
    {},
    { get: (_t, method) => () => Promise.reject(new Error(`${name}.${String(method)} used`)) },
  ) as T;
}

/**
 * 'missing' plays a host without the method, unlike false, which is a real answer; the cases below
 * expect both to end as "not exact".
 */
interface Phone {
  exact: boolean | 'missing';
  display: PermissionState;
}

/** The plugins of a phone whose answers the test chooses; records what reaches them. */
function phone({ exact, display }: Phone) {
  const prefs = new Map<string, string>();
  const secure = new Map<string, string>();
  const channels: unknown[] = [];
  const scheduled: LocalNotificationSchema[] = [];
  const plugins: CapacitorPlugins = {
    ...untouchedPlugins(),
    preferences: {
      keys: async () => ({ keys: [...prefs.keys()] }),
      get: async ({ key }) => ({ value: prefs.get(key) ?? null }),
      // `void` drops the Map that set() returns, so the promise resolves with nothing.
      set: async ({ key, value }) => void prefs.set(key, value),
      remove: async ({ key }) => void prefs.delete(key),
    },
    secureStorage: {
      getItem: async (key) => secure.get(key) ?? null,
      setItem: async (key, value) => void secure.set(key, value),
    },
    host: {
      'common.channel': {
        hasExactAlarmPermission: async () => {
          // The native channel recognises this code and turns it into MissingNativeHandlerError;
          // an error with another code would pass through unchanged.
          if (exact === 'missing')
            throw Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' });
          return { value: exact };
        },
        deviceBuild: async () => ({ brand: 'Redmi', buildId: 'UKQ1' }),
      },
    },
    localNotifications: {
      createChannel: async (channel) => void channels.push(channel),
      checkPermissions: async () => ({ display }),
      addListener: (async () => ({
        remove: async () => {},
      })) as CapacitorPlugins['localNotifications']['addListener'],
      schedule: async ({ notifications }) => {
        scheduled.push(...notifications);
        return { notifications: notifications.map(({ id }) => ({ id })) };
      },
      cancel: async () => {},
      getPending: async () => ({ notifications: [] }),
      removeAllDeliveredNotifications: async () => {},
      registerActionTypes: async () => {},
    },
  };
  return { plugins, prefs, channels, scheduled };
}

function untouchedPlugins(): CapacitorPlugins {
  const names = [
    'app',
    'appLauncher',
    'browser',
    'camera',
    'clipboard',
    'device',
    'filesystem',
    'sqlite',
  ] as const;
  return Object.fromEntries(names.map((n) => [n, untouched(n)])) as unknown as CapacitorPlugins;
}

describe('starting on Android', () => {
  it.each([
    [{ exact: true, display: 'granted' } as Phone, true, true],
    [{ exact: false, display: 'granted' } as Phone, false, true],
    [{ exact: 'missing', display: 'granted' } as Phone, false, true],
    [{ exact: true, display: 'denied' } as Phone, true, false],
  ])('%o: exact %s, notifications %s, and reminders armed accordingly', async (answers, exact, allowed) => {
    const device = phone(answers);
    // Must come first: the next two steps reach preferences, permissions and the notification
    // channel through the installed platform.
    setPlatform(createCapacitorPlatform(device.plugins));
    await registerComponentsBefore();
    await LocalNotifier.init(new ServiceRegistry());

    expect(PrefsKit.notifyAndroidExact()).toBe(exact);
    expect(PrefsKit.notifyAuthState()).toBe(allowed);
    // Stored by the Android preference store, as typed JSON texts.
    expect(device.prefs.get('notify:android:exact')).toBe(String(exact));
    // The channel is expected exactly once in every case, even when notifications are denied.
    expect(device.channels).toEqual([
      expect.objectContaining({
        id: 'max_channel',
        name: '用药提醒',
        importance: 5,
        vibration: true,
        lights: false,
      }),
    ]);

    // Months count from 0, so this is 1 January 2030, 00:00 UTC, which is 08:00 at UTC+8, the time
    // in the reminder text.
    const at = new Date(Date.UTC(2030, 0, 1, 0, 0));
    await LocalNotifier.schedule('08:00 该吃药了', 11, '{"id":"d1"}', at);
    // With display 'denied', schedule() still resolves but hands nothing to the plugin.
    if (!allowed) {
      expect(device.scheduled).toEqual([]);
      return;
    }
    // Lacking the exact-alarm permission does not drop the reminder: it is scheduled for the same
    // time with isExactNotification false.
    expect(device.scheduled).toEqual([
      expect.objectContaining({
        id: 11,
        title: '用药提醒',
        body: '08:00 该吃药了',
        channelId: 'max_channel',
        extra: { payload: '{"id":"d1"}' },
        schedule: { at, allowWhileIdle: true },
        isExactNotification: exact,
      }),
    ]);
  });
});
