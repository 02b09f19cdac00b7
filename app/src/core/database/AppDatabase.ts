import type { CompiledQuery, Kysely } from 'kysely';
import { platform } from '@/core/platform/platform';
import {
  type SqlDriver,
  SqlOpenError,
  type SqlResult,
  type SqlStatement,
  type SqlValue,
} from '@/core/platform/sql/SqlDriver';
import { createKysely, SerialConnection, type StatementRunner } from './connection';
import { migrate } from './migrate';
import {
  type Database,
  remedyItemsSpec,
  remedyRulesSpec,
  remedyRuleTimesSpec,
  systemNotifiesSpec,
  systemOutboxesSpec,
  systemSettingsSpec,
  usersSpec,
} from './tables';

export const databaseFileName = 'vantrel.sqlite';

/**
 * The app's one database: one connection to "vantrel.sqlite", opened and migrated before first use.
 * Inside `transaction` the action gets another `AppDatabase`, the open transaction: data access
 * objects bound to it (their `in(tx)`) run their statements inside, everything else waits.
 */
export class AppDatabase {
  readonly remedyRules = remedyRulesSpec;
  readonly remedyRuleTimes = remedyRuleTimesSpec;
  readonly remedyItems = remedyItemsSpec;
  readonly users = usersSpec;
  readonly systemSettings = systemSettingsSpec;
  readonly systemNotifies = systemNotifiesSpec;
  readonly systemOutboxes = systemOutboxesSpec;

  /** The query builder; its statements take their turn on the one connection. */
  readonly db: Kysely<Database>;

  /** Use `open` or `createInstance`: they open and migrate the file first. */
  constructor(
    private readonly connection: StatementRunner,
    private readonly root?: SerialConnection,
  ) {
    this.db = createKysely<Database>(connection);
  }

  /** The registry's entry: the platform's driver over the file in the documents directory. */
  static async createInstance(): Promise<AppDatabase> {
    const factory = platform().sqlDriver;
    const directory = await factory.directory();
    console.log(`db path: ${directory}`);
    return AppDatabase.open(factory.create(databaseFileName));
  }

  /**
   * Opens the file and brings it to the current schema. A damaged file, a file of a newer app or a
   * file held by another tab fails with `SqlOpenError` and is left as it is.
   */
  static async open(driver: SqlDriver): Promise<AppDatabase> {
    await driver.open();
    const connection = new SerialConnection(driver);
    const database = new AppDatabase(connection, connection);
    try {
      await connection.use(() => migrate(driver));
    } catch (error) {
      await driver.close().catch(() => undefined);
      if (error instanceof SqlOpenError) throw error;
      const code = (error as { code?: string }).code ?? '';
      const text = String(error);
      if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT' || /not a database|malformed/i.test(text)) {
        throw new SqlOpenError('damaged', text);
      }
      throw error;
    }
    return database;
  }

  /**
   * Runs `action` in one transaction and commits; rethrows after rolling back. Only statements
   * sent through `tx` are part of it; statements from outside wait until it has ended. Called on
   * a transaction, it becomes a savepoint of it.
   */
  transaction<T>(action: (tx: AppDatabase) => Promise<T>): Promise<T> {
    return this.connection.transaction((inside) => action(new AppDatabase(inside)));
  }

  /** Many statements in one driver call, all or none: for bulk writes whose results are not read. */
  batch(statements: readonly (SqlStatement | CompiledQuery)[]): Promise<SqlResult[]> {
    return this.connection.batch(
      statements.map((s) =>
        'parameters' in s ? { sql: s.sql, params: s.parameters as readonly SqlValue[] } : s,
      ),
    );
  }

  /** A raw statement, for the schema checks and benchmarks; data access goes through `db`. */
  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.connection.execute(sql, params);
  }

  /** Only tests and tools close the database; the app keeps it open for the life of the process. */
  close(): Promise<void> {
    const root = this.root;
    if (!root) return Promise.reject(new Error('a transaction cannot close the database'));
    return root.use(() => root.driver.close());
  }
}
