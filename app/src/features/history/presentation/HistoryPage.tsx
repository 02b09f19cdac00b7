/*
 * Connects the history cubit to the view: it gets a cubit for the screen, starts it with the plan
 * id and redraws on its states. The view's actions go back to the cubit, which reads the new
 * range, while picking a day and exporting first open an overlay here.
 */
import { appRouter } from '@/core/common/router/navigation';
import { sl } from '@/core/di/ServiceRegistry';
import { reportOutput } from '@/core/platform/reportOutput/binding';
import { useBlocState } from '@/core/state/useBloc';
import { useScreenBloc } from '@/core/state/useScreenBloc';
import { AppBackground } from '@/core/ui/AppBackground';
import { openOverlay } from '@/core/ui/overlay/openOverlay';
import { showVrDatePicker } from '@/core/ui/pickers/showVrDatePicker';
import { type ExportChoice, ExportSheet } from './ExportSheet';
import { exportHistoryCsv } from './exportHistory';
import { HistoryCubit } from './HistoryCubit';
import { HistoryView } from './HistoryView';
import { reportLocation } from './reportLocation';

// Any past day may open a chosen range.
const earliestDay = new Date(2000, 0, 1);

/** The history of all plans, or of the plan `ruleId`. */
export function HistoryPage({ ruleId }: { ruleId?: string }) {
  const cubit = useScreenBloc(
    () => sl.get(HistoryCubit),
    (c) => void c.start(ruleId),
  );
  const state = useBlocState(cubit);
  // Only the tapped end changes; the other one is taken from the range on show when the picker was
  // opened.
  const pick = (end: 0 | 1) => {
    const { first, last } = cubit.state.range;
    showVrDatePicker(
      end === 0 ? first : last,
      (chosen) => void (end === 0 ? cubit.choose(chosen, last) : cubit.choose(first, chosen)),
      { miniDate: earliestDay },
    );
  };
  const exportReport = async () => {
    // Taken before the sheet opens, so the export is of the range on show at the tap, even if a
    // later read replaces it meanwhile.
    const { data } = cubit.state;
    if (!data) return;
    const output = reportOutput();
    const choice = await openOverlay<ExportChoice>('sheet', (close) => (
      <ExportSheet canPrint={output.canPrint} onChoose={close} />
    ));
    if (choice === 'csv') await exportHistoryCsv(data);
    else if (choice === 'print') void appRouter.push(reportLocation(data.range, data.ruleId));
  };
  return (
    <AppBackground>
      <HistoryView
        state={state}
        actions={{
          lastDays: (days) => void cubit.lastDays(days),
          // The custom range starts from the days now on show, so changing the tab does not jump
          // to other days.
          custom: () => void cubit.choose(cubit.state.range.first, cubit.state.range.last),
          pick,
          exportReport: () => void exportReport(),
        }}
      />
    </AppBackground>
  );
}
