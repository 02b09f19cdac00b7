import { DateUtil } from '@/core/utils/DateUtil';
import { TimeUtil } from '@/core/utils/TimeUtil';
import { RemedyItemStateEnum } from '@/features/remedy/domain/enums/RemedyItemStateEnum';
import { RemedyRuleUnit } from '@/features/remedy/domain/enums/RemedyRuleUnitEnum';
import type { RemedyItemInfo, RemedyItemToday } from '@/features/remedy/domain/models/RemedyItemInfo';
import type { DayMark } from './widgets/homeDateStrip';

/** An open dose may be confirmed only once its day has come; a future page is for looking ahead. */
export function mayConfirmOpenDose(selectedDay: Date, now: Date): boolean {
  return DateUtil.toDate(now).getTime() >= DateUtil.toDate(selectedDay).getTime();
}

/** "08:00 • 2药片": the due time of an open dose. */
export function pendingDoseLine(item: RemedyItemInfo): string {
  return `${TimeUtil.toStr(item.remedyTime)} • ${RemedyRuleUnit.quantityText(item.quantity, item.unit)}`;
}

/**
 * The time the dose panel starts from: for a dose already marked, the time the user gave, so that
 * changing only the quantity keeps it; else the due time. Rows synced from elsewhere may lack the
 * given time; the due time is then the best there is.
 */
export function recordedDoseTime(item: RemedyItemInfo): Date {
  if (item.state === RemedyItemStateEnum.pending) return item.remedyTime;
  return item.completedTime ?? item.remedyTime;
}

/** "08:30 • 2药片": the time the user gave for a finished dose. */
export function doneDoseLine(item: RemedyItemInfo): string {
  const time = recordedDoseTime(item);
  return `${TimeUtil.toStr(time)} • ${RemedyRuleUnit.quantityText(item.quantity, item.unit)}`;
}

/** Which panel button is drawn as the dose's current choice, if any. */
export function highlightedChoice(
  state: RemedyItemStateEnum,
): RemedyItemStateEnum.completed | RemedyItemStateEnum.skipped | undefined {
  if (state === RemedyItemStateEnum.completed) return RemedyItemStateEnum.completed;
  if (state === RemedyItemStateEnum.skipped) return RemedyItemStateEnum.skipped;
  return undefined;
}

/** A day's mark as the marks query gives it, from that day's list: 1 open doses, 2 all answered. */
export function dayMarkOf(day: RemedyItemToday): number {
  if (day.pendingList.length > 0) return 1;
  const answered = (item: RemedyItemInfo) =>
    item.state === RemedyItemStateEnum.completed || item.state === RemedyItemStateEnum.skipped;
  return day.completedList.some(answered) ? 2 : 0;
}

/** The marks with the one of `day` replaced, so that a list just read and its dot agree. */
export function withDayMark(marks: readonly DayMark[], day: Date, state: number): readonly DayMark[] {
  const key = DateUtil.toCommonStr(day);
  const others = marks.filter((mark) => DateUtil.toCommonStr(mark.day) !== key);
  if (state === 0 && others.length === marks.length) return marks;
  return [...others, { day, state }].sort((a, b) => a.day.getTime() - b.day.getTime());
}
