import { Bloc } from '@/core/state/Bloc';
import { AppLoading } from '@/core/ui/AppLoading';
import { AppNotify } from '@/core/ui/AppNotify';
import type { UserLoginLogic } from '@/features/user/domain/logic/UserLoginLogic';
import type { SystemHelpLogic } from '../domain/logic/SystemHelpLogic';

export interface SystemHelpState {
  readonly isDeleted: boolean;
}

export class SystemHelpInitEvent {}
/** Sent once the user confirmed the account deletion. */
export class SystemHelpDelectAccountEvent {}

export interface SystemHelpBlocDeps {
  loginLogic: UserLoginLogic;
  helpLogic: SystemHelpLogic;
  /** A fresh reminder pass for the (then anonymous) current user. */
  setNotify: () => Promise<void>;
  cancelAllNotifications: () => Promise<void>;
}

/** The help screen's account deletion: server first, then every local row of the user. */
export class SystemHelpBloc extends Bloc<
  SystemHelpInitEvent | SystemHelpDelectAccountEvent,
  SystemHelpState
> {
  constructor(private readonly deps: SystemHelpBlocDeps) {
    super({ isDeleted: false });
    this.on(SystemHelpInitEvent, () => {});
    this.on(SystemHelpDelectAccountEvent, async (_event, emit) => {
      AppLoading.show();
      try {
        await this.deps.cancelAllNotifications();
        await this.deps.loginLogic.deleteAccount();
        await this.deps.helpLogic.cleanAllData();
      } catch (error) {
        AppLoading.hide();
        throw error;
      }
      this.deps.loginLogic.forgetUser();
      emit({ isDeleted: true });
      AppLoading.hide();
      void this.deps.setNotify().catch((error: unknown) => Bloc.uncaughtErrorHandler(error));
      AppNotify.info('注销成功');
    });
  }
}
