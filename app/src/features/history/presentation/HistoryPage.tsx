import { sl } from '@/core/di/ServiceRegistry';
import { useBlocState } from '@/core/state/useBloc';
import { AppBackground } from '@/core/ui/AppBackground';
import { showVrDatePicker } from '@/core/ui/pickers/showVrDatePicker';
import { useScreenBloc } from '@/features/remedy/presentation/widgets/useScreenBloc';
import { HistoryCubit } from './HistoryCubit';
import { HistoryView } from './HistoryView';

// Any past day may open a chosen range.
const earliestDay = new Date(2000, 0, 1);

/** The history of all plans, or of the plan `ruleId`. */
export function HistoryPage({ ruleId }: { ruleId?: string }) {
  const cubit = useScreenBloc(
    () => sl.get(HistoryCubit),
    (c) => void c.start(ruleId),
  );
  const state = useBlocState(cubit);
  const pick = (end: 0 | 1) => {
    const { first, last } = cubit.state.range;
    showVrDatePicker(
      end === 0 ? first : last,
      (chosen) => void (end === 0 ? cubit.choose(chosen, last) : cubit.choose(first, chosen)),
      { miniDate: earliestDay },
    );
  };
  return (
    <AppBackground>
      <HistoryView
        state={state}
        actions={{
          lastDays: (days) => void cubit.lastDays(days),
          custom: () => void cubit.choose(cubit.state.range.first, cubit.state.range.last),
          pick,
          exportReport: () => undefined,
        }}
      />
    </AppBackground>
  );
}
