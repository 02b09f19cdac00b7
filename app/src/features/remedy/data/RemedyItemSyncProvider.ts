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
import { decodePayload, pagesOf, recordOf } from '@/features/user/domain/sync/records';
import type { StagedRecord, SyncProvider } from '@/features/user/domain/sync/SyncProvider';

export interface RemedyItemSyncDao {
  pageList(pageIndex: number, userId: string): Promise<RemedyItemRow[]>;
  insert(companions: RemedyItemsCompanion[], options: { sync: boolean }): Promise<unknown>;
  updateById(
    id: string,
    quantity: number,
    completedTime: Date | null | undefined,
    state: RemedyItemStateEnum,
    options: { sync: boolean },
  ): Promise<unknown>;
  deleteById(id: string): Promise<unknown>;
  deleteByUser(userId: string): Promise<unknown>;
  updateAnonymous(userId: string): Promise<unknown>;
}

/** Doses to and from sync records. */
export class RemedyItemSyncProvider implements SyncProvider {
  readonly biz = OutboxBizEnum.remedyItem;

  constructor(
    private readonly dao: RemedyItemSyncDao,
    private readonly currentUserId: () => string,
  ) {}

  async *exportStream() {
    const userId = this.currentUserId();
    for await (const row of pagesOf((page) => this.dao.pageList(page, userId))) {
      yield recordOf(RemedyItem, this.biz, row.id, 'insert', row);
    }
  }

  async importData(row: StagedRecord): Promise<void> {
    const item = decodePayload(RemedyItem, row.payload);
    if (row.type === 'insert') {
      const { ruleId, remedyTime, quantity, state, completedTime, updateTime } = item;
      await this.dao.insert(
        [
          {
            id: row.bizId,
            userId: row.userId,
            ruleId,
            remedyTime,
            quantity,
            state,
            completedTime,
            updateTime,
          },
        ],
        { sync: false },
      );
    } else if (row.type === 'update') {
      await this.dao.updateById(row.bizId, item.quantity, item.completedTime, toRemedyItemState(item.state), {
        sync: false,
      });
    } else await this.dao.deleteById(row.bizId);
  }

  async cleanAll(): Promise<void> {
    await this.dao.deleteByUser(this.currentUserId());
  }

  async initAnonymous(userId: string): Promise<void> {
    await this.dao.updateAnonymous(userId);
  }
}
