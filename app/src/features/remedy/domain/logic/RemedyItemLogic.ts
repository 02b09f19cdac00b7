import type { LogWriter } from '@/core/common/log/LogWriter';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { DbHelper } from '@/core/database/DbHelper';
import { DateUtil } from '@/core/utils/DateUtil';
import type { NotifyService } from '@/features/system/domain/notify/NotifyService';
import type { HomeDateState, RemedyItemDao } from '../../data/RemedyItemDao';
import type { RemedyRuleDao } from '../../data/RemedyRuleDao';
import { RemedyItemStateEnum, toRemedyItemState } from '../enums/RemedyItemStateEnum';
import { RemedyRuleUnit } from '../enums/RemedyRuleUnitEnum';
import { RemedyItemInfo, RemedyItemToday } from '../models/RemedyItemInfo';
import type { RemedySupplyLogic } from './RemedySupplyLogic';

/** A day's doses for the home screen, the day marks, and the confirmation of one dose. */
export class RemedyItemLogic {
  constructor(
    /** Built with the plans' table as the registry lists it; the day list reads plans by join. */
    readonly ruleDao: RemedyRuleDao,
    private readonly itemDao: RemedyItemDao,
    /** Moves the plan's supply with the answer, in the same transaction. */
    private readonly supply: RemedySupplyLogic,
    readonly log?: LogWriter,
    /**
     * Told of every answered dose, so its repeats and a reminder brought back stop; keeps the
     * plan's refill reminder.
     */
    private readonly reminders?: NotifyService,
  ) {}

  /** The current user's doses of the day starting at the local midnight `day`, in time order. */
  async listByDate(day: Date): Promise<RemedyItemToday> {
    // One statement with the plans' names: a dose whose plan is gone (an import from elsewhere)
    // has nothing to show and is not in it.
    const doses = await this.itemDao.listDayWithPlans(day, DateUtil.addDays(day, 1), PrefsKit.userId());
    const pending: RemedyItemInfo[] = [];
    const done: RemedyItemInfo[] = [];
    for (const { item, name, unit } of doses) {
      const info = new RemedyItemInfo({
        id: item.id,
        name,
        unit: RemedyRuleUnit.toEnum(unit),
        remedyTime: item.remedyTime,
        quantity: item.quantity,
        state: toRemedyItemState(item.state),
        completedTime: item.completedTime ?? undefined,
      });
      (info.state === RemedyItemStateEnum.pending ? pending : done).push(info);
    }
    return new RemedyItemToday(pending, done);
  }

  /** One dose of the current user as the day list shows it; undefined when it or its plan is gone. */
  async infoById(id: string): Promise<RemedyItemInfo | undefined> {
    const item = await this.itemDao.selectById(id);
    if (!item || item.userId !== PrefsKit.userId()) return undefined;
    const day = await this.listByDate(DateUtil.toDate(item.remedyTime));
    return [...day.pendingList, ...day.completedList].find((info) => info.id === id);
  }

  /**
   * Records what the user says about one dose. Its reminders still to come are left as they are;
   * once it is answered, its repeats and a reminder brought back by "稍后提醒" stop.
   */
  async update(
    id: string,
    quantity: number,
    completedTime: Date | undefined,
    state: RemedyItemStateEnum,
  ): Promise<boolean> {
    const reminders = this.reminders;
    if (!reminders) {
      return DbHelper.transaction(async (tx) => {
        await this.supply.in(tx).recordDose(id, quantity, completedTime, state);
      });
    }
    // The refill reminder row is written with the supply: in the line first, then the transaction.
    return reminders.inLine(async (line) => {
      let refillChanged = false;
      const saved = await DbHelper.transaction(async (tx) => {
        refillChanged = await this.supply.in(tx).recordDose(id, quantity, completedTime, state, line.in(tx));
      });
      // The record stands whatever the platform does with the reminders.
      const failed = (error: unknown) => this.log?.error('更新用药提醒失败', error);
      if (saved && state !== RemedyItemStateEnum.pending) await line.doseAnswered([id]).catch(failed);
      // A refill reminder set or cleared, or one taken back by a write that rolled back.
      if (refillChanged || !saved) await line.setNotify().catch(failed);
      return saved;
    });
  }

  /** One mark per day with doses, from 40 days back to 10 days ahead. */
  homeDataCount(): Promise<HomeDateState[]> {
    return this.itemDao.homeDataCount(PrefsKit.userId());
  }
}
