import type { CompiledQuery } from 'kysely';
import type { AppDatabase } from '@/core/database/AppDatabase';
import { boundTo } from '@/core/database/boundTo';
import { encodeInsert } from '@/core/database/columns';
import { deleteOwnerRows } from '@/core/database/ownerRows';
import { decodeAll, decodeOne, insertReturning, loose, updateValues } from '@/core/database/rows';
import { SystemSetting, systemSettingsSpec as tableDef } from '@/core/database/tables';
import type { SqlResult, SqlStatement, SqlValue } from '@/core/platform/sql/SqlDriver';
import { clock } from '@/core/utils/clock';
import { IdWorker } from '@/core/utils/IdWorker';
import type { SyncOption } from '@/features/remedy/data/RemedyRuleDao';
import type { OutboxBizEnum } from '../domain/enums/OutboxBizEnum';
import type { OutboxLogic } from '../domain/logic/OutboxLogic';

/** The only statements on `system_settings`. A setting is found by owner and key. */
export class SystemSettingDao {
  constructor(
    private readonly database: AppDatabase,
    private readonly outbox: OutboxLogic,
    private readonly biz: OutboxBizEnum,
  ) {}

  /** The same statements, run inside the transaction `tx`. */
  in(tx: AppDatabase): SystemSettingDao {
    return boundTo(this, { database: tx, outbox: this.outbox.in(tx) });
  }

  private get db() {
    return loose(this.database.db);
  }

  /** A new setting; not recorded for upload (only later changes are). */
  insert(key: string, value: string, userId: string): Promise<SystemSetting> {
    return insertReturning<SystemSetting>(this.database.db, tableDef, {
      id: IdWorker.nextId(),
      userId,
      key,
      value,
      updateTime: clock.now(),
    });
  }

  /**
   * A new setting unless the owner has the key already, in one statement: two first reads of one
   * key at the same time (a pass and the settings screen, say) must not store it twice.
   */
  async insertIfMissing(key: string, value: string, userId: string): Promise<void> {
    const statement = this.insertIfMissingStatement(key, value, userId);
    await this.database.execute(statement.sql, statement.params);
  }

  /**
   * `insertIfMissing` for several keys in their order, then the owner's rows of `readKeys`, all in
   * one driver call: a first start stores its defaults in one round trip, not three per key.
   */
  async insertMissingThenRead(
    entries: readonly { readonly key: string; readonly value: string }[],
    readKeys: readonly string[],
    userId: string,
  ): Promise<SystemSetting[]> {
    const results = await this.database.batch(this.insertMissingThenReadQueries(entries, readKeys, userId));
    return this.readOf(results);
  }

  /**
   * The statements of `insertMissingThenRead`, for a caller that sends them with its own reads;
   * `readOf` then gives the rows from their results.
   */
  insertMissingThenReadQueries(
    entries: readonly { readonly key: string; readonly value: string }[],
    readKeys: readonly string[],
    userId: string,
  ): SqlStatement[] {
    const read = this.db
      .selectFrom(tableDef.table)
      .selectAll()
      .where('user_id', '=', userId)
      .where('key', 'in', readKeys)
      .compile();
    return [
      ...entries.map(({ key, value }) => this.insertIfMissingStatement(key, value, userId)),
      { sql: read.sql, params: read.parameters as SqlValue[] },
    ];
  }

  /** The rows read by the statements of `insertMissingThenReadQueries`, given their results. */
  readOf(results: readonly SqlResult[]): SystemSetting[] {
    return decodeAll<SystemSetting>(tableDef, results.at(-1)?.rows ?? []);
  }

  private insertIfMissingStatement(key: string, value: string, userId: string): SqlStatement {
    const values = encodeInsert(tableDef, {
      id: IdWorker.nextId(),
      userId,
      key,
      value,
      updateTime: clock.now(),
    });
    const columns = Object.keys(values);
    return {
      sql: `INSERT INTO system_settings (${columns.join(', ')}) SELECT ${columns.map(() => '?').join(', ')}
        WHERE NOT EXISTS (SELECT 1 FROM system_settings WHERE user_id = ? AND key = ?)`,
      params: [...Object.values(values), userId, key],
    };
  }

  /** The insert of `insert` as a statement, for imports sent many rows per driver call. */
  insertQuery(key: string, value: string, userId: string): CompiledQuery {
    const companion = { id: IdWorker.nextId(), userId, key, value, updateTime: clock.now() };
    return this.db.insertInto(tableDef.table).values(encodeInsert(tableDef, companion)).compile();
  }

  /** The write of `updateByKey` without sync, as a statement. */
  updateByKeyQuery(key: string, value: string, userId: string): CompiledQuery {
    const values = updateValues(tableDef, { value, updateTime: clock.now() });
    return this.db
      .updateTable(tableDef.table)
      .set(values ?? {})
      .where('key', '=', key)
      .where('user_id', '=', userId)
      .compile();
  }

  deleteByKeyQuery(key: string, userId: string): CompiledQuery {
    return this.db.deleteFrom(tableDef.table).where('key', '=', key).where('user_id', '=', userId).compile();
  }

  async selectByKey(key: string, userId: string): Promise<SystemSetting | undefined> {
    const rows = await this.db
      .selectFrom(tableDef.table)
      .selectAll()
      .where('key', '=', key)
      .where('user_id', '=', userId)
      .limit(2)
      .execute();
    if (rows.length > 1) throw new Error(`setting ${key} of ${userId} is stored twice`);
    return decodeOne<SystemSetting>(tableDef, rows[0]);
  }

  /** The owner's rows of these keys, in one read. */
  async selectByKeys(keys: readonly string[], userId: string): Promise<SystemSetting[]> {
    if (keys.length === 0) return [];
    const rows = await this.db
      .selectFrom(tableDef.table)
      .selectAll()
      .where('user_id', '=', userId)
      .where('key', 'in', keys)
      .execute();
    return decodeAll<SystemSetting>(tableDef, rows);
  }

  async selectAll(userId: string): Promise<SystemSetting[]> {
    // In the order written, whichever index SQLite takes for the owner.
    const rows = await this.db
      .selectFrom(tableDef.table)
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('rowid', 'asc')
      .execute();
    return decodeAll<SystemSetting>(tableDef, rows);
  }

  /** Writes the value and stamps the time; with sync, the row must exist and is recorded under its key. */
  async updateByKey(
    key: string,
    value: string,
    userId: string,
    { sync = true }: SyncOption = {},
  ): Promise<void> {
    const values = updateValues(tableDef, { value, updateTime: clock.now() });
    await this.db
      .updateTable(tableDef.table)
      .set(values ?? {})
      .where('key', '=', key)
      .where('user_id', '=', userId)
      .execute();
    if (!sync) return;
    const row = await this.selectByKey(key, userId);
    if (!row) throw new Error(`setting ${key} of ${userId} does not exist: nothing to record`);
    await this.outbox.update(this.biz, key, SystemSetting.toJsonString(row));
  }

  async deleteByKey(key: string, userId: string): Promise<number> {
    const result = await this.db
      .deleteFrom(tableDef.table)
      .where('key', '=', key)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  async deleteByUser(userId: string): Promise<number> {
    return deleteOwnerRows(this.database.db, tableDef, userId);
  }

  /**
   * Hands the guest's settings to the user who just signed in. Both may hold a row of the same
   * key (every first read writes one); the newer of the two stays, so that each key is stored once.
   */
  async updateAnonymous(userId: string): Promise<number> {
    const guest = 'anonymous';
    const newerOfGuest = `SELECT 1 FROM system_settings AS g WHERE g.user_id = ? AND g.key = system_settings.key
      AND g.update_time > system_settings.update_time`;
    const ofUser = 'SELECT 1 FROM system_settings AS u WHERE u.user_id = ? AND u.key = system_settings.key';
    const [, , moved] = await this.database.batch([
      {
        sql: `DELETE FROM system_settings WHERE user_id = ? AND EXISTS (${newerOfGuest})`,
        params: [userId, guest],
      },
      {
        sql: `DELETE FROM system_settings WHERE user_id = ? AND EXISTS (${ofUser})`,
        params: [guest, userId],
      },
      { sql: 'UPDATE system_settings SET user_id = ? WHERE user_id = ?', params: [userId, guest] },
    ]);
    return moved?.changes ?? 0;
  }
}
