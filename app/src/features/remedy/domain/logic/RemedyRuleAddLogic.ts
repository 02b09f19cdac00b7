import { AppException } from '@/core/common/exception/AppException';
import type { LogWriter } from '@/core/common/log/LogWriter';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { DbHelper } from '@/core/database/DbHelper';
import type { RemedyRule, RemedyRuleTime } from '@/core/database/tables';
import { clock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
import { IdWorker } from '@/core/utils/IdWorker';
import type { OutboxLogic } from '@/features/system/domain/logic/OutboxLogic';
import type { NotifyService } from '@/features/system/domain/notify/NotifyService';
import type { RemedyRuleDao } from '../../data/RemedyRuleDao';
import type { RemedyRuleTimeDao } from '../../data/RemedyRuleTimeDao';
import { RemedyRuleType, RemedyRuleTypeEnum } from '../enums/RemedyRuleTypeEnum';
import { RemedyRuleUnit } from '../enums/RemedyRuleUnitEnum';
import { weekFromText, weekToText } from '../enums/weekText';
import { RemedyRuleAddForm } from '../models/RemedyRuleAddForm';
import { RemedyRuleTimeForm } from '../models/RemedyRuleTimeForm';
import type { RemedyItemGeneratorService } from '../service/RemedyItemGeneratorService';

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
  ) {}

  /** The current user's plan, or "NOT_FOUND" (also for a plan of another user). */
  private async ownRule(ruleId: string): Promise<RemedyRule> {
    const rule = await this.ruleDao.selectById(ruleId);
    if (!rule || rule.userId !== PrefsKit.userId()) throw AppException.notFound(ruleNotFoundText);
    return rule;
  }

  async getForm(ruleId: string): Promise<RemedyRuleAddForm> {
    const rule = await this.ownRule(ruleId);
    const type = RemedyRuleType.toEnum(rule.type);
    return new RemedyRuleAddForm({
      name: rule.name,
      unit: RemedyRuleUnit.toEnum(rule.unit),
      type,
      intervalDay: rule.intervalDay,
      week: type === RemedyRuleTypeEnum.week ? weekFromText(rule.week) : new Set(),
      startDate: rule.startDate,
      endDate: rule.endDate ?? undefined,
    });
  }

  async getFormTimeList(ruleId: string): Promise<RemedyRuleTimeForm[]> {
    const times = await this.timeDao.selectListByRule(ruleId);
    return times.map((time) => new RemedyRuleTimeForm(time.remedyTime, time.quantity));
  }

  /** Whether an entry has exactly this date-time (the date part counts too). */
  checkRepeatTime(list: readonly RemedyRuleTimeForm[], time: Date): boolean {
    return list.some((entry) => entry.remedyTime.getTime() === time.getTime());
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
    return this.saving(() =>
      DbHelper.transaction(async () => {
        const rule = await this.ruleDao.insert({
          id: IdWorker.nextId(),
          userId,
          ...this.ruleFields(state.form),
          startDate: start,
          nextGenerateDate: start,
          updateTime: clock.now(),
        });
        const times = await this.insertTimes(rule.id, userId, state.timeList);
        await this.generator.generateItem(rule, times);
        await this.notifyService.addNotify(rule, false);
      }),
    );
  }

  async update(state: RuleSaveInput): Promise<boolean> {
    const ruleId = state.id ?? '';
    await this.ownRule(ruleId);
    const userId = PrefsKit.userId();
    const today = DateUtil.today();
    return this.saving(() =>
      DbHelper.transaction(async () => {
        await this.ruleDao.updateById(
          {
            ...this.ruleFields(state.form),
            startDate: DateUtil.toDate(state.form.startDate),
            nextGenerateDate: today,
            updateTime: clock.now(),
          },
          ruleId,
        );
        await this.timeDao.deleteByRule(ruleId);
        await this.generator.deleteByUpdate(ruleId);
        const times = await this.insertTimes(ruleId, userId, state.timeList);
        const rule = await this.ownRule(ruleId);
        await this.generator.generateItem(rule, times);
        await this.notifyService.addNotify(rule, true);
      }),
    );
  }

  /** The plan columns both saves write; an absent end date is written as none, clearing it. */
  private ruleFields(form: RemedyRuleAddForm) {
    return {
      name: form.name,
      unit: form.unit,
      type: form.type,
      intervalDay: form.intervalDay,
      week: weekToText(form.week),
      endDate: form.endDate ? DateUtil.toDate(form.endDate) : null,
    };
  }

  private async insertTimes(
    ruleId: string,
    userId: string,
    timeList: readonly RemedyRuleTimeForm[],
  ): Promise<RemedyRuleTime[]> {
    const times: RemedyRuleTime[] = [];
    for (const entry of timeList) {
      times.push(
        await this.timeDao.insert({
          id: IdWorker.nextId(),
          userId,
          ruleId,
          remedyTime: entry.remedyTime,
          quantity: entry.quantity,
        }),
      );
    }
    return times;
  }

  /**
   * A rolled-back save may already have handed reminders of its new rows to the platform, and may
   * have taken back those of the plan's old rows: both are put right once the rows are as before.
   */
  private async saving(save: () => Promise<boolean>): Promise<boolean> {
    const saved = await this.notifyService.journal(save);
    if (saved.result) return true;
    try {
      await this.notifyService.undoScheduled(saved.scheduledIds);
      await this.notifyService.setNotify();
    } catch {
      // The next pass (every start, every save) puts the window right.
    }
    return false;
  }
}
