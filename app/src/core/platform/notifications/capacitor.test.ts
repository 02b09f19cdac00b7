/*
 * Checks what `CapacitorNotificationFacility` passes to the local notifications plugin and what it
 * makes of the answers. A fake plugin logs its calls in order, keeps the pending reminders, and
 * can be told to fail by method name or to report another permission state. The tests read that
 * log, or play the user by calling the captured listener `tap`. Reminders scheduled without
 * permission are held inside the facility, so those cases move the shared clock and flip `display`
 * between calls.
 */
import type { PermissionState } from '@capacitor/core';
import type { ActionPerformed } from '@capacitor/local-notifications';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '@/core/utils/clock';
import { CapacitorNotificationFacility, type LocalNotificationsApi } from './capacitor';
import { describeNotificationFacilityContract, reminderAt } from './contract';
import type { NotificationChannelSpec } from './NotificationFacility';

/**
 * Only six of these fields reach the plugin, as the first test below shows; badge, sound,
 * do-not-disturb and audio usage are not passed on.
 */
const remedyChannel: NotificationChannelSpec = {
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
};

/** A stand-in for the plugin: records what it is given, holds what is pending, fails on request. */
class FakeLocalNotifications {
  /**
   * Method and options in call order, failed calls included.
   */
  readonly calls: Array<[string, unknown]> = [];
  /**
   * Keyed by id, so scheduling an id again replaces the earlier reminder.
   */
  pending = new Map<number, unknown>();
  display: PermissionState = 'granted';
  /**
   * Names of the plugin methods that should throw; a test may add to it at any point.
   */
  failing = new Set<string>();
  tap: ((action: ActionPerformed) => void) | undefined;
  /** A response the plugin kept from before any listener (the one that started the app). */
  retained: ActionPerformed | undefined;

  api(): LocalNotificationsApi {
    const record = async (method: string, options?: unknown) => {
      // Logged before the throw, so a test can still see that a failing method was called.
      this.calls.push([method, options]);
      if (this.failing.has(method)) throw new Error(`${method} failed`);
    };
    return {
      schedule: async (options) => {
        // Awaiting `record` first means a failing call leaves `pending` untouched; `cancel` works
        // the same way.
        await record('schedule', options);
        for (const n of options.notifications) this.pending.set(n.id, n);
        return { notifications: options.notifications.map((n) => ({ id: n.id })) };
      },
      cancel: async (options) => {
        await record('cancel', options);
        for (const n of options.notifications) this.pending.delete(n.id);
      },
      getPending: async () => {
        await record('getPending');
        return {
          notifications: [...this.pending.keys()].map((id) => ({ id, title: '', body: '' })),
        };
      },
      removeAllDeliveredNotifications: async () => record('removeAllDeliveredNotifications'),
      createChannel: async (channel) => record('createChannel', channel),
      registerActionTypes: async (options) => record('registerActionTypes', options),
      checkPermissions: async () => {
        await record('checkPermissions');
        return { display: this.display };
      },
      addListener: (async (_event: string, listener: (action: ActionPerformed) => void) => {
        // Logs the event name only, which lets a test compare the entry without knowing the
        // listener.
        await record('addListener', _event);
        this.tap = listener;
        // A kept response is delivered once, while `addListener` is still running, so the facility
        // must be ready for it before it registers.
        if (this.retained) listener(this.retained);
        this.retained = undefined;
        return { remove: async () => {} };
      }) as LocalNotificationsApi['addListener'],
    };
  }

  /**
   * Options of the schedule calls alone, so permission queries in the log do not disturb the
   * comparison.
   */
  scheduled(): unknown[] {
    return this.calls.filter(([m]) => m === 'schedule').map(([, o]) => o);
  }
}

describeNotificationFacilityContract(
  'capacitor',
  () => new CapacitorNotificationFacility(new FakeLocalNotifications().api()),
);

describe('CapacitorNotificationFacility', () => {
  let plugin: FakeLocalNotifications;
  let facility: CapacitorNotificationFacility;
  // Both objects carry state from call to call, so each case gets new ones. Warnings are silenced
  // because several cases make the plugin fail on purpose.
  beforeEach(() => {
    plugin = new FakeLocalNotifications();
    facility = new CapacitorNotificationFacility(plugin.api());
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('creates the reminder channel with importance 5, vibration, no lights and the default sound', async () => {
    await facility.createChannel(remedyChannel);
    expect(plugin.calls).toEqual([
      [
        'createChannel',
        {
          id: 'max_channel',
          name: '用药提醒',
          description: '提醒用户按时用药',
          importance: 5,
          vibration: true,
          lights: false,
        },
      ],
    ]);
  });

  it.each([
    [true, 'exact'],
    [false, 'inexact'],
  ])('hands over a one-shot reminder at the instant, allowed while idle (exact %s: %s)', async (exact) => {
    // 00:30 UTC, built with `Date.UTC` so the expected text below holds in whatever zone the tests
    // run.
    const at = new Date(Date.UTC(2030, 0, 1, 0, 30));
    await facility.schedule({ ...reminderAt(7, at), exact, body: '该吃药了' });
    expect(plugin.scheduled()).toEqual([
      {
        notifications: [
          {
            id: 7,
            title: '用药提醒',
            body: '该吃药了',
            channelId: 'max_channel',
            extra: { payload: reminderAt(7, at).payload },
            autoCancel: true,
            ongoing: false,
            silent: false,
            schedule: { at, allowWhileIdle: true },
            isExactNotification: exact,
            isExactMandatory: false,
          },
        ],
      },
    ]);
    // Only the instant is given: no repeat, no calendar match the plugin could re-arm from.
    const schedule = (plugin.scheduled()[0] as { notifications: Array<{ schedule: object }> })
      .notifications[0]?.schedule;
    // `toEqual` overlooks keys whose value is undefined; comparing the key list does not.
    expect(Object.keys(schedule ?? {}).sort()).toEqual(['allowWhileIdle', 'at']);
    expect(JSON.stringify(schedule)).toContain('"at":"2030-01-01T00:30:00.000Z"');
  });

  it.each<PermissionState>(['denied', 'prompt', 'prompt-with-rationale'])(
    'hands nothing over while notifications are %s, so the plugin never asks by itself',
    async (display) => {
      plugin.display = display;
      // The call resolves without an error even though nothing reaches the plugin.
      await facility.schedule(reminderAt(1, new Date(Date.now() + 60_000)));
      expect(plugin.scheduled()).toEqual([]);
    },
  );

  describe('while notifications are not allowed', () => {
    // A fixed time, because which held reminders are still to come depends on the clock.
    const now = new Date(2030, 0, 1, 8, 0);
    beforeEach(() => setClock(now));
    // Clears the override so the fixed time does not leak into later tests.
    afterEach(() => setClock(undefined));
    // Counted from the fixed `now`, not from the moved clock: `inMinutes(60)` is 9:00 throughout.
    const inMinutes = (m: number) => new Date(now.getTime() + m * 60_000);
    // Flattens the schedule calls into ids, however many reminders each call carried.
    const scheduledIds = () =>
      plugin
        .scheduled()
        .flatMap((o) => (o as { notifications: Array<{ id: number }> }).notifications.map((n) => n.id));

    it('holds reminders back and arms those still to come once the permission is found granted', async () => {
      plugin.display = 'denied';
      await facility.schedule(reminderAt(1, inMinutes(30)));
      await facility.schedule(reminderAt(2, inMinutes(90)));
      await facility.schedule(reminderAt(3, inMinutes(120)));
      await facility.schedule(reminderAt(1, inMinutes(40))); // rescheduled: the later request counts
      await facility.cancel(3);
      expect(plugin.scheduled()).toEqual([]);

      // At minute 60 reminder 1, moved to minute 40, is past; reminder 2 at minute 90 is still
      // ahead; reminder 3 was cancelled while held. That leaves only 2.
      setClock(inMinutes(60)); // the user took an hour to allow notifications
      plugin.display = 'granted';
      // Asking for the permission is what arms the held reminders; nothing else is called here.
      await expect(facility.areNotificationsEnabled()).resolves.toBe(true);
      expect(scheduledIds()).toEqual([2]);

      // A second query must not arm reminder 2 again, so the list of held ones has to be emptied
      // by the first.
      await facility.areNotificationsEnabled();
      expect(scheduledIds()).toEqual([2]);
    });

    it('forgets held reminders on cancel-all', async () => {
      plugin.display = 'denied';
      await facility.schedule(reminderAt(1, inMinutes(30)));
      // Held reminders are unknown to the plugin, so cancelling its pending ones would not be
      // enough.
      await facility.cancelAll();
      plugin.display = 'granted';
      await facility.areNotificationsEnabled();
      expect(plugin.scheduled()).toEqual([]);
    });
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ] as const)('reads the permission %s as %s', async (display, answer) => {
    plugin.display = display;
    await expect(facility.areNotificationsEnabled()).resolves.toBe(answer);
  });

  // A failed query is undefined, distinct from the false of a denied permission.
  it('gives no answer when the permission query fails', async () => {
    plugin.failing.add('checkPermissions');
    await expect(facility.areNotificationsEnabled()).resolves.toBeUndefined();
  });

  it('cancels one reminder by id', async () => {
    await facility.cancel(42);
    expect(plugin.calls).toEqual([['cancel', { notifications: [{ id: 42 }] }]]);
  });

  it('cancels everything pending and clears the shade on cancel-all', async () => {
    await facility.schedule(reminderAt(1, new Date(Date.now() + 60_000)));
    await facility.schedule(reminderAt(2, new Date(Date.now() + 120_000)));
    // Empties the log in place, so the comparison below covers the calls of cancel-all alone.
    plugin.calls.length = 0;
    await facility.cancelAll();
    // The order matters: the ids to cancel come from `getPending`. Delivered notifications are no
    // longer pending, so they need the third call.
    expect(plugin.calls).toEqual([
      ['getPending', undefined],
      ['cancel', { notifications: [{ id: 1 }, { id: 2 }] }],
      ['removeAllDeliveredNotifications', undefined],
    ]);
    expect(plugin.pending.size).toBe(0);
  });

  it.each(['createChannel', 'schedule', 'cancel', 'getPending', 'addListener'])(
    'keeps going when the plugin fails in %s',
    async (method) => {
      // The method keeps failing for the whole sequence, so the calls after the failed one are
      // shown to work as well.
      plugin.failing.add(method);
      await expect(facility.initialize({ defaultIcon: 'x', onTap: () => {} })).resolves.toBeUndefined();
      await expect(facility.createChannel(remedyChannel)).resolves.toBeUndefined();
      await expect(facility.schedule(reminderAt(1, new Date(Date.now() + 60_000)))).resolves.toBeUndefined();
      await expect(facility.cancel(1)).resolves.toBeUndefined();
      await expect(facility.cancelAll()).resolves.toBeUndefined();
    },
  );

  it('reports the tap that launched the app and passes each tap on', async () => {
    const taps: Array<string | undefined> = [];
    await facility.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: (p) => taps.push(p) });
    // Listening alone is not a launch; without a response the answer stays false.
    await expect(facility.getLaunchDetails()).resolves.toEqual({ didLaunchApp: false });
    const notification = { id: 5, title: '用药提醒', body: '', extra: { payload: '{"id":"d5"}' } };
    plugin.tap?.({ actionId: 'tap', notification });
    // The second tap has id 6. It reaches `onTap`, hence two payloads, but the launch details
    // below still name 5: the first response is the one that counts.
    plugin.tap?.({ actionId: 'tap', notification: { ...notification, id: 6 } });
    expect(taps).toEqual(['{"id":"d5"}', '{"id":"d5"}']);
    await expect(facility.getLaunchDetails()).resolves.toEqual({
      didLaunchApp: true,
      id: 5,
      payload: '{"id":"d5"}',
    });
  });

  describe('reminder buttons', () => {
    const types = [
      {
        id: 'dose',
        actions: [
          { id: 'taken', title: '已服用' },
          { id: 'later', title: '稍后提醒' },
        ],
      },
    ];
    const shown = { id: 9, title: '用药提醒', body: '', extra: { payload: '{"id":"d9"}' } };

    it('registers the button sets before listening, and a reminder names its set', async () => {
      await facility.initialize({ defaultIcon: '', onTap: () => {}, actionTypes: types });
      // Permission queries are left out because only the order of these two matters. A response
      // kept from a cold start arrives during `addListener`, so the button sets are registered by
      // then.
      expect(plugin.calls.filter(([m]) => m !== 'checkPermissions').map(([m, o]) => [m, o])).toEqual([
        ['registerActionTypes', { types }],
        ['addListener', 'localNotificationActionPerformed'],
      ]);
      await facility.schedule({ ...reminderAt(3, new Date(Date.now() + 60_000)), actionTypeId: 'dose' });
      expect(plugin.scheduled()).toMatchObject([{ notifications: [{ id: 3, actionTypeId: 'dose' }] }]);
    });

    it('passes a button on as a response, not as a tap of the reminder', async () => {
      const taps: unknown[] = [];
      const responses: unknown[] = [];
      await facility.initialize({
        defaultIcon: '',
        onTap: (p) => taps.push(p),
        onResponse: (r) => responses.push(r),
        actionTypes: types,
      });
      // 'taken' must reach `onResponse` only, while 'tap' reaches both callbacks: one tap but two
      // responses.
      plugin.tap?.({ actionId: 'taken', notification: shown });
      plugin.tap?.({ actionId: 'tap', notification: shown });
      expect(taps).toEqual(['{"id":"d9"}']);
      expect(responses).toEqual([
        { actionId: 'taken', id: 9, payload: '{"id":"d9"}' },
        { actionId: 'tap', id: 9, payload: '{"id":"d9"}' },
      ]);
    });

    it('a cold start by a button: the response the plugin kept reaches the first listener', async () => {
      // Set before `initialize`, since the fake hands it over as soon as the listener is added.
      plugin.retained = { actionId: 'later', notification: shown };
      const responses: unknown[] = [];
      await facility.initialize({ defaultIcon: '', onTap: () => {}, onResponse: (r) => responses.push(r) });
      expect(responses).toEqual([{ actionId: 'later', id: 9, payload: '{"id":"d9"}' }]);
      // A button counts as launching the app just as a tap does.
      await expect(facility.getLaunchDetails()).resolves.toMatchObject({ didLaunchApp: true, id: 9 });
    });

    it('a plugin refusing the buttons still listens', async () => {
      plugin.failing.add('registerActionTypes');
      await facility.initialize({ defaultIcon: '', onTap: () => {}, actionTypes: types });
      // The failed registration must not end `initialize` early, or taps would go unheard too.
      expect(plugin.calls.map(([m]) => m)).toContain('addListener');
    });
  });
});
