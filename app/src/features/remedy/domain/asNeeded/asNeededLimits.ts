import { DateUtil } from '@/core/utils/DateUtil';
import { TimeUtil } from '@/core/utils/TimeUtil';
import { type AsNeededFields, gapText } from './asNeededPlan';

/** What was taken of an as-needed plan on the day of `at`, counted by the times the doses were taken. */
export interface TakenSoFar {
  /** Doses taken on the local day of `at`, up to `at`. */
  readonly todayCount: number;
  /** The latest dose taken at or before `at`, on any day. */
  readonly last: Date | undefined;
}

export function takenSoFar(takenTimes: readonly Date[], at: Date): TakenSoFar {
  const day = DateUtil.toDate(at).getTime();
  let todayCount = 0;
  let last: Date | undefined;
  for (const time of takenTimes) {
    if (time.getTime() > at.getTime()) continue;
    if (DateUtil.toDate(time).getTime() === day) todayCount++;
    if (!last || time.getTime() > last.getTime()) last = time;
  }
  return { todayCount, last };
}

/**
 * Why one more dose at `at` would go beyond the plan's limits, one sentence per limit passed:
 * the day's count has reached the most a day, or the last dose was less than the least gap ago.
 * Empty when it stays within both (or the plan sets none).
 */
export function limitBreaches(
  limits: Pick<AsNeededFields, 'maxDailyTimes' | 'minGapMinutes'>,
  takenTimes: readonly Date[],
  at: Date,
): string[] {
  const { todayCount, last } = takenSoFar(takenTimes, at);
  const breaches: string[] = [];
  if (limits.maxDailyTimes !== null && todayCount >= limits.maxDailyTimes) {
    breaches.push(`今天已服用${todayCount}次，已达每日上限`);
  }
  if (
    limits.minGapMinutes !== null &&
    last !== undefined &&
    at.getTime() - last.getTime() < limits.minGapMinutes * 60_000
  ) {
    breaches.push(`距上次服用不足${gapText(limits.minGapMinutes)}`);
  }
  return breaches;
}

/** "今天已服用2次，上次10:30", or "今天未服用". */
export function takenLine(taken: TakenSoFar): string {
  if (taken.todayCount === 0 || !taken.last) return '今天未服用';
  return `今天已服用${taken.todayCount}次，上次${TimeUtil.toStr(taken.last)}`;
}
