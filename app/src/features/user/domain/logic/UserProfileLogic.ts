import type { User, UsersCompanion } from '@/core/database/tables';
import type { VraUserSettingApi } from '@/core/http/VraUserSettingApi';
import type { UserSexEnum } from '../models/UserSexEnum';

export interface UserProfileDao {
  selectById(id: string): Promise<User | undefined>;
  updateById(id: string, companion: UsersCompanion): Promise<unknown>;
}

export interface UserProfileLogicDeps {
  userDao: UserProfileDao;
  api: VraUserSettingApi;
  /** One transaction; `action` writes through the access object it is handed, bound to it. */
  transaction: (action: (userDao: UserProfileDao) => Promise<void>) => Promise<boolean>;
  currentUserId: () => string;
  /** Absolute path of the documents directory. */
  documentsPath: () => string;
  deleteFile: (absolutePath: string) => Promise<void>;
}

const ownAvatarPath = /^avatar\/avatar-\d{1,16}\.jpg$/;

/** The profile fields of the current user's row, the avatar file, and the phone change. */
export class UserProfileLogic {
  constructor(private readonly deps: UserProfileLogicDeps) {}

  /** Writes nickname, sex and birthday as given (no trimming); false when the write failed. */
  saveInfo(nickname: string, sex: UserSexEnum | undefined, birthday: Date | undefined): Promise<boolean> {
    const id = this.deps.currentUserId();
    return this.deps.transaction(async (userDao) => {
      await userDao.updateById(id, { nickname, sex: sex ?? null, birthday: birthday ?? null });
    });
  }

  /** Points the row at a new avatar file and removes the old one; the new absolute path, or nothing. */
  async updateAvatar(path: string): Promise<string | undefined> {
    const id = this.deps.currentUserId();
    const row = await this.deps.userDao.selectById(id);
    if (!row) return undefined;
    const saved = await this.deps.transaction(async (userDao) => {
      await userDao.updateById(id, { avatar: path });
    });
    if (!saved) return undefined;
    const root = this.deps.documentsPath();
    // The stored path may have come from another device through the cloud: only a file of our own
    // avatar naming is ever deleted, never whatever else a path could point at.
    if (row.avatar && row.avatar !== path && ownAvatarPath.test(row.avatar)) {
      // A missing old file still counts as replaced.
      await this.deps.deleteFile(`${root}/${row.avatar}`).catch(() => undefined);
    }
    return `${root}/${path}`;
  }

  sendCode(phone: string): Promise<void> {
    return this.deps.api.sendCode(phone);
  }

  updatePhone(phone: string, code: string): Promise<void> {
    return this.deps.api.updatePhone(phone, code);
  }
}
