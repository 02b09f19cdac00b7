import { AppException } from '@/core/common/exception/AppException';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import type { User, UsersCompanion } from '@/core/database/tables';
import { envelopeParseMessage } from '@/core/http/model/ApiResult';
import type { VraUserLoginApi } from '@/core/http/VraUserLoginApi';
import { DateUtil } from '@/core/utils/DateUtil';

export interface UserLoginDao {
  selectById(id: string): Promise<User | undefined>;
  insert(companion: UsersCompanion): Promise<unknown>;
  updateById(id: string, companion: UsersCompanion): Promise<unknown>;
}

export interface UserLoginLogicDeps {
  userDao: UserLoginDao;
  api: VraUserLoginApi;
  /** Whether the guest has pending outbox rows. */
  hasAnonymousData: () => Promise<boolean>;
  /** The reminder rebuild of the current user. */
  setNotify: () => Promise<void>;
  /** Cancels every scheduled local notification. */
  cancelAllNotifications: () => Promise<void>;
}

/** Sign-in, sign-out and account deletion against the server, and their local bookkeeping. */
export class UserLoginLogic {
  constructor(private readonly deps: UserLoginLogicDeps) {}

  sendCode(phone: string): Promise<void> {
    return this.deps.api.sendCode(phone);
  }

  /**
   * Signs in and answers the account's sync version (0 for an account that never synced). Every
   * reminder is cancelled first; a sign-in that fails hands the current user's reminders over
   * again, so a refused code never leaves the phone silent.
   */
  async loginByPhone(phone: string, code: string): Promise<number> {
    await this.deps.cancelAllNotifications();
    try {
      return await this.signIn(phone, code);
    } catch (error) {
      await this.deps.setNotify().catch(() => undefined);
      throw error;
    }
  }

  private async signIn(phone: string, code: string): Promise<number> {
    const result = await this.deps.api.loginByPhone(phone, code);
    const token = result.getToken();
    // A reply without an account or a token must not sign anybody in half-way.
    if (result.userId === '' || token.accessToken === '' || token.refreshToken === '') {
      throw AppException.operationFailed({ msg: envelopeParseMessage });
    }
    PrefsKit.userToken({ token });
    const userId = PrefsKit.userId({ userId: result.userId });
    const vipExpired = DateUtil.parseOrNull(result.vipExpired) ?? null;
    const row = await this.deps.userDao.selectById(userId);
    if (!row) {
      await this.deps.userDao.insert({
        id: userId,
        nickname: '未设置昵称',
        isVip: result.isVip,
        vipExpired,
        avatar: null,
        sex: null,
        birthday: null,
      });
    } else {
      await this.deps.userDao.updateById(userId, { isVip: result.isVip, vipExpired });
    }
    const version = Number.parseInt(result.syncVersion, 10);
    return Number.isSafeInteger(version) ? version : 0;
  }

  /** Only an account that never synced can take the guest's data. */
  async isMergeAnonymous(syncVersion: number): Promise<boolean> {
    if (syncVersion !== 0) return false;
    return this.deps.hasAnonymousData();
  }

  setNotify(): Promise<void> {
    return this.deps.setNotify();
  }

  async logout(): Promise<void> {
    await this.deps.api.logout();
    await this.deps.cancelAllNotifications();
  }

  async deleteAccount(): Promise<void> {
    if (PrefsKit.userId() !== 'anonymous') await this.deps.api.deleteAccount();
  }

  /**
   * Leaves this device as the guest once the server has let the account go (sign-out or
   * deletion): without tokens, phone or id, the next screens and reminders are the guest's.
   */
  forgetUser(): void {
    PrefsKit.userRemoveToken();
    PrefsKit.userPhone({ phone: '' });
    PrefsKit.userId({ userId: 'anonymous' });
  }
}
