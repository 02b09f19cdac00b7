/*
 * Turns stored doses into sync records for upload and applies staged records back to the dose
 * table. Export streams the current user's rows, each as an insert record. Import takes one staged
 * record and either runs it against the DAO at once or, when the caller passes a collector, hands
 * over statements to be sent in a larger batch. Both import paths split a record into the same
 * three cases: delete, insert and update.
 */
import type { CompiledQuery } from 'kysely';
import type { AppDatabase } from '@/core/database/AppDatabase';
import { boundTo } from '@/core/database/boundTo';
import type { BatchStatement } from '@/core/database/bulk';
import {
  RemedyItem,
  type RemedyItem as RemedyItemRow,
  type RemedyItemsCompanion,
} from '@/core/database/tables';
import {
  type RemedyItemStateEnum,
  toRemedyItemState,
} from '@/features/remedy/domain/enums/RemedyItemStateEnum';
import { OutboxBizEnum } from '@/features/system/domain/enums/OutboxBizEnum';
import { decodePayload, isWrite, recordOf } from '@/features/user/domain/sync/records';
import type { StagedRecord, SyncProvider } from '@/features/user/domain/sync/SyncProvider';

export interface RemedyItemSyncDao {
  in(tx: AppDatabase): RemedyItemSyncDao;
  /** Every row of the owner, page after page. */
  exportRows(userId: string): AsyncIterable<RemedyItemRow>;
  insert(companions: RemedyItemsCompanion[], options: { sync: boolean }): Promise<unknown>;
  updateById(
    id: string,
    quantity: number,
    completedTime: Date | null | undefined,
    state: RemedyItemStateEnum,
    options: { sync: boolean },
  ): Promise<unknown>;
  deleteById(id: string): Promise<unknown>;
  insertQueries(companion: RemedyItemsCompanion, options: { sync: boolean }): BatchStatement[];
  updateByIdQuery(
    id: string,
    quantity: number,
    completedTime: Date | null | undefined,
    state: RemedyItemStateEnum,
  ): CompiledQuery;
  deleteByIdQuery(id: string): CompiledQuery;
  deleteByUser(userId: string): Promise<unknown>;
  updateAnonymous(userId: string): Promise<unknown>;
}

/** The id and owner come from the record and the staged row, never from the payload. */
function insertOf(row: StagedRecord, item: RemedyItemRow): RemedyItemsCompanion {
  const { ruleId, remedyTime, quantity, state, completedTime, updateTime } = item;
  return {
    id: row.bizId,
    userId: row.userId,
    ruleId,
    remedyTime,
    quantity,
    state,
    completedTime,
    updateTime,
  };
}

/** Doses to and from sync records. */
export class RemedyItemSyncProvider implements SyncProvider {
  readonly biz = OutboxBizEnum.remedyItem;

  constructor(
    private readonly dao: RemedyItemSyncDao,
    private readonly currentUserId: () => string,
  ) {}

  in(tx: AppDatabase): RemedyItemSyncProvider {
    return boundTo(this, { dao: this.dao.in(tx) });
  }

  async *exportStream() {
    // The owner is read once, before the first row, so a change of user during a long export
    // cannot mix two owners' doses.
    const userId = this.currentUserId();
    for await (const row of this.dao.exportRows(userId)) {
      yield recordOf(RemedyItem, this.biz, row.id, 'insert', row);
    }
  }

  async importData(row: StagedRecord, collect?: (statements: BatchStatement[]) => void): Promise<void> {
    if (collect) {
      collect(this.importStatements(row));
      return;
    }
    // A delete needs just the id, so it is handled before the payload is decoded.
    if (!isWrite(row)) {
      await this.dao.deleteById(row.bizId);
      return;
    }
    const item = decodePayload(RemedyItem, row.payload);
    if (row.type === 'insert') {
      await this.dao.insert([insertOf(row, item)], { sync: false });
    } else {
      // An update carries over quantity, completed time and state; other columns in the payload,
      // such as ruleId and remedyTime, are ignored. With sync false the imported change is not
      // recorded for upload again.
      await this.dao.updateById(row.bizId, item.quantity, item.completedTime, toRemedyItemState(item.state), {
        sync: false,
      });
    }
  }

  /**
   * Statement form of the same three cases. An insert may yield several statements, so the DAO's
   * list is returned as it is, while a delete or an update is wrapped in a list of one.
   */
  importStatements(row: StagedRecord): BatchStatement[] {
    if (!isWrite(row)) return [this.dao.deleteByIdQuery(row.bizId)];
    const item = decodePayload(RemedyItem, row.payload);
    if (row.type === 'insert') return this.dao.insertQueries(insertOf(row, item), { sync: false });
    const state = toRemedyItemState(item.state);
    return [this.dao.updateByIdQuery(row.bizId, item.quantity, item.completedTime, state)];
  }

  async cleanAll(): Promise<void> {
    await this.dao.deleteByUser(this.currentUserId());
  }

  async initAnonymous(userId: string): Promise<void> {
    await this.dao.updateAnonymous(userId);
  }
}
