import type { AppDatabase } from '@/core/database/AppDatabase';
import { boundTo } from '@/core/database/boundTo';
import { User, type User as UserRow, type UsersCompanion } from '@/core/database/tables';
import { OutboxBizEnum } from '@/features/system/domain/enums/OutboxBizEnum';
import { decodePayload, isWrite, recordOf } from '@/features/user/domain/sync/records';
import type { StagedRecord, SyncProvider } from '@/features/user/domain/sync/SyncProvider';

export interface UserSyncDao {
  in(tx: AppDatabase): UserSyncDao;
  selectById(id: string): Promise<UserRow | undefined>;
  insert(companion: UsersCompanion): Promise<unknown>;
  updateById(id: string, companion: UsersCompanion, options: { sync: boolean }): Promise<unknown>;
  updateAnonymous(userId: string): Promise<unknown>;
}

/** The user's profile row to and from sync records. */
export class UserSyncProvider implements SyncProvider {
  readonly biz = OutboxBizEnum.user;

  constructor(
    private readonly dao: UserSyncDao,
    private readonly currentUserId: () => string,
  ) {}

  in(tx: AppDatabase): UserSyncProvider {
    return boundTo(this, { dao: this.dao.in(tx) });
  }

  async *exportStream() {
    const userId = this.currentUserId();
    const row = await this.dao.selectById(userId);
    if (row) yield recordOf(User, this.biz, userId, 'update', row);
  }

  /**
   * An insert or update gives the current user's row the cloud profile; VIP fields stay local.
   * Nothing removes the user's row: a removal record changes nothing.
   */
  async importData(row: StagedRecord): Promise<void> {
    if (!isWrite(row)) return;
    const { nickname, avatar, sex, birthday, isVip, vipExpired } = decodePayload(User, row.payload);
    const existing = await this.dao.selectById(row.userId);
    if (!existing)
      await this.dao.insert({ id: row.userId, nickname, avatar, sex, birthday, isVip, vipExpired });
    else await this.dao.updateById(row.userId, { nickname, avatar, sex, birthday }, { sync: false });
  }

  /**
   * Keeps the row: the import that follows a cloud cover updates it (keeping the VIP fields the
   * sign-in stored), and account deletion removes the row itself right afterwards.
   */
  async cleanAll(): Promise<void> {}

  async initAnonymous(userId: string): Promise<void> {
    await this.dao.updateAnonymous(userId);
  }
}
