/*
 * Runs the shared contract on the in-memory facility, then checks what other tests read from it:
 * the reminders it holds and its log of calls.
 */
import { describe, expect, it } from 'vitest';
import { describeNotificationFacilityContract, reminderAt } from './contract';
import { MemoryNotificationFacility } from './memory';

describeNotificationFacilityContract('memory', () => new MemoryNotificationFacility());

describe('memory notification facility', () => {
  it('holds what is scheduled, replaced by id, until cancelled', async () => {
    const facility = new MemoryNotificationFacility();
    await facility.schedule(reminderAt(2, new Date(2030, 0, 1, 9)));
    await facility.schedule(reminderAt(1, new Date(2030, 0, 1, 8)));
    await facility.schedule(reminderAt(1, new Date(2030, 0, 1, 10)));
    // Sorted by time, not by id or insertion: moving id 1 from 8 to 10 o'clock puts it behind id 2
    // at 9.
    expect(facility.scheduled().map((n) => [n.id, n.at.getHours()])).toEqual([
      [2, 9],
      [1, 10],
    ]);
    await facility.cancel(2);
    expect(facility.scheduled().map((n) => n.id)).toEqual([1]);
    await facility.cancelAll();
    expect(facility.scheduled()).toEqual([]);
    expect(facility.calls.map((c) => c.op)).toEqual([
      'schedule',
      'schedule',
      'schedule',
      'cancel',
      'cancelAll',
    ]);
  });

  it('can play a platform that refuses to schedule', async () => {
    const facility = new MemoryNotificationFacility();
    facility.scheduleFailure = new Error('refused');
    // The failure is thrown before the reminder is stored, so a refused one never shows up in
    // `scheduled()`.
    await expect(facility.schedule(reminderAt(1, new Date(2030, 0, 1)))).rejects.toThrow('refused');
    expect(facility.scheduled()).toEqual([]);
  });
});
