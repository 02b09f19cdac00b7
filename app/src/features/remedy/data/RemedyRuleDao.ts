import type { CompiledQuery } from 'kysely';
import type { AppDatabase } from '@/core/database/AppDatabase';
import { boundTo } from '@/core/database/boundTo';
import { type BatchStatement, insertStatement, maxStatementParams, mergeInserts } from '@/core/database/bulk';
import { deleteByIdQuery, selectRowById, updateByIdQuery } from '@/core/database/byId';
import { dateToSql, encodeInsert, insertedRow, sqlToDate } from '@/core/database/columns';
import { deleteOwnerRows, moveGuestRows } from '@/core/database/ownerRows';
import { decodeAll, decodeOne, loose, updateValues } from '@/core/database/rows';
import { RemedyRule, type RemedyRulesCompanion, remedyRulesSpec as tableDef } from '@/core/database/tables';
import { clock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
import type { OutboxBizEnum } from '@/features/system/domain/enums/OutboxBizEnum';
import type { OutboxLogic } from '@/features/system/domain/logic/OutboxLogic';
import { RemedyRuleListTypeEnum } from '../domain/enums/RemedyRuleListTypeEnum';

export interface SyncOption {
  /** Record the write for upload; imports from the server pass false. */
  readonly sync?: boolean;
}

/** Today's and tomorrow's local midnights, as the plan list's filters count days. */
export function todayBounds(): { today: Date; tomorrow: Date } {
  const today = DateUtil.toDate(clock.now());
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  return { today, tomorrow };
}

/** The only statements on `remedy_rules`. */
export class RemedyRuleDao {
  constructor(
    private readonly database: AppDatabase,
    private readonly outbox: OutboxLogic,
    private readonly biz: OutboxBizEnum,
  ) {}

  /** The same statements, run inside the transaction `tx`. */
  in(tx: AppDatabase): RemedyRuleDao {
    return boundTo(this, { database: tx, outbox: this.outbox.in(tx) });
  }

  private get db() {
    return loose(this.database.db);
  }

  async selectById(id: string): Promise<RemedyRule | undefined> {
    return selectRowById<RemedyRule>(this.database.db, tableDef, id);
  }

  /** The plan and, with sync, its record, in one driver call; answers the row as stored. */
  async insert(companion: RemedyRulesCompanion, { sync = true }: SyncOption = {}): Promise<RemedyRule> {
    const { row, statements } = this.insertQueries(companion, { sync });
    await this.database.batch(statements);
    return row;
  }

  /**
   * The statements of `insert`, for a caller that sends them with its own, and the row they store:
   * built from the change set and the schema's defaults, not read back, so the record carries the
   * row exactly as stored without a round trip.
   */
  insertQueries(
    companion: RemedyRulesCompanion,
    { sync = true }: SyncOption = {},
  ): { readonly row: RemedyRule; readonly statements: BatchStatement[] } {
    const values = encodeInsert(tableDef, companion);
    const row = insertedRow<RemedyRule>(tableDef, values);
    const statements: BatchStatement[] = [insertStatement(tableDef.table, values)];
    if (sync) statements.push(this.outbox.insertQuery(this.biz, row.id, RemedyRule.toJsonString(row)));
    return { row, statements };
  }

  /**
   * Statements built for a plan's save by this and other access objects (its times, say), in one
   * driver call, all or none: what the call of its doses would have carried had it needed any.
   */
  async writeAlong(statements: readonly BatchStatement[]): Promise<void> {
    await this.database.batch(statements);
  }

  /** The insert without sync as a statement, for imports sent many rows per driver call. */
  insertQuery(companion: RemedyRulesCompanion): CompiledQuery {
    return this.db.insertInto(tableDef.table).values(encodeInsert(tableDef, companion)).compile();
  }

  /** The update without sync as a statement, or nothing when no field is present. */
  updateByIdQuery(companion: RemedyRulesCompanion, id: string): CompiledQuery | undefined {
    return updateByIdQuery(this.database.db, tableDef, id, companion);
  }

  /** The delete without sync as a statement. */
  deleteByIdQuery(id: string): CompiledQuery {
    return deleteByIdQuery(this.database.db, tableDef, id);
  }

  async updateById(
    companion: RemedyRulesCompanion,
    id: string,
    { sync = true, preceding }: SyncOption & { readonly preceding?: readonly BatchStatement[] } = {},
  ): Promise<number> {
    if (preceding) return this.updateAfter(preceding, companion, id, sync);
    const values = updateValues(tableDef, companion);
    let count = 0;
    if (values) {
      const result = await this.db
        .updateTable(tableDef.table)
        .set(values)
        .where('id', '=', id)
        .executeTakeFirst();
      count = Number(result.numUpdatedRows);
    }
    if (sync) {
      const row = await this.selectById(id);
      if (!row) throw new Error(`plan ${id} does not exist: nothing to record`);
      await this.outbox.update(this.biz, id, RemedyRule.toJsonString(row));
    }
    return count;
  }

  /**
   * `updateById` with other statements sent before it (the doses a generation adds): those, the
   * update and the lookups of its record go in one driver call, then the record is written.
   */
  private async updateAfter(
    preceding: readonly BatchStatement[],
    companion: RemedyRulesCompanion,
    id: string,
    sync: boolean,
  ): Promise<number> {
    const values = updateValues(tableDef, companion);
    const statements = [...preceding];
    if (values)
      statements.push(this.db.updateTable(tableDef.table).set(values).where('id', '=', id).compile());
    const lookup = sync ? this.outbox.updateLookup(this.biz, id) : undefined;
    if (lookup) {
      statements.push(
        this.db.selectFrom(tableDef.table).selectAll().where('id', '=', id).compile(),
        lookup.query,
      );
    }
    const results = await this.database.batch(statements);
    const count = values ? (results[preceding.length]?.changes ?? 0) : 0;
    if (!lookup) return count;
    const row = decodeOne<RemedyRule>(tableDef, results.at(-2)?.rows[0]);
    if (!row) throw new Error(`plan ${id} does not exist: nothing to record`);
    const found = results.at(-1)?.rows ?? [];
    await this.outbox.updateFound(lookup, this.biz, id, RemedyRule.toJsonString(row), found);
    return count;
  }

  /**
   * A plan's next generation date after the statements `preceding` (the doses it generated), and
   * its record folded, all in one driver call: the rows come out as with `updateById` (sync on)
   * after those statements. `rule` is the plan as stored; the record's payload is that row with
   * the new date as the store keeps it (nothing else of the row is written).
   */
  async updateNextGenerateDate(
    rule: RemedyRule,
    next: Date,
    preceding: readonly BatchStatement[],
  ): Promise<void> {
    const payload = RemedyRule.toJsonString({ ...rule, nextGenerateDate: sqlToDate(dateToSql(next)) });
    const results = await this.database.batch([
      ...preceding,
      {
        sql: 'UPDATE "remedy_rules" SET next_generate_date = ? WHERE id = ?',
        params: [dateToSql(next), rule.id],
      },
      ...this.outbox.updateInBatch(this.biz, rule.id, payload, tableDef.table),
      // Whether the plan is there is read, not taken from the update's count: Android's driver
      // sends a run of writes in one call and reports the count of its last statement only.
      { sql: 'SELECT count(*) AS n FROM "remedy_rules" WHERE id = ?', params: [rule.id] },
    ]);
    if (Number(results.at(-1)?.rows[0]?.n ?? 0) === 0)
      throw new Error(`plan ${rule.id} does not exist: nothing to record`);
    this.outbox.checkFolded(this.biz, rule.id, results[preceding.length + 1]?.changes ?? 0);
  }

  /**
   * The next generation dates of many plans, each plan after the rows it generated, in one driver
   * call after one lookup of the plans' records: the rows come out as with `updateById` (sync on)
   * after each plan's own statements, plan by plan. Each plan's rows are given as its inserts and
   * their records; every plan's inserts go first, then the records in plan order, each plan's
   * record of its new date right after its own (an insert keeps the queue in plan order), then the
   * dates, one statement per distinct date, then the records that fold into a pending row.
   * The payload is the plan as read with the new date as the store keeps it: nothing else of the
   * row is written. All or nothing: one batch.
   */
  async updateNextGenerateDates(
    plans: readonly {
      readonly rule: RemedyRule;
      readonly next: Date;
      readonly inserts: readonly BatchStatement[];
      readonly records: readonly BatchStatement[];
    }[],
  ): Promise<void> {
    if (plans.length === 0) return;
    const folds = await this.outbox.updateQueries(
      this.biz,
      plans.map(({ rule, next }) => ({
        bizId: rule.id,
        payload: RemedyRule.toJsonString({ ...rule, nextGenerateDate: sqlToDate(dateToSql(next)) }),
      })),
    );
    const inserts: BatchStatement[] = [];
    const records: BatchStatement[] = [];
    const overwrites: BatchStatement[] = [];
    const byDate = new Map<number, string[]>();
    plans.forEach((plan, i) => {
      for (const insert of plan.inserts) inserts.push(insert);
      for (const record of plan.records) records.push(record);
      const fold = folds[i];
      if (fold?.insert) records.push(fold.insert);
      if (fold?.update) overwrites.push(fold.update);
      const at = dateToSql(plan.next);
      const ids = byDate.get(at) ?? [];
      ids.push(plan.rule.id);
      byDate.set(at, ids);
    });
    const dates: BatchStatement[] = [];
    for (const [at, ids] of byDate)
      for (let start = 0; start < ids.length; start += maxStatementParams - 1) {
        const some = ids.slice(start, start + maxStatementParams - 1);
        dates.push({
          sql: `UPDATE "remedy_rules" SET next_generate_date = ? WHERE id IN (${some.map(() => '?').join(', ')})`,
          params: [at, ...some],
        });
      }
    await this.database.batch([...mergeInserts([...inserts, ...records]), ...dates, ...overwrites]);
  }

  async deleteById(id: string, { sync = true }: SyncOption = {}): Promise<void> {
    if (sync) {
      const row = await this.selectById(id);
      if (!row) throw new Error(`plan ${id} does not exist: nothing to record`);
      await this.outbox.delete(this.biz, id, RemedyRule.toJsonString(row));
    }
    await this.db.deleteFrom(tableDef.table).where('id', '=', id).execute();
  }

  async deleteByUser(userId: string): Promise<number> {
    return deleteOwnerRows(this.database.db, tableDef, userId);
  }

  /** One page of the owner's plans under a list filter, newest first. */
  async pageList(
    pageIndex: number,
    pageSize: number,
    listType: RemedyRuleListTypeEnum,
    userId: string,
  ): Promise<RemedyRule[]> {
    const { today, tomorrow } = todayBounds();
    const t0 = dateToSql(today);
    const t1 = dateToSql(tomorrow);
    let query = this.db.selectFrom(tableDef.table).selectAll().where('user_id', '=', userId);
    switch (listType) {
      case RemedyRuleListTypeEnum.ing:
        query = query
          .where('start_date', '<=', t1)
          .where((eb) => eb.or([eb('end_date', 'is', null), eb('end_date', '>=', t0)]));
        break;
      case RemedyRuleListTypeEnum.wait:
        query = query.where('start_date', '>', t1);
        break;
      case RemedyRuleListTypeEnum.completed:
        query = query.where('end_date', '<', t0);
        break;
      default:
        break;
    }
    const rows = await query
      .orderBy('create_time', 'desc')
      .orderBy('rowid', 'desc')
      .limit(pageSize)
      .offset(pageSize * (pageIndex - 1))
      .execute();
    return decodeAll<RemedyRule>(tableDef, rows);
  }

  async updateAnonymous(userId: string): Promise<number> {
    return moveGuestRows(this.database.db, tableDef, userId);
  }

  /** The owner's plans taken as needed, oldest first (the order home lists them in). */
  async selectAsNeeded(userId: string): Promise<RemedyRule[]> {
    const rows = await this.db
      .selectFrom(tableDef.table)
      .selectAll()
      .where('user_id', '=', userId)
      .where('as_needed_quantity', 'is not', null)
      .orderBy('create_time', 'asc')
      .orderBy('rowid', 'asc')
      .execute();
    return decodeAll<RemedyRule>(tableDef, rows);
  }

  /** Plans whose doses must be generated further: behind `date` and not past their end. */
  async selectByGenerateList(date: Date, userId: string): Promise<RemedyRule[]> {
    const rows = await this.db
      .selectFrom(tableDef.table)
      .selectAll()
      .where('user_id', '=', userId)
      .where('next_generate_date', '<', dateToSql(date))
      .where((eb) => eb.or([eb('end_date', 'is', null), eb('end_date', '>=', eb.ref('next_generate_date'))]))
      .execute();
    return decodeAll<RemedyRule>(tableDef, rows);
  }
}
