import { AppException } from '@/core/common/exception/AppException';
import type { LogWriter } from '@/core/common/log/LogWriter';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { DbHelper } from '@/core/database/DbHelper';
import type { RemedyRule, RemedyRuleTime } from '@/core/database/tables';
import { DateUtil } from '@/core/utils/DateUtil';
import type { NotifyService } from '@/features/system/domain/notify/NotifyService';
import type { RemedyItemDao } from '../../data/RemedyItemDao';
import type { RemedyRuleDao } from '../../data/RemedyRuleDao';
import type { RemedyRuleTimeDao } from '../../data/RemedyRuleTimeDao';
import { RemedyRuleInfo } from '../models/RemedyRuleInfo';
import { ruleSupply } from '../models/RemedySupply';
import { ruleNotFoundText } from './RemedyRuleAddLogic';
import type { RemedySupplyLogic } from './RemedySupplyLogic';
import { ruleSummary } from './ruleDisplay';

/** One plan's details and its deletion with everything that hangs on it. */
export class RemedyRuleInfoLogic {
  constructor(
    private readonly ruleDao: RemedyRuleDao,
    private readonly itemDao: RemedyItemDao,
    private readonly timeDao: RemedyRuleTimeDao,
    private readonly notifyService: NotifyService,
    private readonly log: LogWriter,
    private readonly supply: RemedySupplyLogic,
  ) {}

  private async ownRule(ruleId: string): Promise<RemedyRule> {
    const rule = await this.ruleDao.selectById(ruleId);
    if (!rule || rule.userId !== PrefsKit.userId()) throw AppException.notFound(ruleNotFoundText);
    return rule;
  }

  async ruleInfo(ruleId: string): Promise<RemedyRuleInfo> {
    const rule = await this.ownRule(ruleId);
    const times = await this.timeDao.selectListByRule(ruleId);
    return new RemedyRuleInfo({
      ...ruleSummary(rule),
      supply: ruleSupply(rule, await this.supply.dailyUseOf(rule, times)),
      startDate: DateUtil.toDateStr(rule.startDate),
      endDate: rule.endDate ? DateUtil.toDateStr(rule.endDate) : '长期',
    });
  }

  timeList(ruleId: string): Promise<RemedyRuleTime[]> {
    return this.timeDao.selectListByRule(ruleId);
  }

  /**
   * Sets the plan's supply and refill threshold (none for either clears it), recorded for upload,
   * with its refill reminder in the same transaction and turn of the reminder line. True when saved.
   */
  async setSupply(ruleId: string, quantity: number | null, remindDays: number | null): Promise<boolean> {
    const rule = await this.ownRule(ruleId);
    return this.notifyService.inLine(async (reminders) => {
      let refillChanged = false;
      const saved = await DbHelper.transaction(async (tx) => {
        refillChanged = await this.supply.in(tx).setSupply(rule, quantity, remindDays, reminders.in(tx));
      });
      if (refillChanged || !saved) {
        try {
          await reminders.setNotify();
        } catch (error) {
          this.log.error('更新补药提醒失败', error);
        }
      }
      return saved;
    });
  }

  /**
   * Removes the plan, its times, all its doses and all its reminder rows in one transaction, in
   * one turn of the reminder line: a pass running meanwhile cannot hand over a row of the plan
   * after its reminders were cancelled. The freed places of the window are filled by the next pass.
   */
  async deleteByRule(ruleId: string): Promise<boolean> {
    await this.ownRule(ruleId);
    this.log.info(`删除用药计划：${ruleId}`);
    return this.notifyService.inLine(async (reminders) => {
      const deleted = await DbHelper.transaction(async (tx) => {
        await this.timeDao.in(tx).deleteByRule(ruleId);
        await this.itemDao.in(tx).deleteByRule(ruleId);
        await this.ruleDao.in(tx).deleteById(ruleId);
        await reminders.in(tx).deleteNotifyByBiz(ruleId);
      });
      if (!deleted) {
        // The rows are back, but the platform may already have dropped the plan's reminders:
        // hand the window over again so the plan that stays still reminds.
        try {
          await reminders.setNotify();
        } catch {
          // The next pass (every start, every save) puts the window right.
        }
      }
      return deleted;
    });
  }
}
