import Database from 'better-sqlite3';
import {
  type SqlDriver,
  type SqlDriverFactory,
  SqlOpenError,
  type SqlResult,
  type SqlStatement,
  type SqlValue,
} from './SqlDriver';

/** Enough for every query shape of the app; raw one-off statements push out the oldest. */
const cacheLimit = 256;

type Statement = Database.Statement<unknown[], Record<string, SqlValue>>;

function toParam(value: SqlValue): unknown {
  return value instanceof Uint8Array && !Buffer.isBuffer(value) ? Buffer.from(value) : value;
}

function openFailure(error: unknown): never {
  const code = (error as { code?: string }).code;
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
    throw new SqlOpenError('damaged', String(error));
  }
  throw new SqlOpenError('unavailable', String(error));
}

/** better-sqlite3 over a file path, or ":memory:" for a database that lives only as long as the driver. */
export class NodeSqlDriver implements SqlDriver {
  private db: Database.Database | undefined;
  // Statements are compiled once per text: the data access objects repeat a small set of them.
  private readonly cache = new Map<string, Statement>();

  constructor(readonly path: string) {}

  async open(): Promise<void> {
    if (this.db) return;
    let db: Database.Database | undefined;
    try {
      db = new Database(this.path);
      // Reading the schema touches the header: a file that is not a database fails here, not later.
      db.pragma('schema_version');
    } catch (error) {
      db?.close();
      openFailure(error);
    }
    this.db = db;
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.run(sql, params);
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return statements.map((s) => this.run(s.sql, s.params));
  }

  async close(): Promise<void> {
    this.cache.clear();
    this.db?.close();
    this.db = undefined;
  }

  private run(sql: string, params: readonly SqlValue[]): SqlResult {
    const db = this.db;
    if (!db) throw new Error('the database is not open');
    let statement = this.cache.get(sql);
    if (!statement) {
      statement = db.prepare(sql) as Statement;
      if (this.cache.size >= cacheLimit) this.cache.delete(this.cache.keys().next().value ?? '');
      this.cache.set(sql, statement);
    }
    const args = params.map(toParam);
    if (statement.reader) {
      const rows = statement.all(...args);
      return { rows, changes: 0, lastInsertRowid: 0 };
    }
    const info = statement.run(...args);
    return { rows: [], changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }
}

export function nodeSqlDriverFactory(directory: string): SqlDriverFactory {
  return {
    directory: async () => directory,
    create: (fileName) =>
      new NodeSqlDriver(directory === ':memory:' ? ':memory:' : `${directory}/${fileName}`),
  };
}
