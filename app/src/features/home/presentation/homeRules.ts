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
 * The time the user gave for a finished dose. Rows synced from elsewhere may lack it; the due time
 * is then the best the screen can say.
 */
export function doneDoseLine(item: RemedyItemInfo): string {
  const time = item.completedTime ?? item.remedyTime;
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
