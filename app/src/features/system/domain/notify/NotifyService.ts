import type { LogWriter } from '@/core/common/log/LogWriter';
import { LocalNotifier, testReminder, testReminderLeadMs } from '@/core/common/notify/LocalNotifier';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import type { AppDatabase } from '@/core/database/AppDatabase';
import { boundTo } from '@/core/database/boundTo';
import { dateToSql, sqlToDate } from '@/core/database/columns';
import { DbHelper } from '@/core/database/DbHelper';
import type { RemedyItem, RemedyRule, SystemNotifiesCompanion, SystemNotify } from '@/core/database/tables';
import { clock } from '@/core/utils/clock';
import { IdWorker } from '@/core/utils/IdWorker';
import type { RemedyItemDao } from '@/features/remedy/data/RemedyItemDao';
import { RemedyItemStateEnum, toRemedyItemState } from '@/features/remedy/domain/enums/RemedyItemStateEnum';
import type { SystemNotifyDao } from '../../data/SystemNotifyDao';
import { NotifyType, SystemNotifyBizEnum } from '../enums/SystemNotifyBizEnum';
import { SystemSettingKeyEnum } from '../enums/SystemSettingKeyEnum';
import { notifyBody } from './notifyBody';
import type { ReminderSettings } from './ReminderSettings';
import { refillBody, refillTitle } from './refillBody';
import { reminderLine } from './reminderLine';
import { type PlannedRepeat, planRepeats, repeatId, repeatTimes } from './repeatPlan';
import { SystemNotifyPayload } from './SystemNotifyPayload';

/** The platform holds at most this many of our reminders at a time; each pass refills it. */
export const notifyWindow = 64;
/** The most rows one read of a pass takes. */
const maxPassPage = 1_000;

/** What the repeats of one pass are planned from. */
interface RepeatPass {
  readonly now: Date;
  readonly userId: string;
  readonly keptRows: readonly SystemNotify[];
  /** Places of the window left by the first reminders. */
  readonly room: number;
  readonly oneSame: boolean;
}

/** What one pass keeps and takes back, read before it calls the platform. */
interface PassWindow {
  /** Rows to hand over, earliest first: the first reminders of the nearest moments and refill reminders. */
  readonly kept: readonly SystemNotify[];
  /** The dose reminders among them, whose repeats may fill the places left. */
  readonly keptDoses: readonly SystemNotify[];
  /** Queued rows the window no longer holds. */
  readonly takeBack: readonly SystemNotify[];
}

/** What a pass reads in its first driver call, besides its settings. */
interface PassStart {
  /** The first page of the user's future rows. */
  readonly page: readonly SystemNotify[];
  /** Every future row of the user handed to the platform, in the window's order. */
  readonly queued: readonly SystemNotify[];
}

/** One turn of the reminder line: what its passes handed to the platform so far. */
interface LineTurn {
  readonly handed: number[];
}

/**
 * Keeps one reminder row per future dose and hands the earliest of them to the platform. Every
 * public call takes its turn in the reminder line, so passes never overlap each other nor a
 * change of the rows; a caller that changes rows and then schedules does both in one turn
 * (`inLine`), through the service it is handed there.
 */
export class NotifyService {
  constructor(
    private readonly notifyDao: SystemNotifyDao,
    private readonly settings: ReminderSettings,
    private readonly itemDao: RemedyItemDao,
    private readonly log: LogWriter,
    /** Set on the service handed to work inside the line. */
    private readonly turn?: LineTurn,
  ) {}

  /** Set on a service bound to a transaction: its passes are savepoints of it. */
  private readonly tx?: AppDatabase;

  /** The same service reading and writing inside the transaction `tx`. */
  in(tx: AppDatabase): NotifyService {
    return boundTo(this, {
      notifyDao: this.notifyDao.in(tx),
      settings: this.settings.in(tx),
      itemDao: this.itemDao.in(tx),
      tx,
    });
  }

  /**
   * Runs `work` in the reminder line, after every pass and change started before it, with a
   * service that is inside the line: its calls run at once instead of queueing behind `work`
   * itself. Inside the line already, `work` runs at once.
   */
  inLine<T>(work: (reminders: NotifyService) => Promise<T>): Promise<T> {
    if (this.turn) return work(this);
    return reminderLine.run(() => work(boundTo(this, { turn: { handed: [] } })));
  }

  /** The ids handed to the platform in this turn of the line, for a caller whose write rolled back. */
  handedIds(): readonly number[] {
    return this.turn?.handed ?? [];
  }

  /**
   * Writes the plan's rows for its doses due after now, then refreshes the window. A caller that
   * writes the rows of many plans in a row passes `schedule: false` and runs one pass at the end:
   * the window comes out the same, without a pass per plan.
   */
  addNotify(rule: RemedyRule, replace: boolean, { schedule = true }: { schedule?: boolean } = {}) {
    return this.inLine(async (reminders) => {
      await reminders.writeRows(rule, replace);
      if (schedule) await reminders.setNotify();
    });
  }

  /**
   * The reminder rows of a new plan's doses as statements, for the save to send with the doses
   * themselves: the rows `addNotify(rule, false)` writes, built from the doses just made instead
   * of read back (a new plan has no other doses). The save runs its pass afterwards.
   */
  newPlanRowsQueries(rule: RemedyRule, doses: readonly Pick<RemedyItem, 'id' | 'remedyTime'>[]) {
    return this.notifyDao.insertQueries(rowsOfDoses(rule, dosesAfterNow(doses)));
  }

  /**
   * `addNotify(rule, true, { schedule: false })` for many plans at once: their queued reminders
   * taken back, then all their rows replaced in one driver call, all or none. The rows come out
   * as plan by plan, in the order given; a caller runs one pass afterwards.
   */
  replaceNotifyOfPlans(rules: readonly RemedyRule[]): Promise<void> {
    return this.inLine(async (reminders) => {
      if (rules.length === 0) return;
      const ids = rules.map((rule) => rule.id);
      for (const id of ids) reminders.log.info(`删除用药提醒：${id}`);
      for (const row of await reminders.notifyDao.selectQueueByBizIn(ids)) await LocalNotifier.cancel(row.id);
      const doses = await reminders.itemDao.selectAfterNowByRules(ids);
      const rows = rules.flatMap((rule) => rowsOfDoses(rule, doses.get(rule.id) ?? []));
      // A waiting refill reminder takes the plan's name as it is now; the pass hands it over anew.
      await reminders.notifyDao.replaceByBizIn(ids, rows, rules);
    });
  }

  /** One scheduling pass over the current user's future rows under the reminder settings. */
  setNotify(): Promise<void> {
    return this.inLine(async (reminders) => {
      // One transaction for the pass's reads and marks: one commit, however many pages it
      // writes. A pass that fails half-way still commits the marks of what it handed over.
      let failure: { error: unknown } | undefined;
      await DbHelper.atomic(async (tx) => {
        try {
          await reminders.in(tx).pass();
        } catch (error) {
          failure = { error };
        }
      }, reminders.tx);
      if (failure) throw failure.error;
    });
  }

  /** Hands one row to the platform without waiting for it; the row is marked queued at once. */
  scheduleNotify(row: SystemNotify, hideName: boolean, grouped: boolean): Promise<void> {
    return this.inLine(async (reminders) => {
      const marks = new QueueMarks();
      try {
        await reminders.handOver(row, hideName, grouped, marks);
      } finally {
        await marks.write(reminders.notifyDao);
      }
    });
  }

  /** Takes a queued row back from the platform; a row never handed over is left alone. */
  cancelNotify(row: SystemNotify): Promise<void> {
    return this.inLine(async (reminders) => {
      const marks = new QueueMarks();
      try {
        await reminders.takeBack(row, marks);
      } finally {
        await marks.write(reminders.notifyDao);
      }
    });
  }

  /** Cancels the plan's queued future reminders and deletes all of its rows, past and future. */
  deleteNotifyByBiz(ruleId: string): Promise<void> {
    return this.inLine(async (reminders) => {
      await reminders.cancelQueuedByBiz(ruleId);
      await reminders.notifyDao.deleteByBiz(ruleId);
      await reminders.setRefill(ruleId, undefined);
    });
  }

  /**
   * The plan's refill reminder: its one row at `at` (a row of the plan's owner, titled with the
   * plan's name), or none. It takes a place of the window like a dose's reminder from the next
   * pass on; the caller runs that pass once its transaction is committed.
   */
  setRefill(ruleId: string, refill: { rule: RemedyRule; at: Date } | undefined): Promise<void> {
    return this.inLine(async (reminders) => {
      const biz = SystemNotifyBizEnum.remedyRefill;
      for (const row of await reminders.notifyDao.selectQueueByBiz(ruleId, biz)) {
        await LocalNotifier.cancel(row.id);
      }
      const rows: SystemNotifiesCompanion[] = refill
        ? [
            {
              userId: refill.rule.userId,
              notifyId: IdWorker.nextId(),
              title: refill.rule.name,
              notifyTime: refill.at,
              biz,
              bizId: ruleId,
            },
          ]
        : [];
      await reminders.notifyDao.replaceByBiz(ruleId, rows, biz);
    });
  }

  /**
   * "稍后提醒": the dose's reminder once more, `minutes` from now, under the row's own platform id.
   * Until it is due it holds a place of the window, and the shown reminder it replaces may not
   * have freed one (a pass may have filled the window since): a full window first gives up its
   * last reminder, as for every hand-over. False when the dose has no reminder row any more (its
   * plan was deleted meanwhile).
   */
  remindAgain(doseId: string, minutes: number): Promise<boolean> {
    return this.inLine(async (reminders) => {
      const row = await reminders.notifyDao.selectByBizItem(doseId);
      if (!row || row.userId !== PrefsKit.userId()) return false;
      const hideName = await reminders.settings.getSetting(SystemSettingKeyEnum.remedyNotifyHideName);
      const grouped = await reminders.settings.getSetting(SystemSettingKeyEnum.remedyNotifyOneSame);
      const at = new Date(clock.nowMs() + minutes * 60_000);
      reminders.log.info(`稍后提醒：${row.id} ${at.toISOString()}`);
      const later = PrefsKit.notifyLaterQueued().filter(([id, due]) => id !== row.id && due > clock.nowMs());
      PrefsKit.notifyLaterQueued({ entries: [...later, [row.id, at.getTime()]] });
      await reminders.setNotify();
      await LocalNotifier.schedule(
        notifyBody(row.notifyTime, row.title ?? '', hideName, grouped),
        row.id,
        reminderPayload(doseId),
        at,
      );
      return true;
    });
  }

  /**
   * The reminder check's test reminder, one minute ahead. Until it is due it holds a place of the
   * window like a reminder brought back by "稍后提醒", so a full window first gives up its last
   * reminder: the platform never holds more than `notifyWindow` of ours.
   */
  sendTestReminder(): Promise<Date> {
    return this.inLine(async (reminders) => {
      const at = new Date(clock.nowMs() + testReminderLeadMs);
      const others = PrefsKit.notifyLaterQueued().filter(
        ([id, due]) => id !== testReminder.id && due > clock.nowMs(),
      );
      PrefsKit.notifyLaterQueued({ entries: [...others, [testReminder.id, at.getTime()]] });
      await reminders.setNotify();
      await LocalNotifier.scheduleTest(at);
      return at;
    });
  }

  /**
   * The doses were answered (in the app or on the reminder): what their reminders brought back
   * ("稍后提醒") and their repeats are taken back, and the shown reminder leaves the shade, once
   * no dose the reminder stands for is pending (a grouped reminder stands for every dose of its
   * moment, whichever dose it names). A reminder still to come is left as it is. One pass then
   * gives the freed places to others.
   */
  doseAnswered(doseIds: readonly string[]): Promise<void> {
    return this.inLine(async (reminders) => {
      const now = clock.nowMs();
      const answered = await reminders.answeredReminders(doseIds, now);
      // A dose answered ahead of its reminder still frees the places its repeats would take.
      if (answered.size === 0 && PrefsKit.notifyRepeatMinutes() === 0) return;
      for (const id of answered) {
        await LocalNotifier.cancel(id);
        for (let k = 1; k <= repeatTimes; k++) await LocalNotifier.cancel(repeatId(id, k));
      }
      PrefsKit.notifyLaterQueued({
        entries: PrefsKit.notifyLaterQueued().filter(([id, due]) => !answered.has(id) && due > now),
      });
      await reminders.setNotify();
    });
  }

  /** The rows of the shown reminders that stand only for answered doses, among those of `doseIds`. */
  private async answeredReminders(doseIds: readonly string[], now: number): Promise<Set<number>> {
    const grouped = await this.settings.getSetting(SystemSettingKeyEnum.remedyNotifyOneSame);
    const answered = new Set<number>();
    const moments = new Set<number>();
    for (const doseId of doseIds) {
      const row = await this.notifyDao.selectByBizItem(doseId);
      const at = row?.notifyTime.getTime();
      if (!row || at === undefined || at > now || moments.has(at)) continue;
      if (grouped) moments.add(at);
      if (await this.doseOpen(row, grouped)) continue;
      const rows = grouped ? await this.doseRowsAt(row) : [row];
      for (const each of rows) answered.add(each.id);
    }
    return answered;
  }

  /** The user's dose reminder rows of the moment of `row`, whichever of them the pass handed over. */
  private async doseRowsAt(row: SystemNotify): Promise<SystemNotify[]> {
    const at = row.notifyTime.getTime();
    // The store keeps whole seconds: a second's span holds the moment, the filter keeps it exact.
    const rows = await this.notifyDao.selectBetween(new Date(at - 1000), row.notifyTime, row.userId);
    return rows.filter(
      (each) => each.biz === SystemNotifyBizEnum.remedyRule && each.notifyTime.getTime() === at,
    );
  }

  /** Sign-in, sign-out and account deletion: every reminder goes; the rows' queue flags stay. */
  cancelAll(): Promise<void> {
    return this.inLine(async () => {
      await LocalNotifier.cancelAll();
      PrefsKit.notifyRepeatQueued({ entries: [] });
      PrefsKit.notifyLaterQueued({ entries: [] });
    });
  }

  async undoScheduled(ids: readonly number[]): Promise<void> {
    for (const id of new Set(ids)) await LocalNotifier.cancel(id);
  }

  private async writeRows(rule: RemedyRule, replace: boolean): Promise<void> {
    if (replace) await this.cancelQueuedByBiz(rule.id);
    const rows = rowsOfDoses(rule, await this.itemDao.selectAfterNowByRule(rule.id));
    // The old rows go and the new ones come in one driver call, all or none, and a waiting refill
    // reminder takes the plan's name as it is now (the pass hands it over anew).
    if (replace) await this.notifyDao.replaceByBiz(rule.id, rows, SystemNotifyBizEnum.remedyRule, [rule]);
    else if (rows.length > 0) await this.notifyDao.insert(rows);
  }

  /**
   * Hands the earliest `notifyWindow` kept rows to the platform and takes back every other
   * queued future row of the user, so the platform never holds more than the window, whatever
   * earlier passes left queued. The pass first reads what it wants, then takes back what it no
   * longer wants, and only then hands over: counted after any platform call, the platform never
   * holds more than the window, not even in the middle of a pass.
   */
  private async pass(): Promise<void> {
    const now = clock.now();
    const userId = PrefsKit.userId();
    // Reminders brought back by "稍后提醒" are on the platform too: they hold places of the window.
    const later = PrefsKit.notifyLaterQueued().filter(([, due]) => due > now.getTime());
    const places = notifyWindow - later.length;
    // The switches (their defaults stored on a first start), the window's first page and the rows
    // queued so far, in one driver call: none of the three depends on another.
    const settings = this.settings.settingsQuery([
      SystemSettingKeyEnum.remedyNotify,
      SystemSettingKeyEnum.remedyNotifyHideName,
      SystemSettingKeyEnum.remedyNotifyOneSame,
    ]);
    const start = await this.notifyDao.selectPassStart(settings.statements, now, userId, firstPage(places));
    const switches = settings.answer(start.preceding);
    const notifyOn = switches[SystemSettingKeyEnum.remedyNotify];
    const hideName = switches[SystemSettingKeyEnum.remedyNotifyHideName];
    const oneSame = switches[SystemSettingKeyEnum.remedyNotifyOneSame];
    this.log.info(`设置用药提醒：remedyNotify=${notifyOn} hideName=${hideName} oneSame=${oneSame}`);

    const window = await this.readWindow(now, userId, places, { notifyOn, oneSame }, start);
    const repeats = await this.planPassRepeats(notifyOn, {
      now,
      userId,
      keptRows: window.keptDoses,
      room: places - window.kept.length,
      oneSame,
    });
    // The marks go to the store together, one write instead of one per row. They are written
    // even when the pass stops half-way, so every row handed over is known as queued.
    const marks = new QueueMarks();
    try {
      for (const row of window.takeBack) await this.takeBack(row, marks);
      await this.takeBackRepeats(repeats, now);
      for (const row of window.kept) {
        // A refill reminder is not a dose: no grouping with the doses of its moment, no repeats.
        if (row.biz === SystemNotifyBizEnum.remedyRefill) await this.handOverRefill(row, hideName, marks);
        else await this.handOver(row, hideName, oneSame, marks);
      }
      this.handOverRepeats(repeats, hideName, oneSame);
    } finally {
      await marks.write(this.notifyDao);
    }
  }

  /**
   * What a pass keeps of the user's future rows, earliest first, and the queued rows it takes
   * back; only reads, no platform call.
   */
  private async readWindow(
    now: Date,
    userId: string,
    places: number,
    { notifyOn, oneSame }: { readonly notifyOn: boolean; readonly oneSame: boolean },
    start: PassStart,
  ): Promise<PassWindow> {
    const kept: SystemNotify[] = [];
    const keptDoses: SystemNotify[] = [];
    const takeBack: SystemNotify[] = [];
    let lastKept: SystemNotify | undefined;
    let full = false;
    let last: SystemNotify | undefined;
    /** The last row looked at: every queued row after it is beyond the window. */
    let seen: SystemNotify | undefined;
    /** Queued rows of other kinds looked at: they go too once the window is full. */
    const passedOver: SystemNotify[] = [];
    let limit = firstPage(places);
    let rows = start.page;
    while (rows.length > 0) {
      last = rows.at(-1);
      for (const row of rows) {
        if (kept.length >= places) {
          full = true;
          break;
        }
        seen = row;
        const refill = row.biz === SystemNotifyBizEnum.remedyRefill;
        if (!refill && row.biz !== SystemNotifyBizEnum.remedyRule) {
          if (row.isQueue) passedOver.push(row);
          continue;
        }
        const groupedAway = oneSame && !refill && lastKept?.notifyTime.getTime() === row.notifyTime.getTime();
        if (!notifyOn || groupedAway) {
          if (row.isQueue) takeBack.push(row);
          continue;
        }
        kept.push(row);
        if (refill) continue;
        if (oneSame) lastKept = row;
        keptDoses.push(row);
      }
      // A page shorter than asked for was the last one.
      if (full || rows.length < limit) break;
      limit = Math.min(limit * 2, maxPassPage);
      rows = await this.notifyDao.selectAfterFrom(last, now, userId, limit);
    }
    if (full) takeBack.push(...queuedBeyond(start.queued, kept, seen, passedOver));
    return { kept, keptDoses, takeBack };
  }

  /**
   * Repeats of unconfirmed reminders, only in the places the window has left once every first
   * reminder of the nearest moments has its own: the platform never holds more than the window.
   * Rows shown in the last span of repeats count too, since their repeats are still to come.
   */
  private async planPassRepeats(notifyOn: boolean, pass: RepeatPass): Promise<PlannedRepeat[]> {
    const minutes = notifyOn ? PrefsKit.notifyRepeatMinutes() : 0;
    if (minutes <= 0 || pass.room <= 0) return [];
    const span = new Date(pass.now.getTime() - repeatTimes * minutes * 60_000);
    const shown = (await this.notifyDao.selectBetween(span, pass.now, pass.userId)).filter(
      (row) => row.isQueue && row.biz === SystemNotifyBizEnum.remedyRule,
    );
    return planRepeats([...shown, ...pass.keptRows], minutes, pass.now, pass.room, (row) =>
      this.doseOpen(row, pass.oneSame),
    );
  }

  /** The repeats still to come that the pass no longer wants; one already shown stays in the shade. */
  private async takeBackRepeats(planned: readonly PlannedRepeat[], now: Date): Promise<void> {
    const wanted = new Set(planned.map((repeat) => repeat.id));
    for (const [id, due] of PrefsKit.notifyRepeatQueued()) {
      if (!wanted.has(id) && due > now.getTime()) await LocalNotifier.cancel(id);
    }
  }

  private handOverRepeats(planned: readonly PlannedRepeat[], hideName: boolean, oneSame: boolean): void {
    for (const { id, at, row } of planned) {
      this.turn?.handed.push(id);
      const body = notifyBody(row.notifyTime, row.title ?? '', hideName, oneSame);
      try {
        LocalNotifier.schedule(body, id, reminderPayload(row.bizItemId ?? undefined), at).catch(() => {});
      } catch {
        // As for a first reminder: the next pass tries again.
      }
    }
    PrefsKit.notifyRepeatQueued({ entries: planned.map(({ id, at }) => [id, at.getTime()] as const) });
  }

  /** Whether the reminder's dose (any dose of its moment, when grouped) is still unanswered. */
  private async doseOpen(row: SystemNotify, grouped: boolean): Promise<boolean> {
    const at = row.notifyTime.getTime();
    const doses = await this.itemDao.listByDate(row.notifyTime, new Date(at + 60_000), row.userId);
    return doses.some(
      (dose) =>
        dose.remedyTime.getTime() === at &&
        (grouped || dose.id === row.bizItemId) &&
        toRemedyItemState(dose.state) === RemedyItemStateEnum.pending,
    );
  }

  private handOver(row: SystemNotify, hideName: boolean, grouped: boolean, marks: QueueMarks): Promise<void> {
    const body = notifyBody(row.notifyTime, row.title ?? '', hideName, grouped);
    const payload = reminderPayload(row.bizItemId ?? undefined);
    return this.handOverWith(row, marks, () => LocalNotifier.schedule(body, row.id, payload, row.notifyTime));
  }

  private handOverRefill(row: SystemNotify, hideName: boolean, marks: QueueMarks): Promise<void> {
    const body = refillBody(row.title ?? '', hideName);
    const payload = new SystemNotifyPayload(NotifyType.remedyRefill, row.bizId).toJsonString();
    return this.handOverWith(row, marks, () =>
      LocalNotifier.scheduleNotice(refillTitle, body, row.id, payload, row.notifyTime),
    );
  }

  /** Hands one row to the platform through `send`, without waiting; the row is marked queued at once. */
  private async handOverWith(row: SystemNotify, marks: QueueMarks, send: () => Promise<void>): Promise<void> {
    if (row.isQueue) await LocalNotifier.cancel(row.id);
    this.turn?.handed.push(row.id);
    // A platform that refuses is not reported: the row stays queued and the next pass tries again.
    try {
      send().catch(() => {});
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

  private async cancelQueuedByBiz(ruleId: string): Promise<void> {
    this.log.info(`删除用药提醒：${ruleId}`);
    for (const row of await this.notifyDao.selectQueueByBiz(ruleId)) await LocalNotifier.cancel(row.id);
  }
}

/**
 * The doses a read of the plan's doses due after now finds, in its order: after the current
 * second's start, by stored time (whole seconds), in the order written within one second.
 */
function dosesAfterNow<D extends Pick<RemedyItem, 'remedyTime'>>(doses: readonly D[]): D[] {
  const now = Math.floor(clock.nowMs() / 1000);
  return doses
    .map((dose) => ({ dose, at: dateToSql(dose.remedyTime) }))
    .filter(({ at }) => at > now)
    .sort((a, b) => a.at - b.at)
    .map(({ dose, at }) => ({ ...dose, remedyTime: sqlToDate(at) }));
}

/**
 * The first page of a pass covers the window and one row more, so that a pass that keeps every
 * row it reads ends after one read; later pages grow, as when grouped reminders skip most rows.
 */
function firstPage(places: number): number {
  return Math.max(1, places + 1);
}

/**
 * Rows queued by earlier passes that fell out of the window, from the rows queued when the pass
 * began (`queued`, in the window's order). The rows up to `seen` were each kept or taken back
 * already, but for the queued rows of other kinds the pass passed over; of the rest only those
 * after it count.
 */
function queuedBeyond(
  queued: readonly SystemNotify[],
  kept: readonly SystemNotify[],
  seen: SystemNotify | undefined,
  passedOver: readonly SystemNotify[],
): SystemNotify[] {
  const keptIds = new Set(kept.map((row) => row.id));
  const beyond = seen ? queued.filter((row) => comesAfter(row, seen)) : queued;
  return [...passedOver, ...beyond].filter((row) => !keptIds.has(row.id));
}

/** Whether `row` comes after `other` in the window's order: by time (whole seconds), then by id. */
function comesAfter(row: SystemNotify, other: SystemNotify): boolean {
  const at = dateToSql(row.notifyTime);
  const otherAt = dateToSql(other.notifyTime);
  return at > otherAt || (at === otherAt && row.id > other.id);
}

/** One reminder row per dose of the plan. */
function rowsOfDoses(
  rule: RemedyRule,
  doses: readonly Pick<RemedyItem, 'id' | 'remedyTime'>[],
): SystemNotifiesCompanion[] {
  return doses.map((item) => ({
    userId: rule.userId,
    notifyId: IdWorker.nextId(),
    title: rule.name,
    notifyTime: item.remedyTime,
    biz: SystemNotifyBizEnum.remedyRule,
    bizId: rule.id,
    bizItemId: item.id,
  }));
}

function reminderPayload(doseId: string | undefined): string {
  return new SystemNotifyPayload(NotifyType.remedyItem, doseId).toJsonString();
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
