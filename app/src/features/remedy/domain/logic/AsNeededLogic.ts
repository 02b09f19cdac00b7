import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import type { RemedyRule } from '@/core/database/tables';
import { clock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
import type { RemedyItemDao } from '../../data/RemedyItemDao';
import type { RemedyRuleDao } from '../../data/RemedyRuleDao';
import { limitBreaches, type TakenSoFar, takenSoFar } from '../asNeeded/asNeededLimits';
import { RemedyItemStateEnum, toRemedyItemState } from '../enums/RemedyItemStateEnum';
import { RemedyRuleUnit, type RemedyRuleUnitEnum } from '../enums/RemedyRuleUnitEnum';

/** One plan taken as needed as home lists it, with what was taken of it lately. */
export interface AsNeededEntry {
  readonly ruleId: string;
  readonly name: string;
  readonly unit: RemedyRuleUnitEnum;
  readonly quantity: number;
  readonly maxDailyTimes: number | null;
  readonly minGapMinutes: number | null;
  /** When its doses were taken, from yesterday's midnight on: enough for a gap of up to a day. */
  readonly takenTimes: readonly Date[];
  readonly taken: TakenSoFar;
}

/** A plan is listed from its first day to its last. */
function activeOn(rule: RemedyRule, today: Date): boolean {
  if (rule.startDate.getTime() > today.getTime()) return false;
  return rule.endDate === null || rule.endDate.getTime() >= today.getTime();
}

/** The current user's plans taken as needed, for the home card, and what one more dose would pass. */
export class AsNeededLogic {
  constructor(
    private readonly ruleDao: RemedyRuleDao,
    private readonly itemDao: RemedyItemDao,
  ) {}

  /** The plans running today, oldest first, each with its doses taken since yesterday. */
  async todayList(now: Date = clock.now()): Promise<AsNeededEntry[]> {
    const today = DateUtil.toDate(now);
    const rules = (await this.ruleDao.selectAsNeeded(PrefsKit.userId())).filter((rule) =>
      activeOn(rule, today),
    );
    const entries: AsNeededEntry[] = [];
    for (const rule of rules) entries.push(await this.entryOf(rule, now));
    return entries;
  }

  /** The plan's entry at `now`, or nothing when it is not an as-needed plan of the current user. */
  async entry(ruleId: string, now: Date = clock.now()): Promise<AsNeededEntry | undefined> {
    const rule = await this.ruleDao.selectById(ruleId);
    if (!rule || rule.userId !== PrefsKit.userId() || rule.asNeededQuantity === null) return undefined;
    return this.entryOf(rule, now);
  }

  /** Why one more dose at `at` would pass the plan's limits: the dialog's sentences, or none. */
  breaches(entry: AsNeededEntry, at: Date): string[] {
    return limitBreaches(entry, entry.takenTimes, at);
  }

  private async entryOf(rule: RemedyRule, now: Date): Promise<AsNeededEntry> {
    const today = DateUtil.toDate(now);
    const doses = await this.itemDao.listHistory(
      DateUtil.addDays(today, -1),
      DateUtil.addDays(today, 1),
      rule.userId,
      rule.id,
    );
    const takenTimes = doses
      .filter((dose) => toRemedyItemState(dose.state) === RemedyItemStateEnum.completed)
      .map((dose) => dose.completedTime ?? dose.remedyTime);
    return {
      ruleId: rule.id,
      name: rule.name,
      unit: RemedyRuleUnit.toEnum(rule.unit),
      quantity: rule.asNeededQuantity ?? 1,
      maxDailyTimes: rule.maxDailyTimes,
      minGapMinutes: rule.minGapMinutes,
      takenTimes,
      taken: takenSoFar(takenTimes, now),
    };
  }
}
