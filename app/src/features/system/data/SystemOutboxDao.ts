import { type CompiledQuery, sql } from 'kysely';
import type { AppDatabase } from '@/core/database/AppDatabase';
import { boundTo } from '@/core/database/boundTo';
import {
  type BatchStatement,
  batchOrOneByOne,
  insertStatement,
  maxStatementParams,
  mergeInserts,
  writeRowsInOrder,
} from '@/core/database/bulk';
import { deleteByIdQuery, deleteRowById, updateByIdQuery, updateRowById } from '@/core/database/byId';
import { encodeInsert } from '@/core/database/columns';
import { deleteOwnerRows } from '@/core/database/ownerRows';
import { decodeAll, decodeOne, insertRow, loose, updateValues } from '@/core/database/rows';
import {
  type SystemOutboxe,
  type SystemOutboxesCompanion,
  systemOutboxesSpec as tableDef,
} from '@/core/database/tables';
import type { SqlStatement } from '@/core/platform/sql/SqlDriver';
import type { OutboxBizEnum } from '../domain/enums/OutboxBizEnum';
import { OutboxStateEnum } from '../domain/enums/OutboxBizEnum';

const pageSize = 50;
/**
 * Pending rows, with the state as text rather than a parameter: only then does SQLite take the
 * partial index of pending rows for the fold lookups.
 */
const pendingOnly = sql<boolean>`state = ${sql.lit(OutboxStateEnum.pending)}`;
const stagedPageSize = 500;
/** The ids one mark statement sets, within SQLite's parameter limit (the state takes one). */
const markedPerStatement = maxStatementParams - 1;

/** A downloaded row waiting for import: what the import reads of it. */
export interface StagedOutboxRow {
  readonly id: number;
  readonly userId: string;
  readonly biz: string;
  readonly bizId: string;
  readonly type: string;
  readonly payload: string;
}

/** The only statements on `system_outboxes`. */
export class SystemOutboxDao {
  constructor(private readonly database: AppDatabase) {}

  /** The same statements, run inside the transaction `tx`. */
  in(tx: AppDatabase): SystemOutboxDao {
    return boundTo(this, { database: tx });
  }

  private get db() {
    return loose(this.database.db);
  }

  insert(companion: SystemOutboxesCompanion): Promise<number> {
    return insertRow(this.database.db, tableDef, companion);
  }

  /** The insert as a statement, for callers that send it in one batch with the write it records. */
  insertQuery(companion: SystemOutboxesCompanion): BatchStatement {
    return insertStatement(tableDef.table, encodeInsert(tableDef, companion));
  }

  /**
   * Many rows in their order, in one driver call; a failure leaves the rows before the failing
   * one stored, as inserting them one by one would.
   */
  async insertAll(companions: readonly SystemOutboxesCompanion[]): Promise<void> {
    await writeRowsInOrder(this.database, companions, (companion) => [this.insertQuery(companion)]);
  }

  /**
   * Runs each staged row's import statements and marks the row imported, many rows per driver
   * call; a failure leaves the rows before the failing one imported and marked, as one by one.
   * The marks of a batch that goes through are one statement per list of ids, not one per row.
   */
  async importAndMark(
    steps: readonly { readonly id: number; readonly statements: readonly BatchStatement[] }[],
  ): Promise<void> {
    const imported = updateValues(tableDef, { state: OutboxStateEnum.success }) ?? {};
    const markOf = (ids: readonly number[]) =>
      this.db.updateTable(tableDef.table).set(imported).where('id', 'in', ids).compile();
    const ids = steps.map((step) => step.id);
    const marks: BatchStatement[] = [];
    for (let start = 0; start < ids.length; start += markedPerStatement)
      marks.push(markOf(ids.slice(start, start + markedPerStatement)));
    const oneByOne = steps.flatMap((step) => [...step.statements, markOf([step.id])]);
    await batchOrOneByOne(
      this.database,
      [...mergeInserts(steps.flatMap((step) => step.statements)), ...marks],
      oneByOne,
    );
  }

  /** The update as a statement, or nothing when no field is present. */
  updateByIdQuery(id: number, companion: SystemOutboxesCompanion): CompiledQuery | undefined {
    return updateByIdQuery(this.database.db, tableDef, id, companion);
  }

  deleteByIdQuery(id: number): CompiledQuery {
    return deleteByIdQuery(this.database.db, tableDef, id);
  }

  /**
   * A folded update without a lookup before it, for a caller that sends it in one batch with its
   * own write: the owner's pending row of the record takes the payload (the change count of the
   * first statement says how many rows there were: more than one breaks the queue's invariant),
   * and when there is none a new row is added, as long as `recordTable` holds the record.
   */
  foldUpdateQueries(
    companion: SystemOutboxesCompanion & {
      userId: string;
      biz: string;
      bizId: string;
      payload: string;
      changeTime: number;
    },
    recordTable: string,
  ): SqlStatement[] {
    const pending = `state = '${OutboxStateEnum.pending}'`;
    const values = encodeInsert(tableDef, companion);
    const columns = Object.keys(values);
    return [
      {
        // The fold takes off the mark of a push under way: its end then leaves this change waiting.
        sql: `UPDATE system_outboxes SET payload = ?, change_time = ?, version = NULL WHERE user_id = ? AND biz = ? AND biz_id = ? AND ${pending}`,
        params: [companion.payload, companion.changeTime, companion.userId, companion.biz, companion.bizId],
      },
      {
        sql: `INSERT INTO system_outboxes (${columns.join(', ')}) SELECT ${columns.map(() => '?').join(', ')}
          WHERE NOT EXISTS (SELECT 1 FROM system_outboxes WHERE user_id = ? AND biz = ? AND biz_id = ? AND ${pending})
            AND EXISTS (SELECT 1 FROM "${recordTable.replaceAll('"', '""')}" WHERE id = ?)`,
        params: [...Object.values(values), companion.userId, companion.biz, companion.bizId, companion.bizId],
      },
    ];
  }

  /** The owner's pending rows of these records, by record id (one each while the queue is sound). */
  async selectPendingByIds(
    biz: OutboxBizEnum,
    bizIds: readonly string[],
    userId: string,
  ): Promise<Map<string, SystemOutboxe[]>> {
    const found = new Map<string, SystemOutboxe[]>();
    // Bounded lists keep the statement within SQLite's parameter limit.
    for (let start = 0; start < bizIds.length; start += 500) {
      const some = bizIds.slice(start, start + 500);
      // Named: with a list of ids SQLite would rather walk all of the owner's pending rows.
      const result = await this.database.execute(
        `SELECT * FROM system_outboxes INDEXED BY system_outboxes_pending
          WHERE user_id = ? AND biz = ? AND biz_id IN (${some.map(() => '?').join(', ')})
            AND state = '${OutboxStateEnum.pending}'`,
        [userId, biz, ...some],
      );
      for (const row of decodeAll<SystemOutboxe>(tableDef, result.rows)) {
        found.set(row.bizId, [...(found.get(row.bizId) ?? []), row]);
      }
    }
    return found;
  }

  async updateById(id: number, companion: SystemOutboxesCompanion): Promise<number> {
    return updateRowById(this.database.db, tableDef, id, companion);
  }

  async deleteById(id: number): Promise<number> {
    return deleteRowById(this.database.db, tableDef, id);
  }

  /** The one pending row of this owner, kind and record; two of them break the queue's invariant. */
  async selectByUpdate(
    biz: OutboxBizEnum,
    bizId: string,
    userId: string,
  ): Promise<SystemOutboxe | undefined> {
    const rows = await this.db.executeQuery(this.selectByUpdateQuery(biz, bizId, userId));
    return this.pendingOf(biz, bizId, userId, rows.rows);
  }

  /** The lookup of `selectByUpdate`, for callers that send it with other statements. */
  selectByUpdateQuery(biz: OutboxBizEnum, bizId: string, userId: string): CompiledQuery {
    return this.db
      .selectFrom(tableDef.table)
      .selectAll()
      .where('user_id', '=', userId)
      .where('biz', '=', biz)
      .where('biz_id', '=', bizId)
      .where(pendingOnly)
      .limit(2)
      .compile();
  }

  /** What `selectByUpdate` answers for the rows its lookup found. */
  pendingOf(
    biz: OutboxBizEnum,
    bizId: string,
    userId: string,
    rows: readonly unknown[],
  ): SystemOutboxe | undefined {
    if (rows.length > 1) {
      throw new Error(`more than one pending outbox row for ${biz} ${bizId} of ${userId}`);
    }
    return decodeOne<SystemOutboxe>(tableDef, rows[0]);
  }

  async existsByUser(userId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom(tableDef.table)
      .select('id')
      .where('user_id', '=', userId)
      .where('state', '=', OutboxStateEnum.pending)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The oldest 50 pending rows; rows of the same second keep their recording order. */
  pageList(userId: string): Promise<SystemOutboxe[]> {
    return this.oldest(userId, OutboxStateEnum.pending);
  }

  /**
   * The oldest downloaded rows not yet imported, 500 at a time, in the order they were staged: an
   * import reads and marks a page per round, so a page of 50 would cost ten rounds.
   */
  async stagedList(userId: string): Promise<StagedOutboxRow[]> {
    // Only what an import reads, and all of it text: nothing to decode but the id.
    const rows = await this.db
      .selectFrom(tableDef.table)
      .select(['id', 'user_id', 'biz', 'biz_id', 'type', 'payload'])
      .where('user_id', '=', userId)
      .where('state', '=', OutboxStateEnum.staged)
      .orderBy('create_time', 'asc')
      .orderBy('id', 'asc')
      .limit(stagedPageSize)
      .execute();
    return rows.map((row: Record<string, unknown>) => ({
      id: Number(row.id),
      userId: String(row.user_id),
      biz: String(row.biz),
      bizId: String(row.biz_id),
      type: String(row.type),
      payload: String(row.payload),
    }));
  }

  private async oldest(userId: string, state: OutboxStateEnum): Promise<SystemOutboxe[]> {
    const rows = await this.db
      .selectFrom(tableDef.table)
      .selectAll()
      .where('user_id', '=', userId)
      .where('state', '=', state)
      .orderBy('create_time', 'asc')
      .orderBy('id', 'asc')
      .limit(pageSize)
      .execute();
    return decodeAll<SystemOutboxe>(tableDef, rows);
  }

  async deleteByUser(userId: string): Promise<number> {
    return deleteOwnerRows(this.database.db, tableDef, userId);
  }

  /** Every pending row of the owner, in queue order: the changes a merge and a delta push read. */
  async pendingList(userId: string): Promise<SystemOutboxe[]> {
    const rows = await this.db
      .selectFrom(tableDef.table)
      .selectAll()
      .where('user_id', '=', userId)
      .where('state', '=', OutboxStateEnum.pending)
      .orderBy('create_time', 'asc')
      .orderBy('id', 'asc')
      .execute();
    return decodeAll<SystemOutboxe>(tableDef, rows);
  }

  /**
   * Marks the owner's pending rows as sent in the push of `version`. A later fold clears the mark
   * (the row then holds a change the push did not carry), so the push's end removes only rows
   * whose content the server has.
   */
  async markSent(userId: string, version: number): Promise<void> {
    await this.db
      .updateTable(tableDef.table)
      .set({ version })
      .where('user_id', '=', userId)
      .where('state', '=', OutboxStateEnum.pending)
      .execute();
  }

  /** Takes the mark of the push of `version` off the owner's rows: that push will not end. */
  async unmarkSent(userId: string, version: number): Promise<void> {
    await this.db
      .updateTable(tableDef.table)
      .set({ version: null })
      .where('user_id', '=', userId)
      .where('state', '=', OutboxStateEnum.pending)
      .where('version', '=', version)
      .execute();
  }

  /** Removes the owner's pending rows still marked as sent in the push of `version`. */
  async deleteSent(userId: string, version: number): Promise<void> {
    await this.db
      .deleteFrom(tableDef.table)
      .where('user_id', '=', userId)
      .where('state', '=', OutboxStateEnum.pending)
      .where('version', '=', version)
      .execute();
  }

  /** Removes rows by id: the phone's changes that a later change of the other side replaced. */
  async deleteByIds(ids: readonly number[]): Promise<void> {
    for (let start = 0; start < ids.length; start += maxStatementParams) {
      const some = ids.slice(start, start + maxStatementParams);
      await this.db.deleteFrom(tableDef.table).where('id', 'in', some).execute();
    }
  }

  /** Removes the owner's downloaded rows, imported or not; the phone's own changes stay. */
  async deleteDownloaded(userId: string): Promise<void> {
    await this.db
      .deleteFrom(tableDef.table)
      .where('user_id', '=', userId)
      .where('state', '!=', OutboxStateEnum.pending)
      .execute();
  }

  /** Runs the statements in one driver call, one by one after a failure (see `batchOrOneByOne`). */
  async writeAll(statements: readonly BatchStatement[]): Promise<void> {
    await batchOrOneByOne(this.database, mergeInserts(statements), statements);
  }

  /**
   * Hands the guest's rows to the user who just signed in. A record pending for both (a setting
   * key, which both own a row of) keeps the user's row in its place: one pending row per record.
   */
  async updateAnonymous(userId: string): Promise<number> {
    const guest = 'anonymous';
    const pendingOfUser = `SELECT 1 FROM system_outboxes AS u WHERE u.user_id = ? AND u.state = '${OutboxStateEnum.pending}'
      AND u.biz = system_outboxes.biz AND u.biz_id = system_outboxes.biz_id`;
    const pending = OutboxStateEnum.pending;
    const [, moved] = await this.database.batch([
      {
        sql: `DELETE FROM system_outboxes WHERE user_id = ? AND state = ? AND EXISTS (${pendingOfUser})`,
        params: [guest, pending, userId],
      },
      { sql: 'UPDATE system_outboxes SET user_id = ? WHERE user_id = ?', params: [userId, guest] },
    ]);
    return moved?.changes ?? 0;
  }
}
