/*
 * Registers a vitest suite of the behaviour callers rely on, run against whichever adapter the
 * given factory makes. The factory is called inside each test, so no state passes between tests.
 * The suite looks only at answers and at calls settling without an error.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationFacility, ScheduledNotification } from './NotificationFacility';

/**
 * The payload follows from the id alone: id 7 gives `{"type":"remedyItem","id":"dose7"}`, a text
 * other tests compare literally, key order included. No `actionTypeId` is set, so a test that
 * wants buttons adds it.
 */
export function reminderAt(id: number, at: Date): ScheduledNotification {
  return {
    id,
    title: '用药提醒',
    body: `到 08:00 该用药了`,
    payload: JSON.stringify({ type: 'remedyItem', id: `dose${id}` }),
    at,
    channelId: 'max_channel',
    exact: true,
    allowWhileIdle: true,
    priority: 1,
    matchComponents: 3,
  };
}

/** What every adapter of the notification facility must do, whatever the platform. */
export function describeNotificationFacilityContract(name: string, make: () => NotificationFacility): void {
  describe(`${name} notification facility contract`, () => {
    it('initialises and creates the same channel twice without failing', async () => {
      const facility = make();
      await facility.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: () => {} });
      const channel = {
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
      await facility.createChannel(channel);
      await expect(facility.createChannel(channel)).resolves.toBeUndefined();
    });

    it('answers the permission question with a boolean or no answer', async () => {
      const answer = await make().areNotificationsEnabled();
      expect([true, false, undefined]).toContain(answer);
    });

    it('reports a plain start as not launched by a notification', async () => {
      const details = await make().getLaunchDetails();
      // No details at all (undefined) count as a plain start too.
      expect(details?.didLaunchApp ?? false).toBe(false);
    });

    it('schedules, reschedules under the same id, and cancels, also ids it never saw', async () => {
      const facility = make();
      const at = new Date(Date.now() + 3_600_000);
      await facility.schedule(reminderAt(1, at));
      await facility.schedule(reminderAt(1, new Date(at.getTime() + 60_000)));
      await facility.schedule(reminderAt(2, at));
      await expect(facility.cancel(1)).resolves.toBeUndefined();
      // Id 99 was never scheduled, and the second `cancelAll` below finds nothing left; neither
      // may reject.
      await expect(facility.cancel(99)).resolves.toBeUndefined();
      await expect(facility.cancelAll()).resolves.toBeUndefined();
      await expect(facility.cancelAll()).resolves.toBeUndefined();
    });
  });
}
