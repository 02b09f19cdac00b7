import { TimeUtil } from '@/core/utils/TimeUtil';

/**
 * The reminder's body. Hiding the name wins over grouping, so a shared phone never shows what is
 * taken; the grouped form says "等" because other medicines may be due at the same moment.
 */
export function notifyBody(time: Date, name: string, hideName: boolean, grouped: boolean): string {
  const hhmm = TimeUtil.toStr(time);
  if (hideName) return `到 ${hhmm} 该用药了`;
  if (grouped) return `到 ${hhmm} 该用「${name}」等药物了`;
  return `到 ${hhmm} 该用「${name}」药物了`;
}
