import { type CompiledQuery, sql } from 'kysely';
import type { AppDatabase } from '@/core/database/AppDatabase';
import { boundTo } from '@/core/database/boundTo';
import { type BatchStatement, insertStatement, mergeInserts } from '@/core/database/bulk';
import { deleteByIdQuery, deleteRowById, selectRowById } from '@/core/database/byId';
import { dateToSql, decodeRow, encodeInsert, sqlToDate } from '@/core/database/columns';
import {
  deleteOwnerRows,
  moveGuestRows,
  ownerRowsLatestFirst,
  pageOwnerRows,
} from '@/core/database/ownerRows';
import { decodeAll, loose, readGrouped } from '@/core/database/rows';
import {
  RemedyItem,
  type RemedyItemsCompanion,
  remedyRulesSpec,
  remedyItemsSpec as tableDef,
} from '@/core/database/tables';
import type { SqlValue } from '@/core/platform/sql/SqlDriver';
import { clock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
import type { OutboxBizEnum } from '@/features/system/domain/enums/OutboxBizEnum';
import type { OutboxLogic } from '@/features/system/domain/logic/OutboxLogic';
import { RemedyItemStateEnum } from '../domain/enums/RemedyItemStateEnum';
import type { SyncOption } from './RemedyRuleDao';

/** The mark of one day on the home screen's date strip. */
export interface HomeDateState {
  /** Local midnight of the day. */
  readonly day: Date;
  /** 1: a dose is pending; 2: none pending, some taken or skipped; 0: neither. */
  readonly state: number;
}

function commonDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function parseDay(text: string): Date {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y ?? 0, (m ?? 1) - 1, d ?? 1);
}

/** A dose's id, plan and time: what its reminder row is made of. */
export type DoseMoment = Pick<RemedyItem, 'id' | 'ruleId' | 'remedyTime'>;

/** One dose of a day's list with what its plan shows of it. */
export interface DoseWithPlan {
  readonly item: RemedyItem;
  readonly name: string;
  readonly unit: string;
  /** The plan is taken as needed: its doses are the ones the user records. */
  readonly asNeeded: boolean;
}

/** The only statements on `remedy_items`. */
export class RemedyItemDao {
  constructor(
    private readonly database: AppDatabase,
    private readonly outbox: OutboxLogic,
    private readonly biz: OutboxBizEnum,
  ) {}

  /** The same statements, run inside the transaction `tx`. */
  in(tx: AppDatabase): RemedyItemDao {
    return boundTo(this, { database: tx, outbox: this.outbox.in(tx) });
  }

  private get db() {
    return loose(this.database.db);
  }

  async selectById(id: string): Promise<RemedyItem | undefined> {
    return selectRowById<RemedyItem>(this.database.db, tableDef, id);
  }

  /**
   * Inserts the doses in list order; with sync each is recorded as an insert right after it. All
   * go to the driver in one batch (one round trip on the web), all or none, after every change set
   * has been validated. The recorded payload is the row as stored: every column of a dose is
   * written, so it is exactly the decoded form of what is sent.
   */
  async insert(companions: readonly RemedyItemsCompanion[], { sync = true }: SyncOption = {}): Promise<void> {
    await this.database.batch(this.insertAllQueries(companions, { sync }));
  }

  /**
   * The statements of `insert` for many doses: the doses' inserts, then their records, each run
   * merged into multi-row inserts. Nothing reads one table while the other is written, so the
   * rows come out as with each record right after its dose, at a fraction of the statements.
   */
  insertAllQueries(companions: readonly RemedyItemsCompanion[], { sync = true }: SyncOption = {}) {
    const { inserts, records } = this.insertParts(companions, { sync });
    return mergeInserts([...inserts, ...records]);
  }

  /** The single-row inserts of the doses and, with sync, of their records, each in list order. */
  insertParts(
    companions: readonly RemedyItemsCompanion[],
    { sync = true }: SyncOption = {},
  ): { inserts: BatchStatement[]; records: BatchStatement[] } {
    const inserts: BatchStatement[] = [];
    const records: BatchStatement[] = [];
    for (const companion of companions) {
      const [insert, record] = this.insertQueries(companion, { sync });
      if (insert) inserts.push(insert);
      if (record) records.push(record);
    }
    return { inserts, records };
  }

  /** The statements `insert` sends for one dose (its insert, and with sync its record). */
  insertQueries(companion: RemedyItemsCompanion, { sync = true }: SyncOption = {}): BatchStatement[] {
    const values = encodeInsert(tableDef, { completedTime: null, ...companion });
    const insert = insertStatement(tableDef.table, values);
    if (!sync) return [insert];
    const row = decodeRow<RemedyItem>(tableDef, values);
    return [insert, this.outbox.insertQuery(this.biz, row.id, RemedyItem.toJsonString(row))];
  }

  /** Marks a dose: exactly these three columns; its update time stays as it was. */
  async updateById(
    id: string,
    quantity: number,
    completedTime: Date | null | undefined,
    state: RemedyItemStateEnum,
    { sync = true }: SyncOption = {},
  ): Promise<void> {
    await this.db.executeQuery(this.updateByIdQuery(id, quantity, completedTime, state));
    if (sync) {
      const row = await this.selectById(id);
      if (!row) throw new Error(`dose ${id} does not exist: nothing to record`);
      await this.outbox.update(this.biz, id, RemedyItem.toJsonString(row));
    }
  }

  /** The statement of `updateById` without sync. */
  updateByIdQuery(
    id: string,
    quantity: number,
    completedTime: Date | null | undefined,
    state: RemedyItemStateEnum,
  ): CompiledQuery {
    const values = encodeInsert(
      {
        ...tableDef,
        fields: tableDef.fields.filter((f) => ['quantity', 'completedTime', 'state'].includes(f.name)),
      },
      { quantity, completedTime: completedTime ?? null, state },
    );
    return this.db.updateTable(tableDef.table).set(values).where('id', '=', id).compile();
  }

  /**
   * Moves a dose's own time, recorded for upload: a dose of an as-needed plan lives at the moment
   * it was taken, so a changed time moves it (to another day, too).
   */
  async moveTimeById(id: string, remedyTime: Date): Promise<void> {
    await this.db
      .updateTable(tableDef.table)
      .set({ remedy_time: dateToSql(remedyTime) })
      .where('id', '=', id)
      .execute();
    const row = await this.selectById(id);
    if (!row) throw new Error(`dose ${id} does not exist: nothing to record`);
    await this.outbox.update(this.biz, id, RemedyItem.toJsonString(row));
  }

  /** Removes one dose, recorded for upload as a delete: a record taken back. */
  async deleteRecordedById(id: string): Promise<void> {
    const row = await this.selectById(id);
    if (!row) return;
    await this.outbox.delete(this.biz, id, RemedyItem.toJsonString(row));
    await this.deleteById(id);
  }

  deleteByIdQuery(id: string): CompiledQuery {
    return deleteByIdQuery(this.database.db, tableDef, id);
  }

  async deleteById(id: string): Promise<number> {
    return deleteRowById(this.database.db, tableDef, id);
  }

  listByDate(start: Date, end: Date, userId: string): Promise<RemedyItem[]> {
    return this.listHistory(start, end, userId);
  }

  /**
   * The owner's doses due in [start, end) with their plan's name and unit, in time order, in one
   * statement; a dose whose plan is gone is left out, as there is nothing to show of it.
   */
  async listDayWithPlans(start: Date, end: Date, userId: string): Promise<DoseWithPlan[]> {
    const items = tableDef.table;
    const plans = remedyRulesSpec.table;
    const rows = await this.db
      .selectFrom(items)
      .innerJoin(plans, `${plans}.id`, `${items}.rule_id`)
      .selectAll(items)
      .select([
        `${plans}.name as plan_name`,
        `${plans}.unit as plan_unit`,
        `${plans}.as_needed_quantity as plan_as_needed_quantity`,
      ])
      .where(`${items}.user_id`, '=', userId)
      .where(`${items}.remedy_time`, '>=', dateToSql(start))
      .where(`${items}.remedy_time`, '<', dateToSql(end))
      .orderBy(`${items}.remedy_time`, 'asc')
      .orderBy(`${items}.rowid`, 'asc')
      .execute();
    return rows.map((raw: Record<string, SqlValue>) => ({
      item: decodeRow<RemedyItem>(tableDef, raw),
      name: String(raw.plan_name),
      unit: String(raw.plan_unit),
      asNeeded: raw.plan_as_needed_quantity !== null && raw.plan_as_needed_quantity !== undefined,
    }));
  }

  /**
   * The owner's doses due in [from, to), in time order; of one plan only when `ruleId` is given.
   * Both forms narrow by the stored seconds through a time index (the owner's or the plan's).
   */
  async listHistory(from: Date, to: Date, userId: string, ruleId?: string): Promise<RemedyItem[]> {
    let query = this.db.selectFrom(tableDef.table).selectAll().where('user_id', '=', userId);
    if (ruleId !== undefined) query = query.where('rule_id', '=', ruleId);
    const rows = await query
      .where('remedy_time', '>=', dateToSql(from))
      .where('remedy_time', '<', dateToSql(to))
      .orderBy('remedy_time', 'asc')
      .orderBy('rowid', 'asc')
      .execute();
    return decodeAll<RemedyItem>(tableDef, rows);
  }

  /** The plan's doses due strictly after now, of any owner. */
  async selectAfterNowByRule(ruleId: string): Promise<RemedyItem[]> {
    // Stored times are whole seconds: "after now" is after the current second's start.
    const now = Math.floor(clock.nowMs() / 1000);
    const rows = await this.db
      .selectFrom(tableDef.table)
      .selectAll()
      .where('rule_id', '=', ruleId)
      .where('remedy_time', '>', now)
      .execute();
    return decodeAll<RemedyItem>(tableDef, rows);
  }

  /**
   * The doses of these plans due strictly after now, of any owner, by plan: each plan's in the
   * order `selectAfterNowByRule` reads them (by time, through the plan's index). Only what a
   * reminder row is made of is read.
   */
  async selectAfterNowByRules(ruleIds: readonly string[]): Promise<Map<string, DoseMoment[]>> {
    const now = Math.floor(clock.nowMs() / 1000);
    return readGrouped(
      ruleIds,
      async (some) => {
        const rows = await this.db
          .selectFrom(tableDef.table)
          .select(['id', 'rule_id', 'remedy_time'])
          .where('rule_id', 'in', some)
          .where('remedy_time', '>', now)
          .orderBy('rule_id', 'asc')
          .orderBy('remedy_time', 'asc')
          .orderBy('rowid', 'asc')
          .execute();
        return rows.map((row: Record<string, SqlValue>) => ({
          id: String(row.id),
          ruleId: String(row.rule_id),
          remedyTime: sqlToDate(row.remedy_time ?? 0),
        }));
      },
      (dose) => dose.ruleId,
    );
  }

  async deleteByRule(ruleId: string): Promise<void> {
    await this.recordAndDelete(ruleId, undefined);
  }

  /** Removes the plan's doses from `dayStart` on, recording each; earlier doses stay. */
  async deleteByRuleAndToday(ruleId: string, dayStart: Date): Promise<void> {
    await this.recordAndDelete(ruleId, dateToSql(dayStart));
  }

  private async recordAndDelete(ruleId: string, from: number | undefined): Promise<void> {
    let select = this.db.selectFrom(tableDef.table).selectAll().where('rule_id', '=', ruleId);
    let remove = this.db.deleteFrom(tableDef.table).where('rule_id', '=', ruleId);
    if (from !== undefined) {
      select = select.where('remedy_time', '>=', from);
      remove = remove.where('remedy_time', '>=', from);
    }
    const rows = decodeAll<RemedyItem>(tableDef, await select.execute());
    // The records and then the delete, in one batch: one round trip on the web, all or none.
    const records = rows.map((row) => ({ bizId: row.id, payload: RemedyItem.toJsonString(row) }));
    await this.database.batch([...(await this.outbox.deleteQueries(this.biz, records)), remove.compile()]);
  }

  async deleteByUser(userId: string): Promise<number> {
    return deleteOwnerRows(this.database.db, tableDef, userId);
  }

  async pageList(pageIndex: number, userId: string): Promise<RemedyItem[]> {
    return pageOwnerRows<RemedyItem>(this.database.db, tableDef, 'remedy_time', pageIndex, userId);
  }

  /** Every row of the owner in the order of `pageList`, page after page, for the upload. */
  exportRows(userId: string): AsyncIterable<RemedyItem> {
    return ownerRowsLatestFirst<RemedyItem>(this.database.db, tableDef, 'remedy_time', userId);
  }

  async updateAnonymous(userId: string): Promise<number> {
    return moveGuestRows(this.database.db, tableDef, userId);
  }

  /** Per local calendar day from 40 days before to 10 days after today: which doses it still has. */
  async homeDataCount(userId: string): Promise<HomeDateState[]> {
    const today = DateUtil.toDate(clock.now());
    const first = commonDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 40));
    const last = commonDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 10));
    // The day is taken by SQLite in the device's zone, so a dose at 07:00 counts for its own day.
    const day = sql<string>`date(remedy_time, 'unixepoch', 'localtime')`;
    const { pending, completed, skipped } = RemedyItemStateEnum;
    // The stored seconds narrow the rows first (through the owner's time index), a day around each
    // end to spare: the local day of each row is then taken only for the rows of the range.
    const from = dateToSql(DateUtil.addDays(today, -41));
    const to = dateToSql(DateUtil.addDays(today, 12));
    const rows = await this.db
      .selectFrom(tableDef.table)
      .select([
        day.as('day'),
        sql<number>`CASE WHEN SUM(state = ${pending}) > 0 THEN 1
          WHEN SUM(state IN (${completed}, ${skipped})) > 0 THEN 2 ELSE 0 END`.as('state'),
      ])
      .where('user_id', '=', userId)
      .where('remedy_time', '>=', from)
      .where('remedy_time', '<', to)
      .where(day, '>=', first)
      .where(day, '<=', last)
      .groupBy('day')
      .orderBy('day', 'asc')
      .execute();
    return rows.map((r: { day: string; state: number }) => ({
      day: parseDay(r.day),
      state: Number(r.state),
    }));
  }

  /** Removes doses whose plan no longer exists, of any owner. */
  async cleanOrphanRemedyItems(): Promise<number> {
    const result = await this.db
      .deleteFrom(tableDef.table)
      .where(sql<boolean>`rule_id NOT IN (SELECT id FROM remedy_rules)`)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
