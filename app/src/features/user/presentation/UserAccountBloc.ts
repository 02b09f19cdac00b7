import { Bloc } from '@/core/state/Bloc';
import { AppLoading } from '@/core/ui/AppLoading';
import { AppNotify } from '@/core/ui/AppNotify';
import type { UserLoginLogic } from '../domain/logic/UserLoginLogic';

export interface UserAccountState {
  readonly isLogout: boolean;
}

export class UserAccountInitEvent {}
/** Sent once the user confirmed the sign-out. */
export class UserAccountLogoutEvent {}

/** The account security screen: sign-out. */
export class UserAccountBloc extends Bloc<UserAccountInitEvent | UserAccountLogoutEvent, UserAccountState> {
  constructor(
    private readonly logic: UserLoginLogic,
    /** The last sync of the account, while its sign-in still holds; it never stops the sign-out. */
    private readonly syncBeforeSignOut: () => Promise<void> = async () => {},
  ) {
    super({ isLogout: false });
    this.on(UserAccountInitEvent, () => {});
    this.on(UserAccountLogoutEvent, async (_event, emit) => {
      AppLoading.show();
      try {
        await this.syncBeforeSignOut().catch((error: unknown) =>
          console.warn('[sync] the run before sign-out failed:', error),
        );
        await this.logic.logout();
      } catch (error) {
        // The user stays signed in; the global handler shows why.
        AppLoading.hide();
        throw error;
      }
      this.logic.forgetUser();
      emit({ isLogout: true });
      AppLoading.hide();
      AppNotify.info('退出成功');
    });
  }
}
