import { SerialQueue } from '@/core/utils/SerialQueue';

/**
 * The one line of the reminder layer. A scheduling pass works from rows it read a moment before;
 * a plan saved or deleted, a sync import or a guest merge in the middle of it would leave the
 * platform with reminders of rows that are gone, which nothing could cancel later. So passes and
 * every change of the rows they read take their turn here, one at a time, in the order started.
 */
export const reminderLine = new SerialQueue();
