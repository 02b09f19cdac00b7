import type { LogWriter } from '@/core/common/log/LogWriter';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import type { AppDatabase } from '@/core/database/AppDatabase';
import { DbHelper } from '@/core/database/DbHelper';
import { clock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
import { IdWorker } from '@/core/utils/IdWorker';
import type { NotifyService } from '@/features/system/domain/notify/NotifyService';
import type { HomeDateState, RemedyItemDao } from '../../data/RemedyItemDao';
import type { RemedyRuleDao } from '../../data/RemedyRuleDao';
import { isAsNeeded } from '../asNeeded/asNeededPlan';
import { RemedyItemStateEnum, toRemedyItemState } from '../enums/RemedyItemStateEnum';
import { RemedyRuleUnit } from '../enums/RemedyRuleUnitEnum';
import { RemedyItemInfo, RemedyItemToday } from '../models/RemedyItemInfo';
import type { RefillRows, RemedySupplyLogic } from './RemedySupplyLogic';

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
    for (const { item, name, unit, asNeeded } of doses) {
      const info = new RemedyItemInfo({
        id: item.id,
        name,
        unit: RemedyRuleUnit.toEnum(unit),
        remedyTime: item.remedyTime,
        quantity: item.quantity,
        state: toRemedyItemState(item.state),
        completedTime: item.completedTime ?? undefined,
        asNeeded,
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
   * once it is answered, its repeats and a reminder brought back by "稍后提醒" stop. A dose of a
   * plan taken as needed moves to the time given, so it counts where it was taken.
   */
  update(
    id: string,
    quantity: number,
    completedTime: Date | undefined,
    state: RemedyItemStateEnum,
  ): Promise<boolean> {
    return this.answering(state === RemedyItemStateEnum.pending ? [] : [id], async (tx, refill) => {
      const changed = await this.supply.in(tx).recordDose(id, quantity, completedTime, state, refill);
      const item = completedTime && (await this.itemDao.in(tx).selectById(id));
      const rule = item ? await this.ruleDao.in(tx).selectById(item.ruleId) : undefined;
      if (item && rule && isAsNeeded(rule) && item.remedyTime.getTime() !== completedTime.getTime())
        await this.itemDao.in(tx).moveTimeById(id, completedTime);
      return changed;
    });
  }

  /**
   * One dose of the plan taken as needed, taken at `at` with the plan's quantity; lowers the
   * supply like any dose taken. The new dose's id, or nothing when the plan is not the current
   * user's as-needed plan or the write failed.
   */
  async recordAsNeeded(ruleId: string, at: Date): Promise<string | undefined> {
    const rule = await this.ruleDao.selectById(ruleId);
    if (!rule || rule.userId !== PrefsKit.userId() || rule.asNeededQuantity === null) return undefined;
    const quantity = rule.asNeededQuantity;
    const id = IdWorker.nextId();
    const saved = await this.answering([], async (tx, refill) => {
      await this.itemDao.in(tx).insert([
        {
          id,
          userId: rule.userId,
          ruleId,
          remedyTime: at,
          quantity,
          state: RemedyItemStateEnum.completed,
          completedTime: at,
          updateTime: clock.now(),
        },
      ]);
      return this.supply.in(tx).recordAsNeeded(rule, quantity, false, refill);
    });
    return saved ? id : undefined;
  }

  /** Takes back a dose recorded for an as-needed plan: the record goes, its quantity returns to the supply. */
  async undoAsNeeded(id: string): Promise<boolean> {
    const item = await this.itemDao.selectById(id);
    const rule = item ? await this.ruleDao.selectById(item.ruleId) : undefined;
    if (!item || !rule || item.userId !== PrefsKit.userId() || !isAsNeeded(rule)) return false;
    return this.answering([], async (tx, refill) => {
      await this.itemDao.in(tx).deleteRecordedById(id);
      const taken = toRemedyItemState(item.state) === RemedyItemStateEnum.completed;
      return taken ? this.supply.in(tx).recordAsNeeded(rule, item.quantity, true, refill) : false;
    });
  }

  /**
   * Runs one answer's writes in a transaction; `write` answers whether the refill reminder
   * changed. The refill reminder row is written with the supply: in the reminder line first, then
   * the transaction. The doses `answered` then lose their repeats.
   */
  private answering(
    answered: readonly string[],
    write: (tx: AppDatabase, refill?: RefillRows) => Promise<boolean>,
  ): Promise<boolean> {
    const reminders = this.reminders;
    if (!reminders) {
      return DbHelper.transaction(async (tx) => {
        await write(tx);
      });
    }
    return reminders.inLine(async (line) => {
      let refillChanged = false;
      const saved = await DbHelper.transaction(async (tx) => {
        refillChanged = await write(tx, line.in(tx));
      });
      // The record stands whatever the platform does with the reminders.
      const failed = (error: unknown) => this.log?.error('更新用药提醒失败', error);
      if (saved && answered.length > 0) await line.doseAnswered([...answered]).catch(failed);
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
