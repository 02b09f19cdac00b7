import { AppColor } from '@/core/themes/appTheme';
import { DoseOutcome } from '../domain/doseOutcome';

/** The app's own colours for each outcome, shared by the figures, the chart and the report. */
export const outcomeColor: Readonly<Record<DoseOutcome, string>> = {
  [DoseOutcome.onTime]: AppColor.success,
  [DoseOutcome.late]: AppColor.warning,
  [DoseOutcome.skipped]: AppColor.hint,
  [DoseOutcome.missed]: AppColor.danger,
  [DoseOutcome.pending]: AppColor.divider,
  [DoseOutcome.asNeeded]: AppColor.primary,
};
