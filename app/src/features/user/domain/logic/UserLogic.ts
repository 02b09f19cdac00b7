import { AppException } from '@/core/common/exception/AppException';
import type { User } from '@/core/database/tables';
import { SystemSettingKeyEnum } from '@/features/system/domain/enums/SystemSettingKeyEnum';

export interface UserLogicDao {
  selectById(id: string): Promise<User | undefined>;
  insertByAnonymous(): Promise<User>;
}

export interface UserLogicSettings {
  getSetting(key: SystemSettingKeyEnum.syncTime): Promise<number>;
}

/** The current user's row and the last sync time, as the user tab and the profile read them. */
export class UserLogic {
  constructor(
    private readonly userDao: UserLogicDao,
    private readonly settings: UserLogicSettings,
    private readonly currentUserId: () => string,
  ) {}

  /** The guest's row is made on first need; a signed-in id without a row is a failure. */
  async getUser(): Promise<User> {
    const id = this.currentUserId();
    const row = await this.userDao.selectById(id);
    if (row) return row;
    if (id === 'anonymous') return this.userDao.insertByAnonymous();
    throw AppException.notFound('未找到用户信息');
  }

  /** When the last push completed; nothing before the first. */
  async getSyncTime(): Promise<Date | undefined> {
    const ms = await this.settings.getSetting(SystemSettingKeyEnum.syncTime);
    return ms < 1 ? undefined : new Date(ms);
  }
}
