import { useEffect } from 'react';
import { GlobalCubit } from '@/core/common/global/GlobalCubit';
import { sl } from '@/core/di/ServiceRegistry';
import { risingEdge, useBlocListener, useBlocState } from '@/core/state/useBloc';
import { useScreenBloc } from '@/core/state/useScreenBloc';
import { AsNeededCard } from './AsNeededCard';
import { AsNeededCubit } from './AsNeededCubit';

/**
 * The card with its own state holder. It reads again whenever `refreshKey` changes (home's day
 * list was read anew: a dose answered, recorded or taken back) and when a plan was saved or
 * deleted, and hands a dose it recorded to `onRecorded`.
 */
export function AsNeededSection({
  refreshKey,
  onRecorded,
}: {
  refreshKey: unknown;
  onRecorded: (doseId: string) => void;
}) {
  const cubit = useScreenBloc(() => sl.get(AsNeededCubit));
  const { entries } = useBlocState(cubit);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key is what tells it to read again
  useEffect(() => void cubit.load(), [cubit, refreshKey]);
  // A plan saved or deleted: the card's plans may have changed even when the day's doses did not.
  useBlocListener(sl.get(GlobalCubit), () => void cubit.load(), risingEdge('remedyRuleUpdated'));
  return (
    <AsNeededCard
      entries={entries}
      onRecord={(ruleId) =>
        void cubit.record(ruleId).then((id) => {
          if (id) onRecorded(id);
        })
      }
    />
  );
}
