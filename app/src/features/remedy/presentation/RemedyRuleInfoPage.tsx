/*
 * Connects the plan detail view to its bloc, the router and the overlays. Opening it loads the
 * plan, and a global plan update loads it again. The menu and the supply sheet turn a confirmed
 * choice into a bloc event; listeners on the bloc then tell the other screens through GlobalCubit
 * and, after a deletion, leave the page. The overlay for a deletion is put up here, so each way
 * the deletion can end has to take it down.
 */
import { useEffect } from 'react';
import { GlobalCubit } from '@/core/common/global/GlobalCubit';
import { appRouter } from '@/core/common/router/navigation';
import { sl } from '@/core/di/ServiceRegistry';
import { Bloc } from '@/core/state/Bloc';
import { risingEdge, useBlocListener, useBlocState } from '@/core/state/useBloc';
import { useScreenBloc } from '@/core/state/useScreenBloc';
import { AppBackground } from '@/core/ui/AppBackground';
import { AppLoading } from '@/core/ui/AppLoading';
import { AppNotify } from '@/core/ui/AppNotify';
import { openOverlay } from '@/core/ui/overlay/openOverlay';
import { DeleteRule, InitGetInfo, RemedyRuleInfoBloc, SupplyChanged } from './RemedyRuleInfoBloc';
import { RemedyRuleInfoView, RuleInfoMenu } from './RemedyRuleInfoView';
import { type SupplyChoice, SupplySheet } from './widgets/SupplySheet';

/** One plan in detail, with its menu to edit or delete it. */
export function RemedyRuleInfoPage({ ruleId }: { ruleId: string }) {
  const bloc = useScreenBloc(
    () => sl.get(RemedyRuleInfoBloc),
    (b) => b.add(new InitGetInfo(ruleId)),
  );
  const state = useBlocState(bloc);
  const global = sl.get(GlobalCubit);

  // A failed deletion reports no state; the overlay this screen put up must not stay over it.
  useEffect(
    () =>
      bloc.onHandlerError((error, event) => {
        // Loading the plan takes its overlay down itself in the bloc, so only a deletion needs it
        // here.
        if (event instanceof DeleteRule) AppLoading.hide();
        Bloc.uncaughtErrorHandler(error);
      }),
    [bloc],
  );

  // After an edit the detail below the editor shows the new values.
  useBlocListener(
    global,
    () => {
      // The update may follow this page's own deletion, and loading then would look for a plan
      // that is gone.
      if (!bloc.state.deleted) bloc.add(new InitGetInfo(ruleId));
    },
    risingEdge('remedyRuleUpdated'),
  );

  useBlocListener(
    bloc,
    () => {
      AppLoading.hide();
      global.onRemedyRuleUpdate();
      appRouter.pop();
    },
    risingEdge('deleted'),
  );

  // The list and the home screen show the supply too.
  useBlocListener(
    bloc,
    () => global.onRemedyRuleUpdate(),
    (previous, next) => next.supplySaved !== previous.supplySaved,
  );

  const openSupply = async () => {
    const { rule } = bloc.state;
    const choice = await openOverlay<SupplyChoice>('sheet', (close) => (
      <SupplySheet supply={rule.supply} unit={rule.unit} onDone={close} />
    ));
    // An emptied supply is still an object, holding two nulls, so it is sent; a dismissed sheet
    // sends nothing.
    if (choice) bloc.add(new SupplyChanged(ruleId, choice.quantity, choice.remindDays));
  };

  const openMenu = async () => {
    const choice = await openOverlay<'edit' | 'delete'>('sheet', (close) => (
      <RuleInfoMenu onChoose={close} />
    ));
    if (choice === 'edit') {
      void appRouter.push(`/remedy/rule/add?ruleId=${encodeURIComponent(ruleId)}`);
    } else if (choice === 'delete') {
      // Nothing but an explicit true goes on to delete.
      if ((await AppNotify.deleteDialog()) !== true) return;
      AppLoading.show();
      bloc.add(new DeleteRule(ruleId));
    }
  };

  return (
    <AppBackground>
      <RemedyRuleInfoView
        state={state}
        actions={{
          menu: () => void openMenu(),
          history: () => void appRouter.push(`/history?ruleId=${encodeURIComponent(ruleId)}`),
          supply: () => void openSupply(),
        }}
      />
    </AppBackground>
  );
}
