import { type CompiledQuery, sql } from 'kysely';
import type { AppDatabase } from '@/core/database/AppDatabase';
import { boundTo } from '@/core/database/boundTo';
import { type BatchStatement, insertStatement, mergeInserts } from '@/core/database/bulk';
import { dateToSql, encodeInsert } from '@/core/database/columns';
import { deleteOwnerRows, moveGuestRows } from '@/core/database/ownerRows';
import { decodeAll, loose, updateValues } from '@/core/database/rows';
import {
  type SystemNotifiesCompanion,
  type SystemNotify,
  systemNotifiesSpec as tableDef,
} from '@/core/database/tables';
import type { SqlResult, SqlStatement } from '@/core/platform/sql/SqlDriver';
import { clock } from '@/core/utils/clock';
import { SystemNotifyBizEnum } from '../domain/enums/SystemNotifyBizEnum';

const pageSize = 50;

/** A plan as its refill reminder's title needs it. */
export interface PlanName {
  readonly id: string;
  readonly name: string;
}

/** The only statements on `system_notifies`. Reminder rows stay on the device: nothing is recorded. */
export class SystemNotifyDao {
  constructor(private readonly database: AppDatabase) {}

  /** The same statements, run inside the transaction `tx`. */
  in(tx: AppDatabase): SystemNotifyDao {
    return boundTo(this, { database: tx });
  }

  private get db() {
    return loose(this.database.db);
  }

  /** All rows in one batch, all or none; every change set is validated before any SQL. */
  async insert(companions: readonly SystemNotifiesCompanion[]): Promise<void> {
    await this.database.batch(this.insertQueries(companions));
  }

  /** The statements of `insert`, for a caller that sends them with its own writes. */
  insertQueries(companions: readonly SystemNotifiesCompanion[]): BatchStatement[] {
    return mergeInserts(companions.map((c) => insertStatement(tableDef.table, encodeInsert(tableDef, c))));
  }

  async updateById(id: number, companion: SystemNotifiesCompanion): Promise<void> {
    const values = updateValues(tableDef, companion);
    if (!values) return;
    await this.db.updateTable(tableDef.table).set(values).where('id', '=', id).execute();
  }

  /**
   * Marks rows as handed to the platform or taken back, in one driver call: a scheduling pass
   * writes its marks per page instead of one write per row.
   */
  async updateQueueByIds(queued: readonly number[], unqueued: readonly number[]): Promise<void> {
    const statements: CompiledQuery[] = [];
    for (const [ids, isQueue] of [
      [queued, true],
      [unqueued, false],
    ] as const) {
      const values = updateValues(tableDef, { isQueue }) ?? {};
      // Bounded lists keep each statement within SQLite's parameter limit.
      for (let start = 0; start < ids.length; start += 500) {
        const some = ids.slice(start, start + 500);
        statements.push(this.db.updateTable(tableDef.table).set(values).where('id', 'in', some).compile());
      }
    }
    await this.database.batch(statements);
  }

  async selectAfterList(pageIndex: number, time: Date, userId: string): Promise<SystemNotify[]> {
    const rows = await this.db
      .selectFrom(tableDef.table)
      .selectAll()
      .where('user_id', '=', userId)
      .where('notify_time', '>', dateToSql(time))
      .orderBy('notify_time', 'asc')
      .orderBy('id', 'asc')
      .limit(pageSize)
      .offset(pageSize * (pageIndex - 1))
      .execute();
    return decodeAll<SystemNotify>(tableDef, rows);
  }

  /** The user's rows due after `from` and up to `to`, earliest first. */
  async selectBetween(from: Date, to: Date, userId: string): Promise<SystemNotify[]> {
    const rows = await this.db
      .selectFrom(tableDef.table)
      .selectAll()
      .where('user_id', '=', userId)
      .where('notify_time', '>', dateToSql(from))
      .where('notify_time', '<=', dateToSql(to))
      .orderBy('notify_time', 'asc')
      .orderBy('id', 'asc')
      .execute();
    return decodeAll<SystemNotify>(tableDef, rows);
  }

  /** The reminder row of one dose, whatever its time; undefined once its plan is gone. */
  async selectByBizItem(bizItemId: string): Promise<SystemNotify | undefined> {
    const rows = await this.db
      .selectFrom(tableDef.table)
      .selectAll()
      .where('biz_item_id', '=', bizItemId)
      .orderBy('id', 'asc')
      .limit(1)
      .execute();
    return decodeAll<SystemNotify>(tableDef, rows)[0];
  }

  /**
   * The next 50 of the user's rows due after `time`, in the order of `selectAfterList`, from
   * after the row `after` on: each page costs its own rows, where an offset walks again over
   * every row before it.
   */
  async selectAfterFrom(
    after: SystemNotify | undefined,
    time: Date,
    userId: string,
    limit = pageSize,
  ): Promise<SystemNotify[]> {
    const rows = await this.afterFromQuery(after, time, userId, limit).execute();
    return decodeAll<SystemNotify>(tableDef, rows);
  }

  private afterFromQuery(after: SystemNotify | undefined, time: Date, userId: string, limit: number) {
    let query = this.db
      .selectFrom(tableDef.table)
      .selectAll()
      .where('user_id', '=', userId)
      .where('notify_time', '>', dateToSql(time));
    if (after) {
      query = query.where(sql<boolean>`(notify_time, id) > (${dateToSql(after.notifyTime)}, ${after.id})`);
    }
    return query.orderBy('notify_time', 'asc').orderBy('id', 'asc').limit(limit);
  }

  /**
   * A pass's first read in one driver call: the statements `preceding` (its settings), the first
   * page of `selectAfterFrom` and every row of `selectQueuedAfter` without a row to start after.
   * Answers the results of `preceding` and the rows of both reads.
   */
  async selectPassStart(
    preceding: readonly SqlStatement[],
    time: Date,
    userId: string,
    limit: number,
  ): Promise<{ preceding: SqlResult[]; page: SystemNotify[]; queued: SystemNotify[] }> {
    const results = await this.database.batch([
      ...preceding,
      this.afterFromQuery(undefined, time, userId, limit).compile(),
      this.queuedAfterQuery(time, userId, undefined).compile(),
    ]);
    return {
      preceding: results.slice(0, preceding.length),
      page: decodeAll<SystemNotify>(tableDef, results.at(-2)?.rows ?? []),
      queued: decodeAll<SystemNotify>(tableDef, results.at(-1)?.rows ?? []),
    };
  }

  /** The plans named by the user's future reminder rows that the user no longer has, in one query. */
  async selectVanishedBiz(time: Date, userId: string): Promise<string[]> {
    const result = await this.database.execute(
      `SELECT DISTINCT n.biz_id AS biz_id FROM system_notifies AS n
        WHERE n.user_id = ? AND n.notify_time > ? AND n.biz IN (?, ?)
          AND NOT EXISTS (SELECT 1 FROM remedy_rules AS r WHERE r.id = n.biz_id AND r.user_id = ?)`,
      [userId, dateToSql(time), SystemNotifyBizEnum.remedyRule, SystemNotifyBizEnum.remedyRefill, userId],
    );
    return result.rows.map((row) => String(row.biz_id));
  }

  /**
   * The user's rows due after `time` that are handed to the platform; given `after`, only those
   * that come after that row in the order of `selectAfterFrom`.
   */
  async selectQueuedAfter(time: Date, userId: string, after?: SystemNotify): Promise<SystemNotify[]> {
    const rows = await this.queuedAfterQuery(time, userId, after).execute();
    return decodeAll<SystemNotify>(tableDef, rows);
  }

  private queuedAfterQuery(time: Date, userId: string, after: SystemNotify | undefined) {
    let query = this.db
      .selectFrom(tableDef.table)
      .selectAll()
      .where('user_id', '=', userId)
      .where('notify_time', '>', dateToSql(time))
      // Written as text, not as a parameter: only then does SQLite take the index of queued rows.
      .where(sql<boolean>`is_queue != 0`);
    if (after) {
      query = query.where(sql<boolean>`(notify_time, id) > (${dateToSql(after.notifyTime)}, ${after.id})`);
    }
    return query.orderBy('notify_time', 'asc').orderBy('id', 'asc');
  }

  /** The plan's future reminders (of doses, or of the kind `biz`) still handed to the platform, of any owner. */
  async selectQueueByBiz(bizId: string, biz = SystemNotifyBizEnum.remedyRule): Promise<SystemNotify[]> {
    const now = Math.floor(clock.nowMs() / 1000);
    const rows = await this.db
      .selectFrom(tableDef.table)
      .selectAll()
      .where('biz', '=', biz)
      .where('biz_id', '=', bizId)
      .where('notify_time', '>', now)
      .where('is_queue', '!=', 0)
      .execute();
    return decodeAll<SystemNotify>(tableDef, rows);
  }

  /** The future reminders of these plans that are still handed to the platform, of any owner. */
  async selectQueueByBizIn(bizIds: readonly string[]): Promise<SystemNotify[]> {
    const now = Math.floor(clock.nowMs() / 1000);
    const found: SystemNotify[] = [];
    for (let start = 0; start < bizIds.length; start += 500) {
      const rows = await this.db
        .selectFrom(tableDef.table)
        .selectAll()
        .where('biz', '=', SystemNotifyBizEnum.remedyRule)
        .where('biz_id', 'in', bizIds.slice(start, start + 500))
        .where('notify_time', '>', now)
        .where('is_queue', '!=', 0)
        .execute();
      found.push(...decodeAll<SystemNotify>(tableDef, rows));
    }
    return found;
  }

  /**
   * `replaceByBiz` for many plans, in one driver call, all or none; the refill reminder rows of
   * the plans in `names` are titled with their names in the same call.
   */
  async replaceByBizIn(
    bizIds: readonly string[],
    companions: readonly SystemNotifiesCompanion[],
    names: readonly PlanName[] = [],
  ): Promise<void> {
    const deletes: CompiledQuery[] = [];
    for (let start = 0; start < bizIds.length; start += 500) {
      deletes.push(
        this.db
          .deleteFrom(tableDef.table)
          .where('biz', '=', SystemNotifyBizEnum.remedyRule)
          .where('biz_id', 'in', bizIds.slice(start, start + 500))
          .compile(),
      );
    }
    const inserts = companions.map((c) => insertStatement(tableDef.table, encodeInsert(tableDef, c)));
    await this.database.batch([...deletes, ...mergeInserts(inserts), ...this.retitleRefills(names)]);
  }

  async deleteByBiz(bizId: string, biz = SystemNotifyBizEnum.remedyRule): Promise<void> {
    await this.db.executeQuery(this.deleteByBizQuery(bizId, biz));
  }

  /** `deleteByBiz` and then `insert`, in one driver call, all or none; `names` as for `replaceByBizIn`. */
  async replaceByBiz(
    bizId: string,
    companions: readonly SystemNotifiesCompanion[],
    biz = SystemNotifyBizEnum.remedyRule,
    names: readonly PlanName[] = [],
  ): Promise<void> {
    const inserts = companions.map((c) => insertStatement(tableDef.table, encodeInsert(tableDef, c)));
    await this.database.batch([
      this.deleteByBizQuery(bizId, biz),
      ...mergeInserts(inserts),
      ...this.retitleRefills(names),
    ]);
  }

  /**
   * A waiting refill reminder says its plan's name as it is now: one statement for up to 300 plans
   * (three parameters each, within SQLite's limit of 999).
   */
  private retitleRefills(names: readonly PlanName[]): CompiledQuery[] {
    const statements: CompiledQuery[] = [];
    for (let start = 0; start < names.length; start += 300) {
      const some = names.slice(start, start + 300);
      const title = sql<string>`case biz_id ${sql.join(
        some.map(({ id, name }) => sql`when ${id} then ${name}`),
        sql` `,
      )} end`;
      statements.push(
        this.db
          .updateTable(tableDef.table)
          .set({ title })
          .where('biz', '=', SystemNotifyBizEnum.remedyRefill)
          .where(
            'biz_id',
            'in',
            some.map(({ id }) => id),
          )
          .compile(),
      );
    }
    return statements;
  }

  private deleteByBizQuery(bizId: string, biz: SystemNotifyBizEnum): CompiledQuery {
    return this.db.deleteFrom(tableDef.table).where('biz', '=', biz).where('biz_id', '=', bizId).compile();
  }

  async deleteByUser(userId: string): Promise<number> {
    return deleteOwnerRows(this.database.db, tableDef, userId);
  }

  async updateAnonymous(userId: string): Promise<number> {
    return moveGuestRows(this.database.db, tableDef, userId);
  }
}
