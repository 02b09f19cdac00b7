/*
 * Turns the current user's plan times into sync records and applies downloaded records back to the
 * table. Export pages through the owner's rows and yields each one as an insert record. Import has
 * two paths: with a collector it hands over compiled statements, without one it awaits the DAO's
 * writes itself. Both paths choose between delete, insert and update in the same way, so a change
 * to one belongs in the other as well.
 */
import type { CompiledQuery } from 'kysely';
import type { AppDatabase } from '@/core/database/AppDatabase';
import { boundTo } from '@/core/database/boundTo';
import {
  RemedyRuleTime,
  type RemedyRuleTime as RemedyRuleTimeRow,
  type RemedyRuleTimesCompanion,
} from '@/core/database/tables';
import { OutboxBizEnum } from '@/features/system/domain/enums/OutboxBizEnum';
import { decodePayload, isWrite, recordOf } from '@/features/user/domain/sync/records';
import type { StagedRecord, SyncProvider } from '@/features/user/domain/sync/SyncProvider';

export interface RemedyRuleTimeSyncDao {
  in(tx: AppDatabase): RemedyRuleTimeSyncDao;
  /** Every row of the owner, page after page. */
  exportRows(userId: string): AsyncIterable<RemedyRuleTimeRow>;
  insert(companion: RemedyRuleTimesCompanion, options: { sync: boolean }): Promise<unknown>;
  updateById(id: string, companion: RemedyRuleTimesCompanion): Promise<unknown>;
  deleteById(id: string): Promise<unknown>;
  insertQuery(companion: RemedyRuleTimesCompanion): CompiledQuery;
  updateByIdQuery(id: string, companion: RemedyRuleTimesCompanion): CompiledQuery | undefined;
  deleteByIdQuery(id: string): CompiledQuery;
  deleteByUser(userId: string): Promise<unknown>;
  updateAnonymous(userId: string): Promise<unknown>;
}

/** Plan times to and from sync records. */
export class RemedyRuleTimeSyncProvider implements SyncProvider {
  readonly biz = OutboxBizEnum.remedyRuleTime;

  /**
   * The user comes as a function, so it is looked up at the time of each export or clean-up, not
   * fixed at construction.
   */
  constructor(
    private readonly dao: RemedyRuleTimeSyncDao,
    private readonly currentUserId: () => string,
  ) {}

  in(tx: AppDatabase): RemedyRuleTimeSyncProvider {
    return boundTo(this, { dao: this.dao.in(tx) });
  }

  async *exportStream() {
    // Runs when iteration starts, and once: a user change midway does not mix owners in one
    // export.
    const userId = this.currentUserId();
    for await (const row of this.dao.exportRows(userId)) {
      yield recordOf(RemedyRuleTime, this.biz, row.id, 'insert', row);
    }
  }

  async importData(row: StagedRecord, collect?: (statements: CompiledQuery[]) => void): Promise<void> {
    if (collect) {
      collect(this.importStatements(row));
      return;
    }
    // Settled before decoding, since a delete needs nothing but the record's id.
    if (!isWrite(row)) {
      await this.dao.deleteById(row.bizId);
      return;
    }
    const { ruleId, remedyTime, quantity } = decodePayload(RemedyRuleTime, row.payload);
    if (row.type === 'insert') {
      await this.dao.insert(
        { id: row.bizId, userId: row.userId, ruleId, remedyTime, quantity },
        { sync: false },
      );
    } else await this.dao.updateById(row.bizId, { ruleId, remedyTime, quantity });
  }

  importStatements(row: StagedRecord): CompiledQuery[] {
    if (!isWrite(row)) return [this.dao.deleteByIdQuery(row.bizId)];
    // The payload's own id and owner are ignored: an insert takes both from the record, an update
    // leaves the owner as stored.
    const { ruleId, remedyTime, quantity } = decodePayload(RemedyRuleTime, row.payload);
    if (row.type === 'insert') {
      return [this.dao.insertQuery({ id: row.bizId, userId: row.userId, ruleId, remedyTime, quantity })];
    }
    // The DAO may have no update to offer; the record then adds no statement.
    const update = this.dao.updateByIdQuery(row.bizId, { ruleId, remedyTime, quantity });
    return update ? [update] : [];
  }

  async cleanAll(): Promise<void> {
    await this.dao.deleteByUser(this.currentUserId());
  }

  async initAnonymous(userId: string): Promise<void> {
    await this.dao.updateAnonymous(userId);
  }
}
