/*
 * Shows the app-wide user state and turns the view's actions into navigation, a copy of the user
 * id or a sync event. The sync setting is read at the tap, so a change to it applies to the next
 * run without a new render.
 */
import { type ReactNode, useEffect } from 'react';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { appRouter } from '@/core/common/router/navigation';
import { Bloc } from '@/core/state/Bloc';
import { useBlocState } from '@/core/state/useBloc';
import { AppNotify } from '@/core/ui/AppNotify';
import { AppPage } from '@/core/ui/AppPage';
import { copyText } from '@/core/ui/copyText';
import { SyncMergeEvent, SyncPushAllEvent, UserInitEvent } from './UserBloc';
import { UserView } from './UserView';
import { useUserBloc } from './userBlocContext';

export function UserPage(): ReactNode {
  const bloc = useUserBloc();
  const state = useBlocState(bloc);
  // Sent on mount and again if the bloc changes. Repeats cost nothing: the handler emits only
  // while the version is still empty.
  useEffect(() => bloc.add(new UserInitEvent()), [bloc]);
  return (
    <AppPage bare>
      <UserView
        state={state}
        actions={{
          open: (path) => void appRouter.push(path),
          copyId: () => void copyText(bloc.state.userId).catch((error) => Bloc.uncaughtErrorHandler(error)),
          sync: () => {
            // Reads the bloc's current state, not the rendered one, so a run that has just begun
            // is noticed and no second event is sent.
            if (bloc.state.isSyncing) AppNotify.info('正在同步中，请稍后...');
            // With "自动同步" off the button asks, as it always did, which side to keep.
            else bloc.add(PrefsKit.syncAuto() ? new SyncMergeEvent() : new SyncPushAllEvent());
          },
        }}
      />
    </AppPage>
  );
}
