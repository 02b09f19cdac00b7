/*
 * Joins the version bloc to its view: creating the bloc sends InitPage, which fetches the first
 * page, and state then flows down while taps and scrolling come back as events.
 */
import type { ReactNode } from 'react';
import { sl } from '@/core/di/ServiceRegistry';
import { useBlocState } from '@/core/state/useBloc';
import { useScreenBloc } from '@/core/state/useScreenBloc';
import { AppPage } from '@/core/ui/AppPage';
import { ExpandChanged, InitPage, NextList, SystemVersionBloc } from './SystemVersionBloc';
import { SystemVersionView } from './SystemVersionView';

/** The version history page, also shown unchanged by the developer page. */
export function SystemVersionPage(): ReactNode {
  const bloc = useScreenBloc(
    () => sl.get(SystemVersionBloc),
    (b) => b.add(new InitPage()),
  );
  const state = useBlocState(bloc);
  return (
    <AppPage title="更新日志">
      <SystemVersionView
        state={state}
        actions={{
          expand: (position) => bloc.add(new ExpandChanged(position)),
          // Scrolling near the end can send this many times; the bloc drops it while a page loads
          // and after the last page.
          nearEnd: () => bloc.add(new NextList()),
        }}
      />
    </AppPage>
  );
}
