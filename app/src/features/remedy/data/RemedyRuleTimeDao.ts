import type { CompiledQuery } from 'kysely';
import type { AppDatabase } from '@/core/database/AppDatabase';
import { boundTo } from '@/core/database/boundTo';
import { type BatchStatement, insertStatement, mergeInserts } from '@/core/database/bulk';
import { deleteByIdQuery, deleteRowById, updateByIdQuery, updateRowById } from '@/core/database/byId';
import { decodeRow, encodeInsert } from '@/core/database/columns';
import {
  deleteOwnerRows,
  moveGuestRows,
  ownerRowsLatestFirst,
  pageOwnerRows,
} from '@/core/database/ownerRows';
import { decodeAll, insertReturning, loose, readGrouped } from '@/core/database/rows';
import {
  RemedyRuleTime,
  type RemedyRuleTimesCompanion,
  remedyRuleTimesSpec as tableDef,
} from '@/core/database/tables';
import type { OutboxBizEnum } from '@/features/system/domain/enums/OutboxBizEnum';
import type { OutboxLogic } from '@/features/system/domain/logic/OutboxLogic';
import type { SyncOption } from './RemedyRuleDao';

/** The only statements on `remedy_rule_times`. */
export class RemedyRuleTimeDao {
  constructor(
    private readonly database: AppDatabase,
    private readonly outbox: OutboxLogic,
    private readonly biz: OutboxBizEnum,
  ) {}

  /** The same statements, run inside the transaction `tx`. */
  in(tx: AppDatabase): RemedyRuleTimeDao {
    return boundTo(this, { database: tx, outbox: this.outbox.in(tx) });
  }

  private get db() {
    return loose(this.database.db);
  }

  async insert(
    companion: RemedyRuleTimesCompanion,
    { sync = true }: SyncOption = {},
  ): Promise<RemedyRuleTime> {
    const row = await insertReturning<RemedyRuleTime>(this.database.db, tableDef, companion);
    if (sync) await this.outbox.insert(this.biz, row.id, RemedyRuleTime.toJsonString(row));
    return row;
  }

  /**
   * Inserts the times in list order, with sync each recorded as an insert, all in one driver
   * call, all or none, after every change set has been validated. Every column of a time is
   * written, so the rows answered are exactly what is stored.
   */
  async insertAll(
    companions: readonly RemedyRuleTimesCompanion[],
    { sync = true }: SyncOption = {},
  ): Promise<RemedyRuleTime[]> {
    const { rows, statements } = this.insertAllQueries(companions, { sync });
    await this.database.batch(statements);
    return rows;
  }

  /** The statements of `insertAll`, for a caller that sends them with its own, and the rows they store. */
  insertAllQueries(
    companions: readonly RemedyRuleTimesCompanion[],
    { sync = true }: SyncOption = {},
  ): { readonly rows: RemedyRuleTime[]; readonly statements: BatchStatement[] } {
    const inserts: BatchStatement[] = [];
    const records: BatchStatement[] = [];
    const rows: RemedyRuleTime[] = [];
    for (const companion of companions) {
      const values = encodeInsert(tableDef, companion);
      const row = decodeRow<RemedyRuleTime>(tableDef, values);
      inserts.push(insertStatement(tableDef.table, values));
      if (sync) records.push(this.outbox.insertQuery(this.biz, row.id, RemedyRuleTime.toJsonString(row)));
      rows.push(row);
    }
    return { rows, statements: mergeInserts([...inserts, ...records]) };
  }

  /** The insert without sync as a statement, for imports sent many rows per driver call. */
  insertQuery(companion: RemedyRuleTimesCompanion): CompiledQuery {
    return this.db.insertInto(tableDef.table).values(encodeInsert(tableDef, companion)).compile();
  }

  /** The update as a statement, or nothing when no field is present. */
  updateByIdQuery(id: string, companion: RemedyRuleTimesCompanion): CompiledQuery | undefined {
    return updateByIdQuery(this.database.db, tableDef, id, companion);
  }

  deleteByIdQuery(id: string): CompiledQuery {
    return deleteByIdQuery(this.database.db, tableDef, id);
  }

  async updateById(id: string, companion: RemedyRuleTimesCompanion): Promise<number> {
    return updateRowById(this.database.db, tableDef, id, companion);
  }

  async deleteById(id: string): Promise<number> {
    return deleteRowById(this.database.db, tableDef, id);
  }

  async selectListByRule(ruleId: string): Promise<RemedyRuleTime[]> {
    const rows = await this.db
      .selectFrom(tableDef.table)
      .selectAll()
      .where('rule_id', '=', ruleId)
      .orderBy('remedy_time', 'asc')
      .execute();
    return decodeAll<RemedyRuleTime>(tableDef, rows);
  }

  /** The times of these plans, by plan, each plan's in the order of `selectListByRule`. */
  async selectListByRules(ruleIds: readonly string[]): Promise<Map<string, RemedyRuleTime[]>> {
    return readGrouped(
      ruleIds,
      async (some) =>
        decodeAll<RemedyRuleTime>(
          tableDef,
          await this.db
            .selectFrom(tableDef.table)
            .selectAll()
            .where('rule_id', 'in', some)
            .orderBy('rule_id', 'asc')
            .orderBy('remedy_time', 'asc')
            .orderBy('rowid', 'asc')
            .execute(),
        ),
      (time) => time.ruleId,
    );
  }

  /** Records every time of the plan as deleted, then deletes them all. */
  async deleteByRule(ruleId: string): Promise<void> {
    const rows = decodeAll<RemedyRuleTime>(
      tableDef,
      await this.db.selectFrom(tableDef.table).selectAll().where('rule_id', '=', ruleId).execute(),
    );
    const records = rows.map((row) => ({ bizId: row.id, payload: RemedyRuleTime.toJsonString(row) }));
    await this.database.batch([
      ...(await this.outbox.deleteQueries(this.biz, records)),
      this.db.deleteFrom(tableDef.table).where('rule_id', '=', ruleId).compile(),
    ]);
  }

  async deleteByUser(userId: string): Promise<number> {
    return deleteOwnerRows(this.database.db, tableDef, userId);
  }

  async pageList(pageIndex: number, userId: string): Promise<RemedyRuleTime[]> {
    return pageOwnerRows<RemedyRuleTime>(this.database.db, tableDef, 'remedy_time', pageIndex, userId);
  }

  /** Every row of the owner in the order of `pageList`, page after page, for the upload. */
  exportRows(userId: string): AsyncIterable<RemedyRuleTime> {
    return ownerRowsLatestFirst<RemedyRuleTime>(this.database.db, tableDef, 'remedy_time', userId);
  }

  async updateAnonymous(userId: string): Promise<number> {
    return moveGuestRows(this.database.db, tableDef, userId);
  }
}
