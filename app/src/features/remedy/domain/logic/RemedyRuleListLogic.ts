/*
 * Builds one page of the current user's plan list, joining each plan with its times, its display
 * texts and its supply.
 */
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import type { RemedyRuleDao } from '../../data/RemedyRuleDao';
import type { RemedyRuleTimeDao } from '../../data/RemedyRuleTimeDao';
import type { RemedyRuleListTypeEnum } from '../enums/RemedyRuleListTypeEnum';
import { RemedyRuleListItem } from '../models/RemedyRuleListItem';
import { ruleSupply } from '../models/RemedySupply';
import type { RemedySupplyLogic } from './RemedySupplyLogic';
import { dateRangeText, ruleSummary, timeText } from './ruleDisplay';

export const rulePageSize = 10;

/** The plan list: the current user's plans, newest first, ten per page. */
export class RemedyRuleListLogic {
  constructor(
    private readonly ruleDao: RemedyRuleDao,
    private readonly timeDao: RemedyRuleTimeDao,
    private readonly supply: RemedySupplyLogic,
  ) {}

  /**
   * The page number goes to the DAO unchanged, so its query decides how pages are counted.
   */
  async pageList(page: number, listType: RemedyRuleListTypeEnum): Promise<RemedyRuleListItem[]> {
    const rules = await this.ruleDao.pageList(page, rulePageSize, listType, PrefsKit.userId());
    const items: RemedyRuleListItem[] = [];
    // Plans are handled one after another, which keeps the rows in the query's order at the cost
    // of a separate read of times per plan.
    for (const rule of rules) {
      const summary = ruleSummary(rule);
      const times = await this.timeDao.selectListByRule(rule.id);
      // Limits replace the times only when there is at least one text; a missing or empty list
      // falls back to the times. Supply is null only when no quantity is stored: a quantity of 0
      // still gets its supply worked out, from the times already read.
      items.push(
        new RemedyRuleListItem({
          ...summary,
          dateRange: dateRangeText(rule),
          // A plan taken as needed has no times: its quantity and limits stand in their place.
          timeTexts: summary.asNeeded?.length
            ? summary.asNeeded
            : times.map((time) => timeText(time, summary.unit)),
          supply:
            rule.supplyQuantity === null ? null : ruleSupply(rule, await this.supply.dailyUseOf(rule, times)),
        }),
      );
    }
    return items;
  }
}
