import { DateUtil } from '@/core/utils/DateUtil';
import type { HistoryRange } from '../domain/historyRange';

/** The report's location for a range and plan. */
export function reportLocation(range: HistoryRange, ruleId: string | undefined): string {
  const query = new URLSearchParams({
    first: DateUtil.toCommonStr(range.first),
    last: DateUtil.toCommonStr(range.last),
  });
  if (ruleId !== undefined) query.set('ruleId', ruleId);
  return `/history/report?${query.toString()}`;
}

/** The range a report location names; nothing when its days are missing or not days at all. */
export function reportRange(first: string | undefined, last: string | undefined): HistoryRange | undefined {
  try {
    const a = DateUtil.parseOrNull(first);
    const b = DateUtil.parseOrNull(last);
    if (!a || !b || a > b) return undefined;
    return { first: a, last: b };
  } catch {
    return undefined;
  }
}
