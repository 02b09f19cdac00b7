/*
 * Turns stored plans into sync records for upload and applies staged records back to the plan
 * table. Export walks the current user's plans page by page and emits each as an insert record.
 * Import either writes through the DAO directly or gives its statements to a collector for a
 * larger batch, with the same delete, insert and update cases on both paths.
 */
import type { CompiledQuery } from 'kysely';
import type { AppDatabase } from '@/core/database/AppDatabase';
import { boundTo } from '@/core/database/boundTo';
import {
  RemedyRule,
  type RemedyRule as RemedyRuleRow,
  type RemedyRulesCompanion,
} from '@/core/database/tables';
import { RemedyRuleListTypeEnum } from '@/features/remedy/domain/enums/RemedyRuleListTypeEnum';
import { OutboxBizEnum } from '@/features/system/domain/enums/OutboxBizEnum';
import { decodePayload, isWrite, pagesOf, recordOf } from '@/features/user/domain/sync/records';
import type { StagedRecord, SyncProvider } from '@/features/user/domain/sync/SyncProvider';

export interface RemedyRuleSyncDao {
  in(tx: AppDatabase): RemedyRuleSyncDao;
  pageList(
    pageIndex: number,
    pageSize: number,
    listType: RemedyRuleListTypeEnum,
    userId: string,
  ): Promise<RemedyRuleRow[]>;
  /**
   * The sync option is required here because RemedyRuleDao records writes by default; an import
   * must pass false or it would queue the change for upload again.
   */
  insert(companion: RemedyRulesCompanion, options: { sync: boolean }): Promise<unknown>;
  updateById(companion: RemedyRulesCompanion, id: string, options: { sync: boolean }): Promise<unknown>;
  deleteById(id: string, options: { sync: boolean }): Promise<unknown>;
  insertQuery(companion: RemedyRulesCompanion): CompiledQuery;
  updateByIdQuery(companion: RemedyRulesCompanion, id: string): CompiledQuery | undefined;
  deleteByIdQuery(id: string): CompiledQuery;
  deleteByUser(userId: string): Promise<unknown>;
  updateAnonymous(userId: string): Promise<unknown>;
}

/** The id and owner come from the record and the staged row, never from the payload. */
function columnsOf(row: StagedRecord) {
  // With both keys removed, the remaining columns serve unchanged as an update's change set;
  // inserts add the two back from the staged row.
  const { id: _id, userId: _userId, ...columns } = decodePayload(RemedyRule, row.payload);
  return columns;
}

/** Plans to and from sync records. */
export class RemedyRuleSyncProvider implements SyncProvider {
  readonly biz = OutboxBizEnum.remedyRule;

  constructor(
    private readonly dao: RemedyRuleSyncDao,
    private readonly currentUserId: () => string,
  ) {}

  in(tx: AppDatabase): RemedyRuleSyncProvider {
    return boundTo(this, { dao: this.dao.in(tx) });
  }

  async *exportStream() {
    const userId = this.currentUserId();
    // The filter all matters: ing, wait or completed would each leave some plans out of the
    // export.
    const rows = pagesOf((page) => this.dao.pageList(page, 50, RemedyRuleListTypeEnum.all, userId));
    for await (const row of rows) yield recordOf(RemedyRule, this.biz, row.id, 'insert', row);
  }

  async importData(row: StagedRecord, collect?: (statements: CompiledQuery[]) => void): Promise<void> {
    if (collect) {
      collect(this.importStatements(row));
      return;
    }
    if (!isWrite(row)) {
      // With sync off, deleting a plan that is not there passes quietly instead of throwing.
      await this.dao.deleteById(row.bizId, { sync: false });
      return;
    }
    const columns = columnsOf(row);
    if (row.type === 'insert')
      await this.dao.insert({ ...columns, id: row.bizId, userId: row.userId }, { sync: false });
    else await this.dao.updateById(columns, row.bizId, { sync: false });
  }

  importStatements(row: StagedRecord): CompiledQuery[] {
    if (!isWrite(row)) return [this.dao.deleteByIdQuery(row.bizId)];
    const columns = columnsOf(row);
    if (row.type === 'insert')
      return [this.dao.insertQuery({ ...columns, id: row.bizId, userId: row.userId })];
    // There is no statement when the change set has no field present, so such an update adds
    // nothing to the batch.
    const update = this.dao.updateByIdQuery(columns, row.bizId);
    return update ? [update] : [];
  }

  async cleanAll(): Promise<void> {
    // The owner is looked up at this moment, so the user whose plans are to go must still be the
    // current one.
    await this.dao.deleteByUser(this.currentUserId());
  }

  async initAnonymous(userId: string): Promise<void> {
    await this.dao.updateAnonymous(userId);
  }
}
