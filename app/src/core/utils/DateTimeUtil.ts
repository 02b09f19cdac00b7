/*
 * Writes a date with its time of day as one display text.
 */
import { DatePattern } from './DateUtil';
import { formatDate } from './dateFormat';

export const DateTimeUtil = {
  /** "yyyy年MM月dd日 HH:mm". */
  toStr(dateTime: Date): string {
    return formatDate(dateTime, DatePattern.dateTime);
  },
};
