/*
 * Connects the about view to its bloc: the version comes from the bloc's state, and taps go back
 * as events, except for `open`, which pushes a route directly. The version is '' until
 * `SystemAboutInit` has been handled.
 */
import type { ReactNode } from 'react';
import { appRouter } from '@/core/common/router/navigation';
import { sl } from '@/core/di/ServiceRegistry';
import { useBlocState } from '@/core/state/useBloc';
import { useScreenBloc } from '@/core/state/useScreenBloc';
import { AppPage } from '@/core/ui/AppPage';
import { aboutSettingsFromEnv } from './aboutSettings';
import { OpenAgreement, OpenBeian, RatingEvent, SystemAboutBloc, SystemAboutInit } from './SystemAboutBloc';
import { SystemAboutView } from './SystemAboutView';

/**
 * Read once when the module loads, so every render passes the view the same object.
 */
const settings = aboutSettingsFromEnv();

export function SystemAboutPage(): ReactNode {
  const bloc = useScreenBloc(
    () => sl.get(SystemAboutBloc),
    (b) => b.add(new SystemAboutInit()),
  );
  const { version } = useBlocState(bloc);
  return (
    <AppPage title="关于">
      <SystemAboutView
        version={version}
        settings={settings}
        actions={{
          rating: () => bloc.add(new RatingEvent()),
          open: (path) => void appRouter.push(path),
          agreement: (kind) => bloc.add(new OpenAgreement(kind)),
          beian: () => bloc.add(new OpenBeian()),
        }}
      />
    </AppPage>
  );
}
