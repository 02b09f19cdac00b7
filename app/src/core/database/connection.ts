import {
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  Kysely,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type {
  SqlDriver,
  SqlResult,
  SqlStatement,
  SqlValue,
  TransactionScope,
} from '@/core/platform/sql/SqlDriver';

/**
 * The single connection: statements run one at a time in the order they were issued; while a
 * transaction is open, statements from outside it queue behind it.
 */
export class SerialConnection {
  private tail: Promise<unknown> = Promise.resolve();
  /** Savepoints are named by depth, so their statement texts repeat instead of piling up. */
  private savepoints = 0;
  /** The open transaction; work that outlives it (a call it did not await) queues like any other. */
  private active: object | undefined;

  constructor(
    readonly driver: SqlDriver,
    readonly scope: TransactionScope,
  ) {}

  /** Runs `work` with the connection to itself, unless the caller is already inside the transaction. */
  use<T>(work: () => Promise<T>): Promise<T> {
    if (this.inside()) return work();
    const run = this.tail.then(work);
    this.tail = run.catch(() => undefined);
    return run;
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.use(() => this.driver.execute(sql, params));
  }

  /** All statements in one driver call, all or none: a failure rolls the batch back. */
  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    if (statements.length === 0) return Promise.resolve([]);
    // The batch's own transaction (or savepoint, inside one) travels in the same driver call:
    // one round trip for the whole batch.
    if (this.inside()) {
      if (statements.length === 1) return this.driver.batch(statements);
      this.savepoints += 1;
      const name = `sp${this.savepoints}`;
      return this.wrapped(statements, `SAVEPOINT ${name}`, `RELEASE ${name}`, [
        `ROLLBACK TO ${name}`,
        `RELEASE ${name}`,
      ]).finally(() => {
        this.savepoints -= 1;
      });
    }
    return this.use(() => this.wrapped(statements, 'BEGIN', 'COMMIT', ['ROLLBACK']));
  }

  private async wrapped(
    statements: readonly SqlStatement[],
    open: string,
    close: string,
    undo: readonly string[],
  ): Promise<SqlResult[]> {
    try {
      const results = await this.driver.batch([
        { sql: open, params: [] },
        ...statements,
        { sql: close, params: [] },
      ]);
      return results.slice(1, -1);
    } catch (error) {
      for (const sql of undo) await this.driver.execute(sql).catch(() => undefined);
      throw error;
    }
  }

  /**
   * Runs `action` in one transaction and commits, or rolls back and rethrows. Called from inside
   * an open transaction it becomes a savepoint, so that a failed inner action undoes only its own writes.
   */
  transaction<T>(action: () => Promise<T>): Promise<T> {
    if (this.inside()) return this.savepoint(action);
    return this.use(async () => {
      await this.driver.execute('BEGIN');
      const token = {};
      this.active = token;
      let result: T;
      try {
        result = await this.scope.run(token, action);
      } catch (error) {
        this.active = undefined;
        await this.driver.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
      this.active = undefined;
      try {
        await this.driver.execute('COMMIT');
      } catch (error) {
        // A commit that fails leaves the transaction open; end it so the connection stays usable.
        await this.driver.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
      return result;
    });
  }

  private inside(): boolean {
    return this.active !== undefined && this.scope.current() === this.active;
  }

  private async savepoint<T>(action: () => Promise<T>): Promise<T> {
    this.savepoints += 1;
    const name = `sp${this.savepoints}`;
    try {
      await this.driver.execute(`SAVEPOINT ${name}`);
      try {
        const result = await action();
        await this.driver.execute(`RELEASE ${name}`);
        return result;
      } catch (error) {
        await this.driver.execute(`ROLLBACK TO ${name}`).catch(() => undefined);
        await this.driver.execute(`RELEASE ${name}`).catch(() => undefined);
        throw error;
      }
    } finally {
      this.savepoints -= 1;
    }
  }
}

class KyselyConnection implements DatabaseConnection {
  constructor(private readonly connection: SerialConnection) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.connection.execute(query.sql, query.parameters as readonly SqlValue[]);
    return {
      rows: result.rows as R[],
      numAffectedRows: BigInt(result.changes),
      insertId: BigInt(result.lastInsertRowid),
    };
  }

  // biome-ignore lint/correctness/useYield: streaming is not offered by this connection
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming queries are not supported');
  }
}

class SerialDriver implements Driver {
  private readonly kyselyConnection: KyselyConnection;
  constructor(connection: SerialConnection) {
    this.kyselyConnection = new KyselyConnection(connection);
  }
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return this.kyselyConnection;
  }
  async beginTransaction(): Promise<void> {
    throw new Error('use AppDatabase.transaction: it keeps outside statements waiting');
  }
  async commitTransaction(): Promise<void> {}
  async rollbackTransaction(): Promise<void> {}
  async releaseConnection(): Promise<void> {}
  async destroy(): Promise<void> {}
}

export function createKysely<DB>(connection: SerialConnection): Kysely<DB> {
  const dialect: Dialect = {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new SerialDriver(connection),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
  return new Kysely<DB>({ dialect });
}
