import type { AppDatabase } from '@/core/database/AppDatabase';
import { boundTo } from '@/core/database/boundTo';
import type { RemedyRule, RemedyRulesCompanion, RemedyRuleTime } from '@/core/database/tables';
import { clock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
import type { RemedyItemDao } from '../../data/RemedyItemDao';
import type { RemedyRuleDao } from '../../data/RemedyRuleDao';
import type { RemedyRuleTimeDao } from '../../data/RemedyRuleTimeDao';
import { isAsNeeded } from '../asNeeded/asNeededPlan';
import { RemedyItemStateEnum, toRemedyItemState } from '../enums/RemedyItemStateEnum';
import {
  asNeededDailyUse,
  dailyUse,
  recentUseDays,
  refillTime,
  supplyAfterAnswer,
  supplyDays,
  supplyLow,
} from '../supply/supplyMath';

/** Where the refill reminder row of a plan is kept (the reminder service, inside the same transaction). */
export interface RefillRows {
  setRefill(ruleId: string, refill: { rule: RemedyRule; at: Date } | undefined): Promise<void>;
}

/**
 * A plan's supply: lowered and given back as its doses are answered, set by the user, and the
 * one refill reminder of a low spell. Every write runs inside the caller's transaction (`in(tx)`)
 * together with the change that caused it. Each answers whether the refill reminder changed, so
 * the caller runs a scheduling pass after committing.
 */
export class RemedySupplyLogic {
  constructor(
    private readonly ruleDao: RemedyRuleDao,
    private readonly timeDao: RemedyRuleTimeDao,
    private readonly itemDao: RemedyItemDao,
  ) {}

  in(tx: AppDatabase): RemedySupplyLogic {
    return boundTo(this, {
      ruleDao: this.ruleDao.in(tx),
      timeDao: this.timeDao.in(tx),
      itemDao: this.itemDao.in(tx),
    });
  }

  /**
   * Records one dose's answer (recorded for upload as always) and moves its plan's supply by what
   * the dose took or gave back. The dose panel and the reminder's "已服用" both come here.
   */
  async recordDose(
    id: string,
    quantity: number,
    completedTime: Date | undefined,
    state: RemedyItemStateEnum,
    refill?: RefillRows,
  ): Promise<boolean> {
    const before = await this.itemDao.selectById(id);
    await this.itemDao.updateById(id, quantity, completedTime, state);
    const rule = before ? await this.ruleDao.selectById(before.ruleId) : undefined;
    if (!before || !rule) return false;
    const supply = supplyAfterAnswer(
      rule.supplyQuantity,
      { state: toRemedyItemState(before.state), quantity: before.quantity },
      { state, quantity },
    );
    if (supply === rule.supplyQuantity) return false;
    return this.change(rule, { supplyQuantity: supply }, refill);
  }

  /**
   * A dose of an as-needed plan recorded as taken, or its record taken back (`given` true): the
   * supply moves by its quantity, as for any dose taken or set back.
   */
  recordAsNeeded(rule: RemedyRule, quantity: number, given: boolean, refill?: RefillRows): Promise<boolean> {
    const taken = { state: RemedyItemStateEnum.completed, quantity };
    const none = { state: RemedyItemStateEnum.pending, quantity };
    const supply = supplyAfterAnswer(rule.supplyQuantity, given ? taken : none, given ? none : taken);
    if (supply === rule.supplyQuantity) return Promise.resolve(false);
    return this.change(rule, { supplyQuantity: supply }, refill);
  }

  /**
   * What the plan uses a day: at its schedule, or for a plan taken as needed at the pace of the
   * doses taken lately (read for this plan only, through its time index).
   */
  async dailyUseOf(rule: RemedyRule, times?: readonly RemedyRuleTime[]): Promise<number> {
    if (isAsNeeded(rule)) {
      const today = DateUtil.today();
      const from = DateUtil.addDays(today, 1 - recentUseDays);
      const doses = await this.itemDao.listHistory(from, DateUtil.addDays(today, 1), rule.userId, rule.id);
      const taken = doses.filter((dose) => toRemedyItemState(dose.state) === RemedyItemStateEnum.completed);
      return asNeededDailyUse(
        taken.map((dose) => dose.quantity),
        rule.startDate,
        today,
      );
    }
    const quantities = (times ?? (await this.timeDao.selectListByRule(rule.id))).map((time) => time.quantity);
    return dailyUse(rule, quantities);
  }

  /** The user's own supply and threshold; none for either clears it. */
  setSupply(
    rule: RemedyRule,
    quantity: number | null,
    remindDays: number | null,
    refill?: RefillRows,
  ): Promise<boolean> {
    return this.change(rule, { supplyQuantity: quantity, supplyRemindDays: remindDays }, refill);
  }

  /** After the plan's schedule changed: its supply lasts a different time. */
  review(rule: RemedyRule, refill?: RefillRows): Promise<boolean> {
    return this.change(rule, {}, refill);
  }

  /**
   * Writes the supply and settles the refill reminder: set once when the supply falls below the
   * threshold, cleared (and so armed again) only once the supply covers the threshold again.
   * Without `refill` the reminder's state is left as it is.
   */
  private async change(
    rule: RemedyRule,
    changes: Pick<RemedyRulesCompanion, 'supplyQuantity' | 'supplyRemindDays'>,
    refill: RefillRows | undefined,
  ): Promise<boolean> {
    const next: RemedyRule = { ...rule, ...changes };
    let alert = rule.supplyAlertTime;
    if (refill) {
      const use = await this.dailyUseOf(next);
      const days = next.supplyQuantity === null ? null : supplyDays(next.supplyQuantity, use);
      const low = supplyLow(next, days);
      if (low && alert === null) alert = refillTime(clock.now());
      if (!low) alert = null;
    }
    const alertChanged = alert?.getTime() !== rule.supplyAlertTime?.getTime();
    const supplyChanged = Object.entries(changes).some(
      ([key, value]) => rule[key as keyof typeof changes] !== value,
    );
    if (!alertChanged && !supplyChanged) return false;
    await this.ruleDao.updateById({ ...changes, supplyAlertTime: alert, updateTime: clock.now() }, rule.id);
    if (alertChanged && refill) {
      await refill.setRefill(rule.id, alert ? { rule: next, at: alert } : undefined);
    }
    return alertChanged;
  }
}
