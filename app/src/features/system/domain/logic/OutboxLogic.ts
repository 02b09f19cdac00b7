import type { CompiledQuery } from 'kysely';
import type { LocalChange } from '@/core/common/global/LocalChanges';
import type { AppDatabase } from '@/core/database/AppDatabase';
import { boundTo } from '@/core/database/boundTo';
import type { BatchStatement } from '@/core/database/bulk';
import type { SystemOutboxe } from '@/core/database/tables';
import type { SqlStatement } from '@/core/platform/sql/SqlDriver';
import { clock } from '@/core/utils/clock';
import type { SystemOutboxDao } from '../../data/SystemOutboxDao';
import { type OutboxBizEnum, OutboxStateEnum, OutboxTypeEnum } from '../enums/OutboxBizEnum';

/** What every change written to the outbox carries: waiting to be sent, with the time it was made. */
function recordedNow(): { state: OutboxStateEnum; changeTime: number } {
  return { state: OutboxStateEnum.pending, changeTime: clock.nowMs() };
}

/**
 * A change folded into a row that was waiting: it also takes off the mark of a push under way, so
 * that push's end leaves the row, which now holds a change the push did not carry.
 */
function foldedNow(): { state: OutboxStateEnum; changeTime: number; version: null } {
  return { ...recordedNow(), version: null };
}

/**
 * Records local changes for upload. Changes to one record fold into its one pending row, which
 * keeps its place in the queue: the server only ever needs the record's latest state.
 */
export class OutboxLogic {
  constructor(
    private readonly dao: SystemOutboxDao,
    /** The owner of new records: the signed-in user, or "anonymous". */
    private readonly currentUserId: () => string,
    /** Told of every change recorded, once its statement is written or handed out. */
    private readonly changes: { recorded(change: LocalChange): void } = { recorded: () => {} },
  ) {}

  /** The same records, written inside the transaction `tx`. */
  in(tx: AppDatabase): OutboxLogic {
    return boundTo(this, { dao: this.dao.in(tx) });
  }

  async insert(biz: OutboxBizEnum, bizId: string, payload: string): Promise<void> {
    await this.add(biz, bizId, OutboxTypeEnum.insert, payload);
    this.changes.recorded({ biz, bizId });
  }

  /**
   * The statement that records an insert, for bulk writes that send it in one batch right after
   * the insert it records (one round trip instead of two per row).
   */
  insertQuery(biz: OutboxBizEnum, bizId: string, payload: string): BatchStatement {
    this.changes.recorded({ biz, bizId });
    return this.dao.insertQuery({
      userId: this.currentUserId(),
      biz,
      bizId,
      type: OutboxTypeEnum.insert,
      payload,
      ...recordedNow(),
    });
  }

  async update(biz: OutboxBizEnum, bizId: string, payload: string): Promise<void> {
    const userId = this.currentUserId();
    await this.updateFolded(biz, bizId, payload, userId, await this.dao.selectByUpdate(biz, bizId, userId));
  }

  /**
   * The lookup `update` starts with, as a statement, for a caller that sends it in one batch with
   * its own write; `updateFound` then finishes the update with the rows it found.
   */
  updateLookup(
    biz: OutboxBizEnum,
    bizId: string,
  ): { readonly userId: string; readonly query: CompiledQuery } {
    const userId = this.currentUserId();
    return { userId, query: this.dao.selectByUpdateQuery(biz, bizId, userId) };
  }

  async updateFound(
    lookup: { readonly userId: string },
    biz: OutboxBizEnum,
    bizId: string,
    payload: string,
    rows: readonly unknown[],
  ): Promise<void> {
    const pending = this.dao.pendingOf(biz, bizId, lookup.userId, rows);
    await this.updateFolded(biz, bizId, payload, lookup.userId, pending);
  }

  private async updateFolded(
    biz: OutboxBizEnum,
    bizId: string,
    payload: string,
    userId: string,
    pending: SystemOutboxe | undefined,
  ): Promise<void> {
    if (!pending) await this.add(biz, bizId, OutboxTypeEnum.update, payload, userId);
    else {
      await this.dao.updateById(pending.id, {
        userId,
        biz,
        bizId,
        payload,
        ...foldedNow(),
      });
    }
    this.changes.recorded({ biz, bizId });
  }

  /**
   * The statements that record updates of many records, folded exactly as `update` folds each:
   * one lookup for all of them; for each record in the order given either the insert of a new
   * "update" row or the overwrite of its pending row, for the caller to send in one batch.
   */
  async updateQueries(
    biz: OutboxBizEnum,
    records: readonly { readonly bizId: string; readonly payload: string }[],
  ): Promise<{ readonly insert?: BatchStatement; readonly update?: BatchStatement }[]> {
    const { userId, found } = await this.pendingOfEach(biz, records);
    const changeTime = clock.nowMs();
    return found.map(({ bizId, payload, row }) => {
      this.changes.recorded({ biz, bizId });
      const state = OutboxStateEnum.pending;
      if (!row)
        return {
          insert: this.dao.insertQuery({
            userId,
            biz,
            bizId,
            type: OutboxTypeEnum.update,
            payload,
            state,
            changeTime,
          }),
        };
      // Owner, kind, record id and state are the row's own already (the lookup matched on them):
      // the payload changes, and so do the change time and the mark of a push under way, which a
      // fold takes off so that the push's end leaves the newer change waiting. Leaving the rest out
      // spares the updates of their indexes.
      const update = this.dao.updateByIdQuery(row.id, { payload, changeTime, version: null });
      return update ? { update } : {};
    });
  }

  /**
   * `update` as statements a caller sends in one batch with its own write of the record, which
   * lives in `recordTable`: no lookup first. The caller checks `foldedRows` of the first one.
   */
  updateInBatch(biz: OutboxBizEnum, bizId: string, payload: string, recordTable: string): SqlStatement[] {
    this.changes.recorded({ biz, bizId });
    return this.dao.foldUpdateQueries(
      {
        userId: this.currentUserId(),
        biz,
        bizId,
        type: OutboxTypeEnum.update,
        payload,
        ...recordedNow(),
      },
      recordTable,
    );
  }

  /** Fails when the first statement of `updateInBatch` found more than one pending row. */
  checkFolded(biz: OutboxBizEnum, bizId: string, foldedRows: number): void {
    if (foldedRows > 1)
      throw new Error(`more than one pending outbox row for ${biz} ${bizId} of ${this.currentUserId()}`);
  }

  async delete(biz: OutboxBizEnum, bizId: string, payload: string): Promise<void> {
    const userId = this.currentUserId();
    const pending = await this.dao.selectByUpdate(biz, bizId, userId);
    if (!pending) {
      await this.add(biz, bizId, OutboxTypeEnum.delete, payload, userId);
    } else if (pending.type === OutboxTypeEnum.insert) {
      // The server never saw the record: nothing to tell it.
      await this.dao.deleteById(pending.id);
    } else {
      await this.dao.updateById(pending.id, {
        type: OutboxTypeEnum.delete,
        payload,
        ...foldedNow(),
      });
    }
    this.changes.recorded({ biz, bizId });
  }

  /**
   * The statements that record deletes of many records, folded exactly as `delete` folds each:
   * one lookup for all of them, then writes the caller sends in one batch before its own delete.
   */
  async deleteQueries(
    biz: OutboxBizEnum,
    records: readonly { readonly bizId: string; readonly payload: string }[],
  ): Promise<BatchStatement[]> {
    const { userId, found } = await this.pendingOfEach(biz, records);
    const statements: BatchStatement[] = [];
    for (const { bizId, payload, row } of found) {
      if (!row) {
        statements.push(
          this.dao.insertQuery({
            userId,
            biz,
            bizId,
            type: OutboxTypeEnum.delete,
            payload,
            ...recordedNow(),
          }),
        );
      } else if (row.type === OutboxTypeEnum.insert) {
        statements.push(this.dao.deleteByIdQuery(row.id));
      } else {
        const update = this.dao.updateByIdQuery(row.id, {
          type: OutboxTypeEnum.delete,
          payload,
          ...foldedNow(),
        });
        if (update) statements.push(update);
      }
      this.changes.recorded({ biz, bizId });
    }
    return statements;
  }

  /**
   * Each record with the owner's pending row of it, from one lookup for all. A record listed twice
   * would fold against the first write, which this one lookup cannot see: that fails, as does a
   * record with more than one pending row.
   */
  private async pendingOfEach<R extends { readonly bizId: string }>(
    biz: OutboxBizEnum,
    records: readonly R[],
  ): Promise<{ userId: string; found: (R & { row: SystemOutboxe | undefined })[] }> {
    const userId = this.currentUserId();
    const pending = await this.dao.selectPendingByIds(
      biz,
      records.map((r) => r.bizId),
      userId,
    );
    const seen = new Set<string>();
    const found = records.map((record) => {
      if (seen.has(record.bizId)) throw new Error(`record ${record.bizId} is listed twice`);
      seen.add(record.bizId);
      const rows = pending.get(record.bizId) ?? [];
      if (rows.length > 1)
        throw new Error(`more than one pending outbox row for ${biz} ${record.bizId} of ${userId}`);
      return { ...record, row: rows[0] };
    });
    return { userId, found };
  }

  hasAnonymousData(): Promise<boolean> {
    return this.dao.existsByUser('anonymous');
  }

  private async add(
    biz: OutboxBizEnum,
    bizId: string,
    type: OutboxTypeEnum,
    payload: string,
    userId = this.currentUserId(),
  ): Promise<void> {
    await this.dao.insert({
      userId,
      biz,
      bizId,
      type,
      payload,
      ...recordedNow(),
    });
  }
}
