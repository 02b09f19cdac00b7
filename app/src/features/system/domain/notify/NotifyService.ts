import type { LogWriter } from '@/core/common/log/LogWriter';
import { LocalNotifier } from '@/core/common/notify/LocalNotifier';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import type { RemedyRule, SystemNotifiesCompanion, SystemNotify } from '@/core/database/tables';
import { clock } from '@/core/utils/clock';
import { IdWorker } from '@/core/utils/IdWorker';
import type { RemedyItemDao } from '@/features/remedy/data/RemedyItemDao';
import type { SystemNotifyDao } from '../../data/SystemNotifyDao';
import { NotifyType, SystemNotifyBizEnum } from '../enums/SystemNotifyBizEnum';
import { SystemSettingKeyEnum } from '../enums/SystemSettingKeyEnum';
import type { SystemSettingLogic } from '../setting/SystemSettingLogic';
import { notifyBody } from './notifyBody';
import { SystemNotifyPayload } from './SystemNotifyPayload';

/** The platform holds at most this many of our reminders at a time; each pass refills it. */
export const notifyWindow = 64;

/**
 * Keeps one reminder row per future dose and hands the earliest of them to the platform. Holds no
 * state: every pass re-reads the rows, so overlapping passes only repeat work.
 */
export class NotifyService {
  private recording: number[] | undefined;

  constructor(
    private readonly notifyDao: SystemNotifyDao,
    private readonly settingLogic: SystemSettingLogic,
    private readonly itemDao: RemedyItemDao,
    private readonly log: LogWriter,
  ) {}

  /**
   * Writes the plan's rows for its doses due after now, then refreshes the window. A caller that
   * writes the rows of many plans in a row passes `schedule: false` and runs one pass at the end:
   * the window comes out the same, without a pass per plan.
   */
  async addNotify(rule: RemedyRule, replace: boolean, { schedule = true }: { schedule?: boolean } = {}) {
    if (replace) await this.cancelQueuedByBiz(rule.id);
    const items = await this.itemDao.selectAfterNowByRule(rule.id);
    const rows: SystemNotifiesCompanion[] = items.map((item) => ({
      userId: rule.userId,
      notifyId: IdWorker.nextId(),
      title: rule.name,
      notifyTime: item.remedyTime,
      biz: SystemNotifyBizEnum.remedyRule,
      bizId: rule.id,
      bizItemId: item.id,
    }));
    // The old rows go and the new ones come in one driver call, all or none.
    if (replace) await this.notifyDao.replaceByBiz(rule.id, rows);
    else if (rows.length > 0) await this.notifyDao.insert(rows);
    if (schedule) await this.setNotify();
  }

  /** One scheduling pass over the current user's future rows under the reminder settings. */
  async setNotify(): Promise<void> {
    const notifyOn = await this.settingLogic.getSetting(SystemSettingKeyEnum.remedyNotify);
    const hideName = await this.settingLogic.getSetting(SystemSettingKeyEnum.remedyNotifyHideName);
    const oneSame = await this.settingLogic.getSetting(SystemSettingKeyEnum.remedyNotifyOneSame);
    this.log.info(`设置用药提醒：remedyNotify=${notifyOn} hideName=${hideName} oneSame=${oneSame}`);

    const now = clock.now();
    const userId = PrefsKit.userId();
    let count = 0;
    let lastKept: SystemNotify | undefined;
    for (let page = 1; count < notifyWindow; page++) {
      const rows = await this.notifyDao.selectAfterList(page, now, userId);
      if (rows.length === 0) break;
      // A page's marks go to the store together, one write instead of one per row. They are
      // written even when the pass stops half-way, so every row handed over is known as queued.
      const marks = new QueueMarks();
      try {
        for (const row of rows) {
          if (count >= notifyWindow) break;
          if (row.biz !== SystemNotifyBizEnum.remedyRule) continue;
          if (!notifyOn) {
            await this.takeBack(row, marks);
            continue;
          }
          if (oneSame && lastKept && lastKept.notifyTime.getTime() === row.notifyTime.getTime()) {
            await this.takeBack(row, marks);
            continue;
          }
          if (oneSame) lastKept = row;
          await this.handOver(row, hideName, oneSame, marks);
          count++;
        }
      } finally {
        await marks.write(this.notifyDao);
      }
    }
  }

  /** Hands one row to the platform without waiting for it; the row is marked queued at once. */
  async scheduleNotify(row: SystemNotify, hideName: boolean, grouped: boolean): Promise<void> {
    const marks = new QueueMarks();
    try {
      await this.handOver(row, hideName, grouped, marks);
    } finally {
      await marks.write(this.notifyDao);
    }
  }

  /** Takes a queued row back from the platform; a row never handed over is left alone. */
  async cancelNotify(row: SystemNotify): Promise<void> {
    const marks = new QueueMarks();
    try {
      await this.takeBack(row, marks);
    } finally {
      await marks.write(this.notifyDao);
    }
  }

  private async handOver(
    row: SystemNotify,
    hideName: boolean,
    grouped: boolean,
    marks: QueueMarks,
  ): Promise<void> {
    if (row.isQueue) await LocalNotifier.cancel(row.id);
    this.recording?.push(row.id);
    const body = notifyBody(row.notifyTime, row.title ?? '', hideName, grouped);
    const payload = new SystemNotifyPayload(NotifyType.remedyItem, row.bizItemId ?? undefined).toJsonString();
    // A platform that refuses is not reported: the row stays queued and the next pass tries again.
    try {
      LocalNotifier.schedule(body, row.id, payload, row.notifyTime).catch(() => {});
    } catch {
      // Same as a refusal: the pass goes on.
    }
    if (!row.isQueue) marks.queued.push(row.id);
  }

  private async takeBack(row: SystemNotify, marks: QueueMarks): Promise<void> {
    if (!row.isQueue) return;
    await LocalNotifier.cancel(row.id);
    marks.unqueued.push(row.id);
  }

  /**
   * Runs `action` and answers the ids this service handed to the platform meanwhile, so that a
   * caller whose transaction rolled back can take back reminders of rows that no longer exist.
   */
  async journal<T>(action: () => Promise<T>): Promise<{ result: T; scheduledIds: number[] }> {
    const ids: number[] = [];
    this.recording = ids;
    try {
      return { result: await action(), scheduledIds: ids };
    } finally {
      this.recording = undefined;
    }
  }

  async undoScheduled(ids: readonly number[]): Promise<void> {
    for (const id of new Set(ids)) await LocalNotifier.cancel(id);
  }

  /** Cancels the plan's queued future reminders and deletes all of its rows, past and future. */
  async deleteNotifyByBiz(ruleId: string): Promise<void> {
    await this.cancelQueuedByBiz(ruleId);
    await this.notifyDao.deleteByBiz(ruleId);
  }

  private async cancelQueuedByBiz(ruleId: string): Promise<void> {
    this.log.info(`删除用药提醒：${ruleId}`);
    for (const row of await this.notifyDao.selectQueueByBiz(ruleId)) await LocalNotifier.cancel(row.id);
  }
}

/** Rows whose queue mark changed during a pass, written to the store together. */
class QueueMarks {
  readonly queued: number[] = [];
  readonly unqueued: number[] = [];

  async write(dao: SystemNotifyDao): Promise<void> {
    if (this.queued.length > 0 || this.unqueued.length > 0) {
      await dao.updateQueueByIds(this.queued, this.unqueued);
    }
  }
}
