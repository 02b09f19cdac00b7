/*
 * Connects the login bloc to the view, the dialogs, the app-wide user bloc and the router. View
 * actions become bloc events; two listeners watch for `isMergeAnonymous` and `isLogin` turning
 * true. The first asks about guest data and sends the answer back, which in turn leads to
 * `isLogin`. The second refreshes the user, starts a pull if one is wanted and leaves the screen.
 */
import type { ReactNode } from 'react';
import { appRouter } from '@/core/common/router/navigation';
import { sl } from '@/core/di/ServiceRegistry';
import { risingEdge, useBlocListener, useBlocState } from '@/core/state/useBloc';
import { useScreenBloc } from '@/core/state/useScreenBloc';
import { AppNotify } from '@/core/ui/AppNotify';
import { AppPage } from '@/core/ui/AppPage';
import { SyncAutoPullEvent, UserUpdateEvent } from './UserBloc';
import {
  ClickAgreement,
  CodeChanged,
  Login,
  MergeAnonymous,
  OpenAgreement,
  PhoneChanged,
  SendCode,
  UserLoginBloc,
  UserLoginInitEvent,
  type UserLoginState,
} from './UserLoginBloc';
import { UserLoginView } from './UserLoginView';
import { useUserBloc } from './userBlocContext';
import { blurOutsideFields } from './views/CodeFields';

/**
 * The keys are the `which` values that `OpenAgreement` carries, so one number picks both the
 * dialog and the document.
 */
const agreements = {
  1: { title: '用户协议', content: '即将打开《用户协议》，是否打开？' },
  0: { title: '隐私政策', content: '即将打开《隐私政策》，是否打开？' },
} as const;

export function UserLoginPage(): ReactNode {
  const bloc = useScreenBloc(
    () => sl.get(UserLoginBloc),
    (b) => b.add(new UserLoginInitEvent()),
  );
  const state = useBlocState(bloc);
  const userBloc = useUserBloc();

  useBlocListener<UserLoginState>(
    bloc,
    () => {
      void AppNotify.confirmDialog({ title: '更新数据', content: '是否将未登录前的数据更新至该账号？' }).then(
        (answer) => {
          // A dismissed dialog counts as a no, so the sign-in still completes. The screen may have
          // closed while the dialog was open, and then `close()` has already dealt with the
          // reminders.
          if (!bloc.isClosed) bloc.add(new MergeAnonymous(answer === true));
        },
      );
    },
    risingEdge('isMergeAnonymous'),
  );
  useBlocListener<UserLoginState>(
    bloc,
    (next) => {
      userBloc.add(new UserUpdateEvent());
      // Skipped after the merge question, where the flag stays false for both answers.
      if (next.isSyncPull) userBloc.add(new SyncAutoPullEvent());
      appRouter.pop();
    },
    risingEdge('isLogin'),
  );

  return (
    <AppPage>
      <div className="code-page" onClick={(e) => blurOutsideFields(e.target)}>
        <UserLoginView
          state={state}
          actions={{
            phone: (text) => bloc.add(new PhoneChanged(text)),
            code: (text) => bloc.add(new CodeChanged(text)),
            sendCode: () => bloc.add(new SendCode()),
            tick: () => bloc.add(new ClickAgreement()),
            openAgreement: (which) => {
              void AppNotify.confirmDialog(agreements[which]).then((yes) => {
                // The dialog can outlive the screen, so the bloc is checked again before it gets
                // the event.
                if (yes === true && !bloc.isClosed) bloc.add(new OpenAgreement(which));
              });
            },
            login: () => {
              // The agreement is enforced here and not in the bloc: any other way of sending
              // `Login` has to make this check itself.
              if (bloc.state.isAgreement) bloc.add(new Login());
              else AppNotify.info('请先阅读并同意用户协议和隐私政策');
            },
          }}
        />
      </div>
    </AppPage>
  );
}
