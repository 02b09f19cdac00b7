import type { LogWriter } from '@/core/common/log/LogWriter';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import type { AppDatabase } from '@/core/database/AppDatabase';
import { boundTo } from '@/core/database/boundTo';
import type { BatchStatement } from '@/core/database/bulk';
import { DbHelper } from '@/core/database/DbHelper';
import type { RemedyItem, RemedyItemsCompanion, RemedyRule, RemedyRuleTime } from '@/core/database/tables';
import { clock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
import { IdWorker } from '@/core/utils/IdWorker';
import type { NotifyService } from '@/features/system/domain/notify/NotifyService';
import type { RemedyItemDao } from '../../data/RemedyItemDao';
import type { RemedyRuleDao } from '../../data/RemedyRuleDao';
import type { RemedyRuleTimeDao } from '../../data/RemedyRuleTimeDao';
import { isAsNeeded } from '../asNeeded/asNeededPlan';
import { RemedyItemStateEnum } from '../enums/RemedyItemStateEnum';
import { RemedyRuleType, RemedyRuleTypeEnum } from '../enums/RemedyRuleTypeEnum';
import { everydayDate, intervalDate, weekDate } from './dayWalkers';

/** Today and the 14 days after it. */
export const generateWindowDays = 14;

/** A caller's own writes sent in the driver call of a plan's doses (`generateItem`). */
export interface GenerationAlong {
  readonly before?: readonly BatchStatement[];
  readonly after?: (doses: readonly GeneratedDose[]) => readonly BatchStatement[];
}

/** A dose as generated: every column given, its id and time among them. */
export type GeneratedDose = RemedyItemsCompanion & Pick<RemedyItem, 'id' | 'remedyTime'>;

/** Plans whose doses `generateItems` sends in one driver call. */
const plansPerCall = 250;

/** Turns plans into stored doses over a rolling window, continuing where the last run stopped. */
export class RemedyItemGeneratorService {
  constructor(
    private readonly ruleDao: RemedyRuleDao,
    private readonly timeDao: RemedyRuleTimeDao,
    private readonly itemDao: RemedyItemDao,
    private readonly log: LogWriter,
    private readonly notifyService: NotifyService,
  ) {}

  /** The same generation, writing inside the transaction `tx`. */
  in(tx: AppDatabase): RemedyItemGeneratorService {
    return boundTo(this, {
      ruleDao: this.ruleDao.in(tx),
      timeDao: this.timeDao.in(tx),
      itemDao: this.itemDao.in(tx),
    });
  }

  everydayDate = everydayDate;
  intervalDate = intervalDate;
  weekDate = weekDate;

  /**
   * Generates the plan's doses up to the window's end; runs inside the caller's transaction.
   * `along` lets a caller send its own writes in the same driver call: `before` ahead of the
   * doses (sent alone when the plan needs none), and what `after` builds of the doses just made
   * right behind them.
   */
  async generateItem(
    rule: RemedyRule,
    times: readonly RemedyRuleTime[],
    along: GenerationAlong = {},
  ): Promise<void> {
    const before = along.before ?? [];
    const planned = this.planOf(rule, times);
    if (!planned) {
      if (before.length > 0) await this.ruleDao.writeAlong(before);
      return;
    }
    // The doses go in the same driver call as the plan's update: one round trip, not two.
    await this.ruleDao.updateNextGenerateDate(rule, planned.next, [
      ...before,
      ...this.itemDao.insertAllQueries(planned.items),
      ...(along.after?.(planned.items) ?? []),
    ]);
  }

  /**
   * `generateItem` for many plans, inside the caller's transaction: the same rows in the same
   * order, sent in one driver call after one lookup of the plans' records, instead of several
   * driver calls a plan. All or nothing: a caller that needs one plan's failure to spare the
   * others runs them one by one after a failure.
   */
  async generateItems(
    rules: readonly RemedyRule[],
    timesOf: ReadonlyMap<string, readonly RemedyRuleTime[]>,
  ): Promise<void> {
    // Some hundred plans a call: the statements of thousands at once cost more in memory than
    // the round trips they save.
    for (let start = 0; start < rules.length; start += plansPerCall) {
      const plans = [];
      for (const rule of rules.slice(start, start + plansPerCall)) {
        const planned = this.planOf(rule, timesOf.get(rule.id) ?? []);
        if (!planned) continue;
        const { inserts, records } = this.itemDao.insertParts(planned.items);
        plans.push({ rule, next: planned.next, inserts, records });
      }
      await this.ruleDao.updateNextGenerateDates(plans);
    }
  }

  /** The plan's new doses and its next generation date, or nothing when it needs none. */
  private planOf(
    rule: RemedyRule,
    times: readonly RemedyRuleTime[],
  ): { items: GeneratedDose[]; next: Date } | undefined {
    // Taken only when needed: its doses are the ones the user records.
    if (isAsNeeded(rule)) return undefined;
    const today = DateUtil.today();
    let last = DateUtil.addDays(today, generateWindowDays);
    if (rule.endDate && last.getTime() > rule.endDate.getTime()) last = rule.endDate;
    const first = rule.nextGenerateDate;
    if (today.getTime() > last.getTime() || first.getTime() > last.getTime()) return undefined;

    const days: Date[] = [];
    let next: Date | undefined;
    switch (RemedyRuleType.toEnum(rule.type)) {
      case RemedyRuleTypeEnum.interval:
        next = intervalDate(first, last, rule.intervalDay, days);
        break;
      case RemedyRuleTypeEnum.week:
        next = weekDate(first, last, rule.week, days);
        break;
      default:
        next = everydayDate(first, last, days);
    }
    // A weekly plan without weekdays (only possible with data from elsewhere) has no dose day ever.
    if (next === undefined) return undefined;
    return { items: this.getTimeList(days, times, rule.userId), next };
  }

  /**
   * Start-up: extends every plan of the current user whose generated days end inside the window.
   * In one turn of the reminder line: a plan saved meanwhile waits, so its reminder rows are never
   * rewritten from doses read before its save. In one transaction with its scheduling pass: a
   * commit is the dearest step in the browser. All plans' doses in one savepoint; after a failure
   * each plan in a savepoint of its own, so one plan's failure leaves the others.
   */
  generateItemByInit(): Promise<void> {
    return this.notifyService.inLine(async (reminders) => {
      const last = DateUtil.addDays(DateUtil.today(), generateWindowDays);
      const rules = await this.ruleDao.selectByGenerateList(last, PrefsKit.userId());
      this.log.info(
        `生成用药项目：${JSON.stringify(rules.map((rule) => ({ id: rule.id, name: rule.name })))}`,
      );
      let extended = 0;
      const committed = await DbHelper.transaction(async (tx) => {
        const inside = this.in(tx);
        const rows = reminders.in(tx);
        const timesOf = await inside.timeDao.selectListByRules(rules.map((rule) => rule.id));
        let generated: RemedyRule[] = [...rules];
        try {
          await DbHelper.atomic(() => inside.generateItems(rules, timesOf), tx);
        } catch {
          // Undone whole; plan by plan now, so that one plan's failure costs only its own doses
          // (and is logged there).
          generated = [];
          for (const rule of rules) {
            const times = timesOf.get(rule.id) ?? [];
            if (await DbHelper.transaction(() => inside.generateItem(rule, times), tx)) generated.push(rule);
          }
        }
        extended = await this.writeReminderRows(rows, generated, tx);
        if (extended === 0) return;
        // One pass after all plans instead of one per plan: the same window, far fewer writes.
        try {
          await rows.setNotify();
        } catch (error) {
          // Start-up goes on; the pass that follows start-up, or the next change, fills the window.
          this.log.error('用药提醒调度失败', error);
        }
      });
      if (committed) return;
      // Rolled back, the rows are as they were, but the platform may hold reminders of rows that
      // were undone, and may have let go of others: both are put right by a pass on the rows.
      try {
        await reminders.undoScheduled(reminders.handedIds());
        await reminders.setNotify();
      } catch (error) {
        this.log.error('用药提醒调度失败', error);
      }
    });
  }

  /**
   * The reminder rows of the plans just extended, all together; plan by plan when that fails, so
   * that one plan's failure costs only its own reminders. Answers how many plans got theirs.
   */
  private async writeReminderRows(
    rows: NotifyService,
    rules: readonly RemedyRule[],
    tx: AppDatabase,
  ): Promise<number> {
    try {
      await DbHelper.atomic(() => rows.replaceNotifyOfPlans(rules), tx);
      return rules.length;
    } catch {
      // One by one below.
    }
    let written = 0;
    for (const rule of rules) {
      try {
        await rows.addNotify(rule, true, { schedule: false });
        written++;
      } catch (error) {
        // The doses are stored; their reminders follow at a later start. Other plans still get theirs.
        this.log.error(`用药提醒写入失败：${rule.id}`, error);
      }
    }
    return written;
  }

  /** Before a changed plan is regenerated: its doses from today on go, whatever their state. */
  async deleteByUpdate(ruleId: string): Promise<void> {
    await this.itemDao.deleteByRuleAndToday(ruleId, DateUtil.today());
  }

  /** One pending dose per day and time, days ascending, each day's times in the given order. */
  getTimeList(days: readonly Date[], times: readonly RemedyRuleTime[], userId: string): GeneratedDose[] {
    const now = clock.now();
    const items: GeneratedDose[] = [];
    for (const day of days) {
      for (const time of times) {
        items.push({
          id: IdWorker.nextId(),
          userId,
          ruleId: time.ruleId,
          remedyTime: new Date(
            day.getFullYear(),
            day.getMonth(),
            day.getDate(),
            time.remedyTime.getHours(),
            time.remedyTime.getMinutes(),
          ),
          quantity: time.quantity,
          state: RemedyItemStateEnum.pending,
          updateTime: now,
        });
      }
    }
    return items;
  }
}
