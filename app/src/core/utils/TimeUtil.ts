/*
 * Writes only the time of day of a date, for display.
 */
import { DatePattern } from './DateUtil';
import { formatDate } from './dateFormat';

export const TimeUtil = {
  /** 24-hour "HH:mm". */
  toStr(dateTime: Date): string {
    return formatDate(dateTime, DatePattern.time);
  },
};
