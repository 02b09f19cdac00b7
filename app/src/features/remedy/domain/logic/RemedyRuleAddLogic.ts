import { AppException } from '@/core/common/exception/AppException';
import type { LogWriter } from '@/core/common/log/LogWriter';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import type { AppDatabase } from '@/core/database/AppDatabase';
import { DbHelper } from '@/core/database/DbHelper';
import type { RemedyRule, RemedyRuleTime, RemedyRuleTimesCompanion } from '@/core/database/tables';
import { clock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
import { IdWorker } from '@/core/utils/IdWorker';
import type { OutboxLogic } from '@/features/system/domain/logic/OutboxLogic';
import type { NotifyService } from '@/features/system/domain/notify/NotifyService';
import type { RemedyRuleDao } from '../../data/RemedyRuleDao';
import type { RemedyRuleTimeDao } from '../../data/RemedyRuleTimeDao';
import { isAsNeeded, neverGenerated, ruleKind } from '../asNeeded/asNeededPlan';
import { RemedyRuleTypeEnum } from '../enums/RemedyRuleTypeEnum';
import { RemedyRuleUnit } from '../enums/RemedyRuleUnitEnum';
import { weekFromText, weekToText } from '../enums/weekText';
import { RemedyRuleAddForm } from '../models/RemedyRuleAddForm';
import { RemedyRuleTimeForm } from '../models/RemedyRuleTimeForm';
import type { RemedyItemGeneratorService } from '../service/RemedyItemGeneratorService';
import type { RemedySupplyLogic } from './RemedySupplyLogic';

export const ruleNotFoundText = '未找到选择的用药信息';

/** What a save needs of the editor's state. */
export interface RuleSaveInput {
  readonly id?: string | undefined;
  readonly form: RemedyRuleAddForm;
  readonly timeList: readonly RemedyRuleTimeForm[];
}

const hour = 3_600_000;
const fiveMinutes = 300_000;

/** Creates and changes plans: plan, times, doses and reminder rows in one transaction. */
export class RemedyRuleAddLogic {
  constructor(
    private readonly ruleDao: RemedyRuleDao,
    private readonly timeDao: RemedyRuleTimeDao,
    private readonly generator: RemedyItemGeneratorService,
    private readonly notifyService: NotifyService,
    readonly outboxLogic: OutboxLogic,
    readonly log: LogWriter,
    /** A changed schedule makes the supply last another time: its refill reminder follows. */
    private readonly supply?: RemedySupplyLogic,
  ) {}

  /** The current user's plan, or "NOT_FOUND" (also for a plan of another user). */
  private async ownRule(ruleId: string): Promise<RemedyRule> {
    const rule = await this.ruleDao.selectById(ruleId);
    if (!rule || rule.userId !== PrefsKit.userId()) throw AppException.notFound(ruleNotFoundText);
    return rule;
  }

  async getForm(ruleId: string): Promise<RemedyRuleAddForm> {
    const rule = await this.ownRule(ruleId);
    const type = ruleKind(rule);
    return new RemedyRuleAddForm({
      name: rule.name,
      unit: RemedyRuleUnit.toEnum(rule.unit),
      type,
      intervalDay: rule.intervalDay,
      week: type === RemedyRuleTypeEnum.week ? weekFromText(rule.week) : new Set(),
      startDate: rule.startDate,
      endDate: rule.endDate ?? undefined,
      doseQuantity: rule.asNeededQuantity ?? undefined,
      maxDailyTimes: rule.maxDailyTimes ?? undefined,
      minGapMinutes: rule.minGapMinutes ?? undefined,
    });
  }

  async getFormTimeList(ruleId: string): Promise<RemedyRuleTimeForm[]> {
    const times = await this.timeDao.selectListByRule(ruleId);
    return times.map((time) => new RemedyRuleTimeForm(time.remedyTime, time.quantity));
  }

  /**
   * Whether an entry has this time of day. Only the clock counts: an entry moved past midnight
   * keeps a later date part, and two entries at the same clock time would give every day two
   * doses at that moment.
   */
  checkRepeatTime(list: readonly RemedyRuleTimeForm[], time: Date): boolean {
    return list.some((entry) => sameClockTime(entry.remedyTime, time));
  }

  /** One hour after the last entry, moved on by 5 minutes while taken; the last entry's quantity. */
  newTimeItem(list: readonly RemedyRuleTimeForm[]): RemedyRuleTimeForm {
    const lastEntry = list.at(-1);
    const base = lastEntry?.remedyTime ?? new Date(2025, 0, 1, 7);
    let time = new Date(base.getTime() + hour);
    while (this.checkRepeatTime(list, time)) time = new Date(time.getTime() + fiveMinutes);
    return new RemedyRuleTimeForm(time, lastEntry?.quantity ?? 1);
  }

  async insert(state: RuleSaveInput): Promise<boolean> {
    const userId = PrefsKit.userId();
    const start = DateUtil.toDate(state.form.startDate);
    const asNeeded = state.form.type === RemedyRuleTypeEnum.asNeeded;
    return this.saving(async (tx, reminders) => {
      const plan = this.ruleDao.in(tx).insertQueries({
        id: IdWorker.nextId(),
        userId,
        ...this.ruleFields(state.form),
        startDate: start,
        nextGenerateDate: asNeeded ? neverGenerated : start,
        updateTime: clock.now(),
      });
      // A plan taken as needed has no times: nothing to generate, nothing to remind of.
      if (asNeeded) {
        await this.ruleDao.in(tx).writeAlong(plan.statements);
        return;
      }
      const rule = plan.row;
      const times = this.timeDao.in(tx).insertAllQueries(this.timeRows(rule.id, userId, state.timeList));
      const inside = reminders.in(tx);
      // The plan, its times, its doses and their reminder rows in one driver call, then the pass.
      await this.generator.in(tx).generateItem(rule, times.rows, {
        before: [...plan.statements, ...times.statements],
        after: (doses) => inside.newPlanRowsQueries(rule, doses),
      });
      await inside.setNotify();
    });
  }

  async update(state: RuleSaveInput): Promise<boolean> {
    const ruleId = state.id ?? '';
    const before = await this.ownRule(ruleId);
    const asNeeded = state.form.type === RemedyRuleTypeEnum.asNeeded;
    // The doses of an as-needed plan are records of what was taken: they stay, whatever it becomes.
    const keepDoses = isAsNeeded(before);
    const userId = PrefsKit.userId();
    const start = DateUtil.toDate(state.form.startDate);
    // A plan that starts later than today continues from its start, not from today: doses
    // before its first day would otherwise be made.
    const today = DateUtil.today();
    const from = start.getTime() > today.getTime() ? start : today;
    return this.saving(async (tx, reminders) => {
      const ruleDao = this.ruleDao.in(tx);
      const generator = this.generator.in(tx);
      await ruleDao.updateById(
        {
          ...this.ruleFields(state.form),
          startDate: start,
          nextGenerateDate: asNeeded ? neverGenerated : from,
          updateTime: clock.now(),
        },
        ruleId,
      );
      await this.timeDao.in(tx).deleteByRule(ruleId);
      if (!keepDoses) await generator.deleteByUpdate(ruleId);
      const times = asNeeded ? [] : await this.insertTimes(tx, ruleId, userId, state.timeList);
      const rule = await ruleDao.selectById(ruleId);
      if (!rule || rule.userId !== userId) throw AppException.notFound(ruleNotFoundText);
      await generator.generateItem(rule, times);
      // Before the pass of `addNotify`, which then hands a new refill reminder over too.
      await this.supply?.in(tx).review(rule, reminders.in(tx));
      await reminders.in(tx).addNotify(rule, true);
    });
  }

  /**
   * The plan columns both saves write; an absent end date is written as none, clearing it. A plan
   * taken as needed is stored as a daily plan without weekdays that has a default quantity.
   */
  private ruleFields(form: RemedyRuleAddForm) {
    const asNeeded = form.type === RemedyRuleTypeEnum.asNeeded;
    return {
      name: form.name,
      unit: form.unit,
      type: asNeeded ? RemedyRuleTypeEnum.everyday : form.type,
      intervalDay: form.intervalDay,
      week: weekToText(asNeeded ? [] : form.week),
      endDate: form.endDate ? DateUtil.toDate(form.endDate) : null,
      asNeededQuantity: asNeeded ? form.doseQuantity : null,
      maxDailyTimes: asNeeded ? (form.maxDailyTimes ?? null) : null,
      minGapMinutes: asNeeded ? (form.minGapMinutes ?? null) : null,
    };
  }

  private async insertTimes(
    tx: AppDatabase,
    ruleId: string,
    userId: string,
    timeList: readonly RemedyRuleTimeForm[],
  ): Promise<RemedyRuleTime[]> {
    // All times and their records in one driver call.
    return this.timeDao.in(tx).insertAll(this.timeRows(ruleId, userId, timeList));
  }

  private timeRows(
    ruleId: string,
    userId: string,
    timeList: readonly RemedyRuleTimeForm[],
  ): RemedyRuleTimesCompanion[] {
    return timeList.map((entry) => ({
      id: IdWorker.nextId(),
      userId,
      ruleId,
      remedyTime: entry.remedyTime,
      quantity: entry.quantity,
    }));
  }

  /**
   * Runs the save's writes in one transaction, in one turn of the reminder line: no scheduling
   * pass runs between them. A rolled-back save may already have handed reminders of its new rows
   * to the platform, and may have taken back those of the plan's old rows: both are put right
   * once the rows are as before.
   */
  private saving(write: (tx: AppDatabase, reminders: NotifyService) => Promise<void>): Promise<boolean> {
    return this.notifyService.inLine(async (reminders) => {
      if (await DbHelper.transaction((tx) => write(tx, reminders))) return true;
      try {
        await reminders.undoScheduled(reminders.handedIds());
        await reminders.setNotify();
      } catch {
        // The next pass (every start, every save) puts the window right.
      }
      return false;
    });
  }
}

function sameClockTime(a: Date, b: Date): boolean {
  return a.getHours() === b.getHours() && a.getMinutes() === b.getMinutes();
}
