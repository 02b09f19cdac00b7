import { clock } from '@/core/utils/clock';
import type { MemoryNotificationFacility } from '../memory';

/** The highest number of reminders still to come that the facility held after any call so far. */
export interface StillToComeCounter {
  peak(): number;
  /** Starts counting afresh from what the facility holds now. */
  reset(): void;
}

/**
 * Counts the reminders still to come (due after the clock's now) right after every `schedule` and
 * `cancel` call, before the caller goes on: a limit that holds only once a batch of calls is over
 * shows here as a peak above it. The count is taken as the call is made, since callers do not
 * always wait for a schedule to settle.
 */
export function countStillToCome(facility: MemoryNotificationFacility): StillToComeCounter {
  let highest = 0;
  const note = () => {
    const now = clock.nowMs();
    const count = facility.scheduled().filter((n) => n.at.getTime() > now).length;
    highest = Math.max(highest, count);
  };
  const schedule = facility.schedule.bind(facility);
  const cancel = facility.cancel.bind(facility);
  facility.schedule = (notification) => {
    const done = schedule(notification);
    note();
    return done;
  };
  facility.cancel = (id) => {
    const done = cancel(id);
    note();
    return done;
  };
  return {
    peak: () => highest,
    reset: () => {
      highest = 0;
      note();
    },
  };
}
