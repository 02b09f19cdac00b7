import { type ReactNode, useEffect, useRef, useState } from 'react';
import { appRouter } from '@/core/common/router/navigation';
import { sl } from '@/core/di/ServiceRegistry';
import { platform } from '@/core/platform/platform';
import { useBlocListener, useBlocState } from '@/core/state/useBloc';
import { assetUrl } from '@/core/ui/assets';
import { showAgreementDialog } from './agreementDialog';
import {
  AgreeAgreement,
  OpenAgreement,
  SplashBloc,
  SplashInitEvent,
  type SplashState,
  StartImportantTask,
} from './SplashBloc';

/** The splash screen's own holder, built once per screen and closed with it. */
export function useSplashBloc(): SplashBloc {
  const [bloc] = useState(() => sl.get(SplashBloc));
  useEffect(() => {
    // Sent after this render's effects, so the screen's listeners already hear its first state.
    queueMicrotask(() => bloc.add(new SplashInitEvent()));
    return () => bloc.close();
  }, [bloc]);
  return bloc;
}

const agreementAsked = (previous: SplashState, next: SplashState) =>
  previous.showAgreement !== next.showAgreement && next.showAgreement;

const readyForHome = (_: SplashState, next: SplashState) => next.initCompleted && !next.showAgreement;

/**
 * `firstFrame`: what a returning user sees while the start-up work runs, instead of the logo (the
 * home screen as it was last shown); the logo still comes with the agreement or a failure.
 */
export function SplashPage({ firstFrame }: { firstFrame?: ReactNode }): ReactNode {
  const bloc = useSplashBloc();
  const state = useBlocState(bloc);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useBlocListener(bloc, () => appRouter.go('/home?init=1'), readyForHome);
  useBlocListener(
    bloc,
    async () => {
      const agreed = await showAgreementDialog({
        openAgreement: (kind) => bloc.add(new OpenAgreement(kind)),
        exit: () => platform().appExit.exit(),
      });
      if (agreed === true && shown.current) bloc.add(new AgreeAgreement());
    },
    agreementAsked,
  );

  return (
    <SplashView state={state} onRetry={() => bloc.add(new StartImportantTask())} firstFrame={firstFrame} />
  );
}

export function SplashView({
  state,
  onRetry,
  firstFrame,
}: {
  state: SplashState;
  onRetry: () => void;
  firstFrame?: ReactNode;
}): ReactNode {
  if (firstFrame !== undefined && !state.showAgreement && state.failure === undefined) return firstFrame;
  return (
    <div className="vr-splash">
      {state.failure !== undefined && (
        <div className="vr-splash__failure" role="alert">
          <div className="vr-text-body-medium">{state.failure}</div>
          <button type="button" className="vr-button" onClick={onRetry}>
            重试
          </button>
        </div>
      )}
      <img className="vr-splash__logo" src={assetUrl('assets/system/ios_splash_logo.png')} alt="Vantrel" />
    </div>
  );
}
