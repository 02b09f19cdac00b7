import type { LogWriter } from '@/core/common/log/LogWriter';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { DbHelper } from '@/core/database/DbHelper';
import type { RemedyItem } from '@/core/database/tables';
import { clock } from '@/core/utils/clock';
import type { RemedyItemDao } from '@/features/remedy/data/RemedyItemDao';
import { RemedyItemStateEnum, toRemedyItemState } from '@/features/remedy/domain/enums/RemedyItemStateEnum';
import type { RemedySupplyLogic } from '@/features/remedy/domain/logic/RemedySupplyLogic';
import { SystemSettingKeyEnum } from '../enums/SystemSettingKeyEnum';
import type { NotifyService } from './NotifyService';
import type { ReminderSettings } from './ReminderSettings';
import { payloadDoseId } from './SystemNotifyPayload';

/** The two buttons of a dose reminder, by the id the platform hands back. */
export enum ReminderActionId {
  taken = 'taken',
  later = 'later',
}

export const reminderActionTitles: Record<ReminderActionId, string> = {
  [ReminderActionId.taken]: '已服用',
  [ReminderActionId.later]: '稍后提醒',
};

/** How long "稍后提醒" waits. */
export const laterMinutes = 10;

/** What the buttons of a reminder do, without opening a screen. */
export class ReminderActionLogic {
  constructor(
    private readonly itemDao: RemedyItemDao,
    private readonly settings: ReminderSettings,
    private readonly notifyService: NotifyService,
    private readonly log: LogWriter,
    /** Records the answers as the dose panel does, the plan's supply with them. */
    private readonly supply: RemedySupplyLogic,
  ) {}

  /**
   * "已服用": the reminder's doses still pending are recorded as taken now, with their planned
   * quantities, as the dose panel records them (and so sent with the next sync). A grouped
   * reminder stands for every dose of its moment. Answers the doses recorded.
   */
  async taken(payload: string | undefined): Promise<readonly RemedyItem[]> {
    const doses = await this.dosesOf(payload);
    if (doses.length === 0) return [];
    const now = clock.now();
    return this.notifyService.inLine(async (reminders) => {
      let refillChanged = false;
      const saved = await DbHelper.transaction(async (tx) => {
        const supply = this.supply.in(tx);
        const refill = reminders.in(tx);
        for (const dose of doses) {
          const changed = await supply.recordDose(
            dose.id,
            dose.quantity,
            now,
            RemedyItemStateEnum.completed,
            refill,
          );
          refillChanged ||= changed;
        }
      });
      if (!saved) {
        // A refill reminder taken back by the rolled-back write comes back with the pass.
        await reminders.setNotify().catch(() => undefined);
        return [];
      }
      this.log.info(`提醒上确认已服用：${doses.map((d) => d.id).join(',')}`);
      await reminders.doseAnswered(doses.map((d) => d.id));
      if (refillChanged) await reminders.setNotify();
      return doses;
    });
  }

  /**
   * "稍后提醒": the same reminder again after ten minutes, while a dose it stands for is still
   * pending (any of its moment, when grouped, even if the dose it names was answered meanwhile).
   */
  async later(payload: string | undefined): Promise<boolean> {
    const named = await this.namedDose(payload);
    if (!named || (await this.pendingOf(named)).length === 0) return false;
    return this.notifyService.remindAgain(named.id, laterMinutes);
  }

  private async dosesOf(payload: string | undefined): Promise<RemedyItem[]> {
    const named = await this.namedDose(payload);
    return named ? this.pendingOf(named) : [];
  }

  /**
   * The doses still pending that the reminder naming `named` stands for: the dose itself, or when
   * grouped every dose of its moment, the named one answered or not (the reminder names the first
   * dose of its moment, whatever became of it since).
   */
  private async pendingOf(named: RemedyItem): Promise<RemedyItem[]> {
    const pending = (dose: RemedyItem) => toRemedyItemState(dose.state) === RemedyItemStateEnum.pending;
    if (!(await this.settings.getSetting(SystemSettingKeyEnum.remedyNotifyOneSame))) {
      return pending(named) ? [named] : [];
    }
    const moment = named.remedyTime.getTime();
    // The store keeps whole seconds: a minute's span holds the moment, the filter keeps it exact.
    const sameDay = await this.itemDao.listByDate(named.remedyTime, new Date(moment + 60_000), named.userId);
    return sameDay.filter((item) => item.remedyTime.getTime() === moment && pending(item));
  }

  /** The dose the payload names, if it is the current user's, whatever its state. */
  private async namedDose(payload: string | undefined): Promise<RemedyItem | undefined> {
    const id = payloadDoseId(payload);
    const dose = id ? await this.itemDao.selectById(id) : undefined;
    return dose?.userId === PrefsKit.userId() ? dose : undefined;
  }
}
