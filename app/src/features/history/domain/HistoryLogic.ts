import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import type { RemedyRule } from '@/core/database/tables';
import { clock } from '@/core/utils/clock';
import type { RemedyItemDao } from '@/features/remedy/data/RemedyItemDao';
import type { RemedyRuleDao } from '@/features/remedy/data/RemedyRuleDao';
import type { RemedyRuleTimeDao } from '@/features/remedy/data/RemedyRuleTimeDao';
import { asNeededTexts, isAsNeeded } from '@/features/remedy/domain/asNeeded/asNeededPlan';
import { RemedyRuleUnit } from '@/features/remedy/domain/enums/RemedyRuleUnitEnum';
import { dateRangeText, timeText } from '@/features/remedy/domain/logic/ruleDisplay';
import { ruleFrequencyText } from '@/features/remedy/domain/ruleText';
import { type HistoryRange, rangeBounds } from './historyRange';
import { type HistoryDose, type HistorySummary, summarize } from './historySummary';

/** A plan as the report lists it. */
export interface HistoryPlan {
  readonly id: string;
  readonly name: string;
  readonly unitLabel: string;
  readonly frequency: string;
  readonly dates: string;
  /** "08:00  1药片", one per time of the plan; of a plan taken as needed, its quantity and limits. */
  readonly times: readonly string[];
}

export interface HistoryData {
  readonly range: HistoryRange;
  readonly ruleId: string | undefined;
  readonly summary: HistorySummary;
  readonly plans: readonly HistoryPlan[];
}

/** Reads a range of the owner's doses, of all plans or of one, and tells how they went. */
export class HistoryLogic {
  constructor(
    private readonly itemDao: RemedyItemDao,
    private readonly ruleDao: RemedyRuleDao,
    private readonly timeDao: RemedyRuleTimeDao,
  ) {}

  async load(range: HistoryRange, ruleId?: string): Promise<HistoryData> {
    const { from, to } = rangeBounds(range);
    const items = await this.itemDao.listHistory(from, to, PrefsKit.userId(), ruleId);
    // One lookup per plan met, never per dose; doses of a plan that is gone are left out.
    const rules = new Map<string, RemedyRule>();
    for (const id of new Set([...(ruleId ? [ruleId] : []), ...items.map((item) => item.ruleId)])) {
      const rule = await this.ruleDao.selectById(id);
      if (rule) rules.set(id, rule);
    }
    const doses: HistoryDose[] = [];
    for (const item of items) {
      const rule = rules.get(item.ruleId);
      if (!rule) continue;
      // Built field by field: spreading 15 000 rows costs as much as reading them.
      doses.push({
        id: item.id,
        ruleId: item.ruleId,
        ruleName: rule.name,
        unit: RemedyRuleUnit.label(RemedyRuleUnit.toEnum(rule.unit)),
        remedyTime: item.remedyTime,
        quantity: item.quantity,
        state: item.state,
        completedTime: item.completedTime,
        asNeeded: rule.asNeededQuantity !== null,
      });
    }
    const plans: HistoryPlan[] = [];
    for (const rule of rules.values()) {
      const unit = RemedyRuleUnit.toEnum(rule.unit);
      const unitLabel = RemedyRuleUnit.label(unit);
      const times = await this.timeDao.selectListByRule(rule.id);
      plans.push({
        id: rule.id,
        name: rule.name,
        unitLabel,
        frequency: ruleFrequencyText(rule),
        dates: dateRangeText(rule),
        // A plan taken as needed has no times: its quantity and limits instead.
        times: isAsNeeded(rule) ? asNeededTexts(rule, unit) : times.map((t) => timeText(t, unit)),
      });
    }
    return { range, ruleId, summary: summarize(range, doses, clock.now()), plans };
  }
}
