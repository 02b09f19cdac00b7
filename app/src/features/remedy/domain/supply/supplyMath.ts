import type { RemedyRule } from '@/core/database/tables';
import { DateUtil } from '@/core/utils/DateUtil';
import { RemedyItemStateEnum } from '../enums/RemedyItemStateEnum';
import { RemedyRuleType, RemedyRuleTypeEnum } from '../enums/RemedyRuleTypeEnum';
import { weekFromText } from '../enums/weekText';

/** What a dose takes from the supply: its quantity once taken, nothing while pending or skipped. */
export interface DoseAnswer {
  readonly state: RemedyItemStateEnum;
  readonly quantity: number;
}

function taken(answer: DoseAnswer): number {
  return answer.state === RemedyItemStateEnum.completed ? answer.quantity : 0;
}

/**
 * The supply after a dose went from `before` to `after`: a dose taken lowers it by its quantity, a
 * dose set back to pending or skipped gives its quantity back, a changed quantity of a taken dose
 * moves it by the difference. Never below 0; no supply stays none.
 */
export function supplyAfterAnswer(
  supply: number | null,
  before: DoseAnswer,
  after: DoseAnswer,
): number | null {
  if (supply === null) return null;
  return Math.max(0, supply + taken(before) - taken(after));
}

/**
 * The plan's use per day on average at its schedule: its quantities of one day, every day, or on
 * each (intervalDay + 1)-th day, or on the chosen weekdays of each week.
 */
export function dailyUse(
  rule: Pick<RemedyRule, 'type' | 'intervalDay' | 'week'>,
  quantities: readonly number[],
): number {
  const perDay = quantities.reduce((sum, q) => sum + q, 0);
  switch (RemedyRuleType.toEnum(rule.type)) {
    case RemedyRuleTypeEnum.interval:
      return perDay / (Math.max(1, Math.trunc(rule.intervalDay)) + 1);
    case RemedyRuleTypeEnum.week:
      return (perDay * [...weekFromText(rule.week)].filter((d) => d >= 0 && d <= 6).length) / 7;
    default:
      return perDay;
  }
}

/** How many days back the pace of an as-needed plan is taken from, today included. */
export const recentUseDays = 14;

/**
 * An as-needed plan's use per day: what was taken over the last `recentUseDays` days (quantities
 * of the doses taken in them), averaged over those days, or over the days since the plan started
 * when that is fewer, so a new plan's first doses already tell the pace.
 */
export function asNeededDailyUse(takenQuantities: readonly number[], startDate: Date, today: Date): number {
  const first = DateUtil.addDays(DateUtil.toDate(today), 1 - recentUseDays);
  const from = startDate.getTime() > first.getTime() ? DateUtil.toDate(startDate) : first;
  const days = Math.max(1, DateUtil.daysBetween(from, DateUtil.toDate(today)) + 1);
  return takenQuantities.reduce((sum, q) => sum + q, 0) / Math.min(days, recentUseDays);
}

/** Whole days the supply lasts at that use; none when nothing is used (it never runs out). */
export function supplyDays(supply: number, use: number): number | null {
  if (!(use > 0)) return null;
  // Rounded first: 9 ÷ (9 / 7) must count as 7 days, not 6.999….
  return Math.floor(Math.round((supply / use) * 1e6) / 1e6);
}

/** Low when a kept supply with a reminder threshold lasts fewer days than the threshold. */
export function supplyLow(
  rule: Pick<RemedyRule, 'supplyQuantity' | 'supplyRemindDays'>,
  days: number | null,
): boolean {
  if (rule.supplyQuantity === null || rule.supplyRemindDays === null || days === null) return false;
  return days < rule.supplyRemindDays;
}

/** The refill reminder's moment: 9:00 of the morning after `now`, local time. */
export function refillTime(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 9, 0, 0, 0);
}
