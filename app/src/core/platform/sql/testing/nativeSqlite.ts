import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { SqlitePlugin } from '../capacitor';

export interface Call {
  method: string;
  options: Record<string, unknown>;
}

/** One statement as the plugin's `run` and `executeSet` carry it out on Android. */
function runOne(conn: Database.Database, statement: string, values: unknown[]) {
  // Android's SQLiteSession looks at the first three letters and runs its own transaction calls
  // for BEGIN, COMMIT/END and ROLLBACK (also "ROLLBACK TO", which ends everything).
  const special = statement.trim().slice(0, 3).toUpperCase();
  if (special === 'ROL') {
    if (conn.inTransaction) conn.exec('ROLLBACK');
    return { changes: 0, lastId: 0, values: [] as unknown[] };
  }
  if (special === 'BEG' || special === 'COM' || special === 'END') {
    conn.exec(special === 'BEG' ? 'BEGIN' : 'COMMIT');
    return { changes: 0, lastId: 0, values: [] as unknown[] };
  }
  // The plugin cuts RETURNING off and reads the rows again by the rowids after the connection's
  // last insert, whichever table that was.
  const returning = /\breturning\b(.*)$/is.exec(statement);
  const before = (conn.prepare('SELECT last_insert_rowid() AS id').get() as { id: number }).id;
  const info = conn.prepare(returning ? statement.slice(0, returning.index) : statement).run(...values);
  let rows: unknown[] = [];
  if (returning) {
    const table = /insert\s+into\s+"?(\w+)"?/i.exec(statement)?.[1];
    rows = conn
      .prepare(`SELECT ${returning[1]} FROM ${table} WHERE rowid BETWEEN ? AND ?`)
      .all(before + 1, Number(info.lastInsertRowid));
  }
  return { changes: info.changes, lastId: Number(info.lastInsertRowid), values: rows };
}

/**
 * A stand-in for the native side of @capacitor-community/sqlite over better-sqlite3, with the habits
 * of the real one that matter here: connections live on the native side (and survive a reload of
 * the page), `run` opens its own transaction unless told not to and fails inside another one, and
 * `run` drops RETURNING and re-reads rows by the rowids after the connection's last insert.
 */
export class NativeSqlite {
  readonly calls: Call[] = [];
  readonly connections = new Map<string, { db: Database.Database | undefined }>();
  busy = 0;
  maxBusy = 0;
  failOpen: string | undefined;

  constructor(
    private readonly files = new Map<string, Database.Database>(),
    /** Given, databases are real files `<name>SQLite.db` in this folder, as the plugin names them. */
    private readonly folder?: string,
  ) {}

  private fileOf(name: string): string | undefined {
    return this.folder === undefined ? undefined : join(this.folder, `${name}SQLite.db`);
  }

  plugin(): SqlitePlugin {
    const call =
      <T>(method: string, body: (options: Record<string, unknown>) => T) =>
      async (options: unknown): Promise<T> => {
        const opts = (options ?? {}) as Record<string, unknown>;
        this.calls.push({ method, options: opts });
        this.busy++;
        this.maxBusy = Math.max(this.maxBusy, this.busy);
        try {
          await new Promise((resolve) => setTimeout(resolve, 1)); // a bridge round trip
          return body(opts);
        } finally {
          this.busy--;
        }
      };
    const db = (opts: Record<string, unknown>): Database.Database => {
      const found = this.connections.get(String(opts.database))?.db;
      if (!found) throw new Error(`database ${String(opts.database)} not opened`);
      return found;
    };
    const bind = (values: unknown): unknown[] =>
      ((values as unknown[] | undefined) ?? []).map((v) =>
        v && typeof v === 'object' && (v as { type?: string }).type === 'Buffer'
          ? Buffer.from((v as { data: number[] }).data)
          : v,
      );
    const rows = (list: Record<string, unknown>[]) =>
      list.map((row) =>
        Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Buffer.isBuffer(v) ? Array.from(v) : v])),
      );
    return {
      createConnection: call('createConnection', (o) => {
        const name = String(o.database);
        if (this.connections.has(name)) throw new Error(`Connection ${name} already exists`);
        this.connections.set(name, { db: undefined });
      }),
      open: call('open', (o) => {
        if (this.failOpen) throw new Error(this.failOpen);
        const name = String(o.database);
        const conn = this.connections.get(name);
        if (!conn) throw new Error(`No available connection for database ${name}`);
        let file = this.files.get(name);
        if (!file) {
          file = new Database(this.fileOf(name) ?? ':memory:');
          this.files.set(name, file);
        }
        conn.db = file;
      }),
      isDatabase: call('isDatabase', (o) => {
        const name = String(o.database);
        const path = this.fileOf(name);
        return { result: path === undefined ? this.files.has(name) : existsSync(path) };
      }),
      isDBOpen: call('isDBOpen', (o) => ({
        result: this.connections.get(String(o.database))?.db !== undefined,
      })),
      close: call('close', (o) => {
        const conn = this.connections.get(String(o.database));
        if (conn) conn.db = undefined;
      }),
      closeConnection: call('closeConnection', (o) => {
        this.connections.delete(String(o.database));
      }),
      isTransactionActive: call('isTransactionActive', (o) => ({ result: db(o).inTransaction })),
      beginTransaction: call('beginTransaction', (o) => {
        if (db(o).inTransaction) throw new Error('Failed in beginTransactionAlready in transaction');
        db(o).exec('BEGIN');
        return { changes: { changes: 0 } };
      }),
      commitTransaction: call('commitTransaction', (o) => {
        if (!db(o).inTransaction) throw new Error('Failed in commitTransactionNo transaction active');
        db(o).exec('COMMIT');
        return { changes: { changes: 0 } };
      }),
      rollbackTransaction: call('rollbackTransaction', (o) => {
        if (db(o).inTransaction) db(o).exec('ROLLBACK');
        return { changes: { changes: 0 } };
      }),
      // Android's cursor runs any statement; one without a result gives an empty cursor.
      query: call('query', (o) => {
        const statement = db(o).prepare(String(o.statement));
        if (!statement.reader) {
          statement.run(...bind(o.values));
          return { values: [] };
        }
        return { values: rows(statement.all(...bind(o.values)) as Record<string, unknown>[]) };
      }),
      run: call('run', (o) => {
        const conn = db(o);
        if (o.transaction) {
          if (conn.inTransaction) throw new Error('Failed in beginTransactionAlready in transaction');
          conn.exec('BEGIN');
        }
        try {
          const answer = runOne(conn, String(o.statement), bind(o.values));
          if (o.transaction) conn.exec('COMMIT');
          return { changes: answer };
        } catch (error) {
          if (o.transaction && conn.inTransaction) conn.exec('ROLLBACK');
          throw error;
        }
      }),
      executeSet: call('executeSet', (o) => {
        const conn = db(o);
        if (o.transaction) throw new Error('the stand-in plays executeSet inside explicit transactions only');
        let changes = 0;
        let lastId = 0;
        for (const { statement, values } of o.set as Array<{ statement: string; values: unknown[] }>) {
          // The set call hands its values to SQLite as they came over the bridge: no blob objects.
          if (values.some((v) => v !== null && typeof v === 'object'))
            throw new Error('Object not implemented');
          const answer = runOne(conn, statement, values);
          changes += answer.changes;
          lastId = answer.lastId;
        }
        return { changes: { changes, lastId, values: [] } };
      }),
    };
  }

  /** The same native side as a reloaded page sees it: connections and files kept. */
  reloaded(): NativeSqlite {
    const next = new NativeSqlite(this.files, this.folder);
    for (const [name, conn] of this.connections) next.connections.set(name, conn);
    return next;
  }
}
