/*
 * Moves one user's settings between the settings table and sync records. Export reads the rows of
 * the current user, while import writes under the user id carried by the staged record, so the two
 * need not agree. Each import either runs at once through the DAO or, when a collector is given,
 * is handed over as statements for the caller to run. Both import paths decide alike: removal
 * first, then insert, with update for what remains.
 */
import type { CompiledQuery } from 'kysely';
import type { AppDatabase } from '@/core/database/AppDatabase';
import { boundTo } from '@/core/database/boundTo';
import { SystemSetting, type SystemSetting as SystemSettingRow } from '@/core/database/tables';
import { OutboxBizEnum } from '@/features/system/domain/enums/OutboxBizEnum';
import { decodePayload, isWrite, recordOf } from '@/features/user/domain/sync/records';
import type { StagedRecord, SyncProvider } from '@/features/user/domain/sync/SyncProvider';

export interface SystemSettingSyncDao {
  in(tx: AppDatabase): SystemSettingSyncDao;
  selectAll(userId: string): Promise<SystemSettingRow[]>;
  insert(key: string, value: string, userId: string): Promise<unknown>;
  /**
   * Import passes `sync: false`, as the value arrives from sync and is not a new change of the
   * user's.
   */
  updateByKey(key: string, value: string, userId: string, options: { sync: boolean }): Promise<unknown>;
  deleteByKey(key: string, userId: string): Promise<unknown>;
  insertQuery(key: string, value: string, userId: string): CompiledQuery;
  updateByKeyQuery(key: string, value: string, userId: string): CompiledQuery;
  deleteByKeyQuery(key: string, userId: string): CompiledQuery;
  deleteByUser(userId: string): Promise<unknown>;
  updateAnonymous(userId: string): Promise<unknown>;
}

/** Settings to and from sync records; a setting's record id is its key. */
export class SystemSettingSyncProvider implements SyncProvider {
  readonly biz = OutboxBizEnum.setting;

  constructor(
    private readonly dao: SystemSettingSyncDao,
    private readonly currentUserId: () => string,
  ) {}

  in(tx: AppDatabase): SystemSettingSyncProvider {
    return boundTo(this, { dao: this.dao.in(tx) });
  }

  /**
   * A generator body starts with the first read, so the user id is taken then, not when the method
   * is called. All rows are loaded before the first record is yielded.
   */
  async *exportStream() {
    for (const row of await this.dao.selectAll(this.currentUserId())) {
      yield recordOf(SystemSetting, this.biz, row.key, 'insert', row);
    }
  }

  async importData(row: StagedRecord, collect?: (statements: CompiledQuery[]) => void): Promise<void> {
    // With a collector nothing is written here: the change takes effect only once the caller runs
    // the statements.
    if (collect) {
      collect(this.importStatements(row));
      return;
    }
    // A setting's record id is its key: a removal needs nothing of the payload.
    if (!isWrite(row)) {
      await this.dao.deleteByKey(row.bizId, row.userId);
      return;
    }
    const { key, value } = decodePayload(SystemSetting, row.payload);
    if (row.type === 'insert') await this.dao.insert(key, value, row.userId);
    else await this.dao.updateByKey(key, value, row.userId, { sync: false });
  }

  /**
   * Must choose the same write as `importData` does for the same record; a change to one belongs
   * in the other too.
   */
  importStatements(row: StagedRecord): CompiledQuery[] {
    if (!isWrite(row)) return [this.dao.deleteByKeyQuery(row.bizId, row.userId)];
    const { key, value } = decodePayload(SystemSetting, row.payload);
    if (row.type === 'insert') return [this.dao.insertQuery(key, value, row.userId)];
    return [this.dao.updateByKeyQuery(key, value, row.userId)];
  }

  async cleanAll(): Promise<void> {
    await this.dao.deleteByUser(this.currentUserId());
  }

  async initAnonymous(userId: string): Promise<void> {
    await this.dao.updateAnonymous(userId);
  }
}
