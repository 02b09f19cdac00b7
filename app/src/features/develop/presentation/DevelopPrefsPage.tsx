/*
 * Connects the preferences bloc to its view: state flows down to the list, and a tap on delete
 * comes back as an event carrying the entry's key.
 */
import type { ReactNode } from 'react';
import { sl } from '@/core/di/ServiceRegistry';
import { useBlocState } from '@/core/state/useBloc';
import { useScreenBloc } from '@/core/state/useScreenBloc';
import { AppPage } from '@/core/ui/AppPage';
import { DeleteEvent, DevelopPrefsBloc, InitPage } from './DevelopPrefsBloc';
import { DevelopPrefsView } from './DevelopPrefsView';

export function DevelopPrefsPage(): ReactNode {
  // InitPage has to be sent, because the bloc starts out loading with an empty list and reads the
  // store only on that event.
  const bloc = useScreenBloc(
    () => sl.get(DevelopPrefsBloc),
    (b) => b.add(new InitPage()),
  );
  const state = useBlocState(bloc);
  return (
    <AppPage title="缓存管理" background={false}>
      <DevelopPrefsView state={state} onDelete={(key) => bloc.add(new DeleteEvent(key))} />
    </AppPage>
  );
}
