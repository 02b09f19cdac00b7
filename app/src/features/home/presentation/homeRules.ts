import { DateUtil } from '@/core/utils/DateUtil';
import { TimeUtil } from '@/core/utils/TimeUtil';
import { RemedyItemStateEnum } from '@/features/remedy/domain/enums/RemedyItemStateEnum';
import { RemedyRuleUnit } from '@/features/remedy/domain/enums/RemedyRuleUnitEnum';
import type { RemedyItemInfo } from '@/features/remedy/domain/models/RemedyItemInfo';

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
