// A user's past: plans taken every day since `days` ago (a year by default), every past dose taken,
// the doses of today and the next two weeks waiting, as start-up would have left them yesterday.
import type {
  RemedyItemsCompanion,
  RemedyRulesCompanion,
  RemedyRuleTimesCompanion,
} from '@/core/database/tables';
import { DateUtil } from '@/core/utils/DateUtil';

const day = 86_400_000;
export const historyDays = 365;
const aheadDays = 14;

export function historyPlans(now: Date, count: number, days = historyDays) {
  const today = DateUtil.toDate(now);
  // The dose loop in historyDoses begins at d = -days, so the earliest doses fall on this start
  // date; both functions need the same days value to agree.
  const start = DateUtil.addDays(today, -days);
  const rules: RemedyRulesCompanion[] = [];
  const times: RemedyRuleTimesCompanion[] = [];
  for (let p = 0; p < count; p++) {
    const id = `plan${String(p).padStart(28, '0')}`;
    // Doses are made up to and including today + 14, so the next date to generate is today + 15,
    // the first day that has none.
    rules.push({
      id,
      userId: 'anonymous',
      name: `药品${p}`,
      unit: 'pill',
      type: 'everyday',
      week: '{}',
      startDate: start,
      nextGenerateDate: DateUtil.addDays(today, aheadDays + 1),
      updateTime: start,
    });
    // Clock times are 8, 12, 16 and 20 h plus p minutes. From plan 60 on the minutes roll into the
    // hour: p = 75 with t = 0 gives 09:15.
    for (let t = 0; t < 4; t++)
      times.push({
        id: `time${String(p * 4 + t).padStart(28, '0')}`,
        userId: 'anonymous',
        ruleId: id,
        remedyTime: new Date(2025, 0, 1, 8 + t * 4, p),
        quantity: 1,
      });
  }
  return { rules, times };
}

export function historyDoses(
  now: Date,
  times: readonly RemedyRuleTimesCompanion[],
  days = historyDays,
): RemedyItemsCompanion[] {
  const today = DateUtil.toDate(now).getTime();
  const doses: RemedyItemsCompanion[] = [];
  let n = 0;
  for (let d = -days; d <= aheadDays; d++) {
    for (const time of times) {
      const clock = time.remedyTime as Date;
      const at = new Date(today + d * day);
      at.setHours(clock.getHours(), clock.getMinutes());
      // The split is by day, not by hour: a dose of today stays pending even when its clock time
      // is before now.
      const past = d < 0;
      doses.push({
        id: `dose${String(n++).padStart(28, '0')}`,
        userId: 'anonymous',
        ruleId: String(time.ruleId),
        remedyTime: at,
        quantity: 1,
        state: past ? 'completed' : 'pending',
        completedTime: past ? at : null,
        updateTime: past ? at : new Date(today),
      });
    }
  }
  return doses;
}
