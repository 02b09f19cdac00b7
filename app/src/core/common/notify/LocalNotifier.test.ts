/*
 * Drives LocalNotifier against an in-memory platform and checks what reaches the notification
 * facility, the prefs flags and the service registry. Prefs, facility and native channel are made
 * anew before each test; a test first sets the answers it wants on them, then calls LocalNotifier
 * and reads what was recorded. LocalNotifier looks the platform up at each call, so setting it in
 * beforeEach is enough. The reminderResponses inbox is module state and outlives a single test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { initTestPrefs } from '@/core/common/prefs/testing';
import { ServiceRegistry } from '@/core/di/ServiceRegistry';
import { MemoryNativeChannel } from '@/core/platform/channel/memory';
import { createMemoryPlatform } from '@/core/platform/memory/memoryPlatform';
import { MemoryNotificationFacility } from '@/core/platform/notifications/memory';
import { type PlatformPorts, setPlatform } from '@/core/platform/platform';
import { LocalNotifier, NotificationLaunchDetailsToken, remedyChannel } from './LocalNotifier';
import { reminderResponses } from './reminderResponses';

let facility: MemoryNotificationFacility;
let channel: MemoryNativeChannel;

beforeEach(async () => {
  await initTestPrefs();
  facility = new MemoryNotificationFacility();
  channel = new MemoryNativeChannel();
  // The two overrides must follow the spread, or ports of the same name from createMemoryPlatform
  // would win.
  setPlatform({
    ...createMemoryPlatform(),
    notifications: facility,
    nativeChannel: channel,
  } as PlatformPorts);
});

describe('LocalNotifier.init', () => {
  it('creates the reminder channel, records both flags and registers the launch record once', async () => {
    // Has to be in place before init, which asks for the exact-alarm permission while it runs.
    channel.handle('common.channel', 'hasExactAlarmPermission', () => true);
    const registry = new ServiceRegistry();
    await LocalNotifier.init(registry);
    // The second run finds the token registered, so init's isRegistered check must skip the
    // registration.
    await LocalNotifier.init(registry);
    expect(facility.channels.get('max_channel')).toEqual({
      id: 'max_channel',
      name: '用药提醒',
      description: '提醒用户按时用药',
      importance: 5,
      showBadge: true,
      sound: true,
      vibration: true,
      lights: false,
      bypassDnd: false,
      audioUsage: 5,
    });
    expect(facility.calls.find((c) => c.op === 'initialize')).toMatchObject({
      options: { defaultIcon: '@mipmap/ic_launcher' },
    });
    expect([PrefsKit.notifyAuthState(), PrefsKit.notifyAndroidExact()]).toEqual([true, true]);
    expect(registry.get(NotificationLaunchDetailsToken)).toEqual({ didLaunchApp: false });
    expect(registry.lifetimeOf(NotificationLaunchDetailsToken)).toBe('singleton');
  });

  it('registers the two reminder buttons and hands every response to the inbox', async () => {
    await LocalNotifier.init(new ServiceRegistry());
    const init = facility.calls.find((c) => c.op === 'initialize');
    // The op comparison narrows the recorded call to the type with options; if no such call was
    // found the expression is false and the match fails.
    expect(init?.op === 'initialize' && init.options.actionTypes).toEqual([
      {
        id: 'dose',
        actions: [
          { id: 'taken', title: '已服用' },
          { id: 'later', title: '稍后提醒' },
        ],
      },
    ]);
    const seen: unknown[] = [];
    // No handler is attached yet, so the inbox holds this response; attach returns the chain that
    // works through the held ones.
    facility.responseHandler?.({ actionId: 'taken', id: 3, payload: 'p' });
    await reminderResponses.attach(async (r) => {
      seen.push(r);
    });
    expect(seen).toEqual([{ actionId: 'taken', id: 3, payload: 'p' }]);
  });

  // Only a strict true counts as allowed, so undefined and false both store false. Without launch
  // details init falls back to its own didLaunchApp: false record.
  it.each<[string, boolean | undefined]>([
    ['no answer', undefined],
    ['not allowed', false],
  ])(
    'a platform giving %s about notifications and no exact-alarm handler records false twice',
    async (_l, answer) => {
      facility.enabled = answer;
      facility.launchDetails = undefined;
      const registry = new ServiceRegistry();
      await LocalNotifier.init(registry);
      expect([PrefsKit.notifyAuthState(), PrefsKit.notifyAndroidExact()]).toEqual([false, false]);
      expect(registry.get(NotificationLaunchDetailsToken)).toEqual({ didLaunchApp: false });
    },
  );

  it('a platform failing the permission question counts as not allowed', async () => {
    facility.areNotificationsEnabled = async () => {
      throw new Error('gone');
    };
    expect(await LocalNotifier.getNotifyAuth()).toBe(false);
  });
});

describe('LocalNotifier.schedule', () => {
  it.each([
    [false, false],
    [true, true],
  ])('with the exact-alarm flag %s schedules exact = %s, always allowed while idle', async (flag, exact) => {
    // Written before schedule, because the flag is read at the moment the reminder is built.
    PrefsKit.notifyAndroidExact({ flag });
    const at = new Date(2030, 0, 1, 8, 0);
    await LocalNotifier.schedule('到 08:00 该用药了', 7, '{"type":"remedyItem","id":"d"}', at);
    expect(facility.get(7)).toEqual({
      id: 7,
      title: '用药提醒',
      body: '到 08:00 该用药了',
      payload: '{"type":"remedyItem","id":"d"}',
      at,
      channelId: remedyChannel.id,
      exact,
      allowWhileIdle: true,
      priority: 1,
      matchComponents: 3,
      actionTypeId: 'dose',
    });
  });

  it('cancels one and all', async () => {
    await LocalNotifier.schedule('a', 1, '{}', new Date(2030, 0, 1));
    await LocalNotifier.schedule('b', 2, '{}', new Date(2030, 0, 2));
    await LocalNotifier.cancel(1);
    // Id 2 must survive, so that cancelAll still has something to clear.
    expect(facility.scheduled().map((n) => n.id)).toEqual([2]);
    await LocalNotifier.cancelAll();
    expect(facility.scheduled()).toEqual([]);
  });
});
