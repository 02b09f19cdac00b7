/*
 * Connects the editor's bloc to its view. State and name flow down into `RemedyRuleAddView`, and
 * the view's callbacks come back as events added to the bloc, which does the checking and saving.
 * The page itself handles what lies around the form: asking before a save, showing the loading
 * overlay, back navigation and leaving the screen once a plan is saved.
 */
import { useSyncExternalStore } from 'react';
import { GlobalCubit } from '@/core/common/global/GlobalCubit';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { appRouter } from '@/core/common/router/navigation';
import { useBackHandler } from '@/core/common/router/RouteContext';
import { sl } from '@/core/di/ServiceRegistry';
import { risingEdge, useBlocListener, useBlocState } from '@/core/state/useBloc';
import { useScreenBloc } from '@/core/state/useScreenBloc';
import { AppBackground } from '@/core/ui/AppBackground';
import { AppLoading } from '@/core/ui/AppLoading';
import { AppNotify } from '@/core/ui/AppNotify';
import { backClosesEditor, EDITOR_STEPS } from './editorRules';
import {
  BackStep,
  FormDoseQuantityChanged,
  FormEndDateChanged,
  FormInit,
  FormIntervalChanged,
  FormMaxDailyChanged,
  FormMinGapChanged,
  FormNameChanged,
  FormQuantityUpdate,
  FormStartDateChanged,
  FormTimeAdd,
  FormTimeRemove,
  FormTimeUpdate,
  FormTypeChanged,
  FormUnitChanged,
  FormWeekChanged,
  NextStep,
  RemedyRuleAddBloc,
  Save,
} from './RemedyRuleAddBloc';
import { type RemedyRuleAddActions, RemedyRuleAddView } from './RemedyRuleAddView';

/** Creates a plan, or changes the one named by `ruleId`, in three steps. */
export function RemedyRuleAddPage({ ruleId }: { ruleId?: string }) {
  const bloc = useScreenBloc(
    () => sl.get(RemedyRuleAddBloc),
    (b) => b.add(new FormInit(ruleId)),
  );
  const state = useBlocState(bloc);
  // The name is read from the buffer, not from `state.form`, so a text written there when a plan
  // is loaded reaches the input as well.
  const name = useSyncExternalStore(
    (notify) => bloc.nameBuffer.subscribe(notify),
    () => bloc.nameBuffer.text,
  );

  useBlocListener(
    bloc,
    () => {
      // Takes down the overlay put up in `bottomButton`; the bloc leaves it showing after a
      // successful save.
      AppLoading.hide();
      appRouter.pop();
      // After the first saved plan the home screen offers the elder look, once.
      if (PrefsKit.elderHint() === 'none') PrefsKit.elderHint({ state: 'due' });
      sl.get(GlobalCubit).onRemedyRuleUpdate();
    },
    risingEdge('success'),
  );

  /** True when the editor stays (it went back a step instead of closing). */
  const stepBack = (): boolean => {
    // Read before the event is added, because `BackStep` lowers `currentStep` and the rule needs
    // the step the user was on.
    const step = bloc.state.currentStep;
    bloc.add(new BackStep());
    return !backClosesEditor(step);
  };
  // The system back action and the title bar's back button both come here first.
  useBackHandler(stepBack);

  const actions: RemedyRuleAddActions = {
    nameChanged: (text) => {
      // Both writes are needed: the buffer feeds the input, while the form's copy is what step 1
      // checks.
      bloc.nameBuffer.text = text;
      bloc.add(new FormNameChanged(text));
    },
    unitChanged: (position) => bloc.add(new FormUnitChanged(position)),
    typeChanged: (position) => bloc.add(new FormTypeChanged(position)),
    intervalChanged: (days) => bloc.add(new FormIntervalChanged(days)),
    weekChanged: (week) => bloc.add(new FormWeekChanged(week)),
    timeRemove: (position) => bloc.add(new FormTimeRemove(position)),
    timeUpdate: (position, time) => bloc.add(new FormTimeUpdate(position, time)),
    quantityUpdate: (position, quantity) => bloc.add(new FormQuantityUpdate(position, quantity)),
    timeAdd: () => bloc.add(new FormTimeAdd()),
    startDateChanged: (date) => bloc.add(new FormStartDateChanged(date)),
    endDateChanged: (date) => bloc.add(new FormEndDateChanged(date)),
    doseQuantityChanged: (quantity) => bloc.add(new FormDoseQuantityChanged(quantity)),
    maxDailyChanged: (times) => bloc.add(new FormMaxDailyChanged(times)),
    minGapChanged: (minutes) => bloc.add(new FormMinGapChanged(minutes)),
    bottomButton: () => {
      // The step is read from the bloc at the moment of the tap, not from the rendered `state`.
      if (bloc.state.currentStep < EDITOR_STEPS) {
        bloc.add(new NextStep());
        return;
      }
      void AppNotify.confirmDialog().then((answer) => {
        // Only a strict true goes on to save; with any other answer the editor stays as it is.
        if (answer !== true) return;
        // Goes up before the save starts; a failed save lowers it in the bloc, a successful one in
        // the listener above.
        AppLoading.show();
        bloc.add(new Save());
      });
    },
  };

  return (
    <AppBackground>
      <RemedyRuleAddView state={state} name={name} actions={actions} />
    </AppBackground>
  );
}
