/*
 * Connects the account security screen to its two blocs. The phone number comes from the user
 * bloc, the sign-out goes to the screen's own bloc, and its `isLogout` then refreshes the first
 * and closes the page.
 */
import type { ReactNode } from 'react';
import { appRouter } from '@/core/common/router/navigation';
import { sl } from '@/core/di/ServiceRegistry';
import { risingEdge, useBlocListener, useBlocSelector } from '@/core/state/useBloc';
import { useScreenBloc } from '@/core/state/useScreenBloc';
import { AppNotify } from '@/core/ui/AppNotify';
import { AppPage } from '@/core/ui/AppPage';
import {
  UserAccountBloc,
  UserAccountInitEvent,
  UserAccountLogoutEvent,
  type UserAccountState,
} from './UserAccountBloc';
import { UserAccountView } from './UserAccountView';
import { UserUpdateEvent } from './UserBloc';
import { useUserBloc } from './userBlocContext';

export function UserAccountPage(): ReactNode {
  const bloc = useScreenBloc(
    () => sl.get(UserAccountBloc),
    (b) => b.add(new UserAccountInitEvent()),
  );
  const userBloc = useUserBloc();
  const phone = useBlocSelector(userBloc, (s) => s.phone);
  // Runs when `isLogout` turns true. The user bloc has to read the user again, as it still holds
  // the one who just signed out.
  useBlocListener<UserAccountState>(
    bloc,
    () => {
      userBloc.add(new UserUpdateEvent());
      appRouter.pop();
    },
    risingEdge('isLogout'),
  );
  return (
    <AppPage title="账号安全">
      <UserAccountView
        phone={phone}
        onPhone={() => void appRouter.push('/user/account/phone')}
        onLogout={() => {
          void AppNotify.confirmDialog({ title: '退出登录', content: '确定退出登录吗？' }).then((yes) => {
            // The screen may be gone by the time the dialog is answered, hence the `isClosed`
            // check.
            if (yes === true && !bloc.isClosed) bloc.add(new UserAccountLogoutEvent());
          });
        }}
      />
    </AppPage>
  );
}
