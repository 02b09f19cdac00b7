/*
 * Offers account deletion behind a confirmation. A yes becomes an event for the screen's bloc,
 * which does the deleting; the page reacts when isDeleted turns true by updating the shared user
 * bloc and going back. A failed deletion does not emit that state, so the page stays open.
 */
import type { ReactNode } from 'react';
import { appRouter } from '@/core/common/router/navigation';
import { sl } from '@/core/di/ServiceRegistry';
import { risingEdge, useBlocListener } from '@/core/state/useBloc';
import { useScreenBloc } from '@/core/state/useScreenBloc';
import { AppNotify } from '@/core/ui/AppNotify';
import { AppPage } from '@/core/ui/AppPage';
import { UserUpdateEvent } from '@/features/user/presentation/UserBloc';
import { useUserBloc } from '@/features/user/presentation/userBlocContext';
import {
  SystemHelpBloc,
  SystemHelpDelectAccountEvent,
  SystemHelpInitEvent,
  type SystemHelpState,
} from './SystemHelpBloc';
import { MenuCard } from './views/MenuCard';

const deleteQuestion = {
  title: '注销账号',
  content:
    '为保护您的隐私，您本地的账号及相关信息将被立即删除。所有云端数据将在7日内彻底清除，无法恢复。确定注销账号吗？',
};

export function SystemHelpPage(): ReactNode {
  const bloc = useScreenBloc(
    () => sl.get(SystemHelpBloc),
    (b) => b.add(new SystemHelpInitEvent()),
  );
  const userBloc = useUserBloc();
  useBlocListener<SystemHelpState>(
    bloc,
    () => {
      // The help bloc forgets the user before it emits isDeleted, so this update is sent after the
      // login is gone.
      userBloc.add(new UserUpdateEvent());
      appRouter.pop();
    },
    risingEdge('isDeleted'),
  );
  return (
    <AppPage title="问题反馈">
      <div className="info-page" data-testid="help-view">
        <MenuCard
          entries={[
            {
              key: 'delete',
              title: '注销账号',
              onTap: () => {
                void AppNotify.confirmDialog(deleteQuestion).then((yes) => {
                  // The bloc may have closed while the dialog was open, so a late yes is dropped.
                  // An answer other than true deletes nothing.
                  if (yes === true && !bloc.isClosed) bloc.add(new SystemHelpDelectAccountEvent());
                });
              },
            },
          ]}
        />
      </div>
    </AppPage>
  );
}
