import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import {
  type SqlDriver,
  type SqlDriverFactory,
  SqlOpenError,
  type SqlResult,
  type SqlStatement,
  type SqlValue,
} from './SqlDriver';

/** The calls of `@capacitor-community/sqlite` this driver makes (tests hand in a stand-in). */
export type SqlitePlugin = Pick<
  CapacitorSQLitePlugin,
  | 'createConnection'
  | 'isDatabase'
  | 'open'
  | 'isDBOpen'
  | 'close'
  | 'closeConnection'
  | 'isTransactionActive'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
  | 'run'
  | 'executeSet'
  | 'query'
>;

type StatementKind = 'begin' | 'commit' | 'rollback' | 'rows' | 'write';

/** Blanks out string literals and quoted names, so keywords inside them do not count. */
function codeOnly(sql: string): string {
  return sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|`[^`]*`|\[[^\]]*\]|--[^\n]*|\/\*[\s\S]*?\*\//g, ' ');
}

export function statementKind(sql: string): StatementKind {
  const code = codeOnly(sql).trim().toUpperCase();
  if (/^BEGIN\b/.test(code)) return 'begin';
  if (/^(COMMIT|END)\b/.test(code)) return 'commit';
  if (/^ROLLBACK\b/.test(code) && !/^ROLLBACK\s+(TRANSACTION\s+)?TO\b/.test(code)) return 'rollback';
  if (/\bRETURNING\b/.test(code)) return 'rows';
  if (/^(SELECT|VALUES|EXPLAIN)\b/.test(code)) return 'rows';
  // Android refuses a write call for a statement that yields a row, which some settings do
  // ("PRAGMA journal_mode = WAL"); a query runs every PRAGMA, reading or setting.
  if (/^PRAGMA\b/.test(code)) return 'rows';
  if (/^WITH\b/.test(code)) return /\b(INSERT|UPDATE|DELETE|REPLACE)\b/.test(code) ? 'write' : 'rows';
  return 'write';
}

/**
 * Android's database layer reads the first three letters of every statement and treats "ROL" as the
 * end of the whole transaction, so "ROLLBACK TO sp1" would undo far more than the savepoint. A
 * leading comment hides the statement from that guess; SQLite itself skips it.
 */
function unclassified(sql: string): string {
  return /^\s*(ROL|BEG|COM|END)/i.test(sql) ? `/* savepoint */ ${sql}` : sql;
}

/** A plain write whose values the plugin's set call binds as they are (it has no blob support). */
function groupable(statement: SqlStatement): boolean {
  return statementKind(statement.sql) === 'write' && !statement.params.some((v) => v instanceof Uint8Array);
}

function toParam(value: SqlValue): unknown {
  // Values cross the bridge as JSON: the plugin reads this shape back as a blob, and a bigint past
  // 2^53 keeps its digits as text (SQLite's integer affinity turns it back into an integer).
  if (value instanceof Uint8Array) return { type: 'Buffer', data: Array.from(value) };
  if (typeof value === 'bigint')
    return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
  return value;
}

function toRow(raw: Record<string, unknown>): Record<string, SqlValue> {
  const row: Record<string, SqlValue> = {};
  for (const [name, value] of Object.entries(raw)) {
    // The plugin sends a blob as an array of byte values; no other column value is an array.
    row[name] = Array.isArray(value) ? Uint8Array.from(value as number[]) : (value as SqlValue);
  }
  return row;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error);
}

function openFailure(error: unknown): SqlOpenError {
  const message = messageOf(error);
  if (/not a database|malformed|corrupt|encrypted/i.test(message))
    return new SqlOpenError('damaged', message);
  return new SqlOpenError('unavailable', message);
}

/**
 * The app's database on Android, through `@capacitor-community/sqlite`.
 *
 * The plugin needs care in four places:
 * - its `run` wraps each call in a transaction of its own unless told not to, which fails inside the
 *   caller's explicit BEGIN…COMMIT: those are mapped to the plugin's transaction calls and every
 *   statement in between is sent with `transaction: false`;
 * - its `run` strips RETURNING and re-reads the rows by a guessed rowid range, which misses them when
 *   the previous insert was into another table: statements that give rows go through `query`, where
 *   SQLite itself runs them;
 * - Android's own statement guess turns "ROLLBACK TO" into the end of the transaction (see
 *   `unclassified`);
 * - the native connection outlives a reload of the WebView: opening again reuses it (and rolls back a
 *   transaction the previous page left open) instead of failing on "already exists".
 * Every plugin call runs one at a time in the order it was made.
 */
export class CapacitorSqlDriver implements SqlDriver {
  private opening: Promise<void> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private inTransaction = false;

  constructor(
    private readonly plugin: SqlitePlugin,
    /** The plugin's database name (it keeps the file as `<name>SQLite.db` in the app's databases folder). */
    readonly database: string,
    /** Runs before the first connection: brings a file an earlier version kept elsewhere. */
    private readonly beforeOpen?: () => Promise<void>,
  ) {}

  open(): Promise<void> {
    if (!this.opening) {
      this.opening = this.serial(() => this.connect());
      // A failed open may be tried again later (for example after the user freed storage).
      this.opening.catch(() => {
        this.opening = undefined;
      });
    }
    return this.opening;
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    await this.ready();
    return this.serial(() => this.run(sql, params));
  }

  /**
   * Inside a transaction, consecutive writes travel in one `executeSet` call, so that bulk work
   * (dose generation, sync import) does not pay a bridge round trip per row. The plugin reports
   * only the totals of such a call: they go with its last statement, the others report 0.
   */
  async batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    await this.ready();
    // One queue slot for the whole list, so no other call lands between its statements.
    return this.serial(async () => {
      const results: SqlResult[] = [];
      let group: SqlStatement[] = [];
      const flush = async () => {
        if (group.length === 1) results.push(await this.run(group[0]!.sql, group[0]!.params));
        else if (group.length > 1) results.push(...(await this.runSet(group)));
        group = [];
      };
      for (const statement of statements) {
        if (this.inTransaction && groupable(statement)) {
          group.push(statement);
          continue;
        }
        await flush();
        results.push(await this.run(statement.sql, statement.params));
      }
      await flush();
      return results;
    });
  }

  async close(): Promise<void> {
    if (!this.opening) return;
    const opened = this.opening.then(
      () => true,
      () => false,
    );
    this.opening = undefined;
    if (!(await opened)) return;
    await this.serial(async () => {
      this.inTransaction = false;
      await this.plugin.close({ database: this.database, readonly: false });
      await this.plugin.closeConnection({ database: this.database, readonly: false });
    });
  }

  private async ready(): Promise<void> {
    if (!this.opening) throw new Error('the database is not open');
    await this.opening;
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task, task);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async connect(): Promise<void> {
    const target = { database: this.database, readonly: false };
    try {
      // A failed move stops the opening: an empty database must never stand in for the user's data.
      await this.beforeOpen?.();
      let reused = false;
      try {
        await this.plugin.createConnection({
          ...target,
          encrypted: false,
          mode: 'no-encryption',
          version: 1,
        });
      } catch (error) {
        if (!/already exists/i.test(messageOf(error))) throw error;
        reused = true; // the page was reloaded; the native side kept our connection
      }
      const { result: isOpen } = await this.plugin.isDBOpen(target);
      if (!isOpen) await this.plugin.open(target);
      if (reused) {
        // Work of a transaction cut short by the reload must not be committed by the next one.
        const { result: active } = await this.plugin.isTransactionActive({ database: this.database });
        if (active) await this.plugin.rollbackTransaction({ database: this.database });
      }
      // Reading the schema touches the file header: a file that is not a database fails here.
      await this.plugin.query({ ...target, statement: 'PRAGMA schema_version', values: [], isSQL92: true });
      this.inTransaction = false;
    } catch (error) {
      throw openFailure(error);
    }
  }

  private async runSet(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    const answer = await this.plugin.executeSet({
      database: this.database,
      readonly: false,
      set: statements.map((s) => ({ statement: unclassified(s.sql), values: s.params.map(toParam) })),
      transaction: false,
      returnMode: 'no',
      isSQL92: true,
    });
    const none: SqlResult = { rows: [], changes: 0, lastInsertRowid: 0 };
    return statements.map((_, i) =>
      i < statements.length - 1
        ? none
        : {
            rows: [],
            changes: Math.max(0, answer.changes?.changes ?? 0),
            lastInsertRowid: Math.max(0, answer.changes?.lastId ?? 0),
          },
    );
  }

  private async run(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    const database = this.database;
    switch (statementKind(sql)) {
      case 'begin':
        await this.plugin.beginTransaction({ database });
        this.inTransaction = true;
        return { rows: [], changes: 0, lastInsertRowid: 0 };
      case 'commit':
        try {
          await this.plugin.commitTransaction({ database });
        } finally {
          this.inTransaction = false; // the plugin ends the transaction even when the commit fails
        }
        return { rows: [], changes: 0, lastInsertRowid: 0 };
      case 'rollback':
        this.inTransaction = false;
        await this.plugin.rollbackTransaction({ database });
        return { rows: [], changes: 0, lastInsertRowid: 0 };
      case 'rows': {
        const answer = await this.plugin.query({
          database,
          readonly: false,
          statement: sql,
          values: params.map(toParam),
          isSQL92: true,
        });
        const rows = (answer.values ?? []).map((raw) => toRow(raw as Record<string, unknown>));
        if (!/\bRETURNING\b/i.test(codeOnly(sql))) return { rows, changes: 0, lastInsertRowid: 0 };
        // A RETURNING statement gives one row per changed row; the row id is asked for separately.
        const last = await this.plugin.query({
          database,
          readonly: false,
          statement: 'SELECT last_insert_rowid() AS id',
          values: [],
          isSQL92: true,
        });
        const id = (last.values?.[0] as { id?: unknown } | undefined)?.id;
        return { rows, changes: rows.length, lastInsertRowid: Number(id ?? 0) };
      }
      case 'write': {
        const answer = await this.plugin.run({
          database,
          readonly: false,
          statement: unclassified(sql),
          values: params.map(toParam),
          transaction: !this.inTransaction,
          returnMode: 'no',
          isSQL92: true,
        });
        return {
          rows: [],
          changes: Math.max(0, answer.changes?.changes ?? 0),
          lastInsertRowid: Math.max(0, answer.changes?.lastId ?? 0),
        };
      }
    }
  }
}

/**
 * Drivers over the plugin; `directory` tells where the plugin keeps its files, for the log line.
 * `beforeOpen`, given the file's name and the plugin's name for it, prepares the first opening.
 */
export function capacitorSqlDriverFactory(
  plugin: SqlitePlugin,
  directory: () => Promise<string>,
  beforeOpen?: (fileName: string, database: string) => () => Promise<void>,
): SqlDriverFactory {
  return {
    directory,
    create: (fileName) => {
      // The plugin adds its own suffix to the name; "vantrel.sqlite" becomes "vantrelSQLite.db".
      const database = fileName.replace(/\.(sqlite|db)$/i, '');
      return new CapacitorSqlDriver(plugin, database, beforeOpen?.(fileName, database));
    },
  };
}
