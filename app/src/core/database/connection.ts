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
import type { SqlDriver, SqlResult, SqlStatement, SqlValue } from '@/core/platform/sql/SqlDriver';
import { SerialQueue } from '@/core/utils/SerialQueue';

/**
 * What the query builder and the data access objects run their statements on: the database's
 * one connection (`SerialConnection`) or a transaction open on it (`HeldConnection`).
 */
export interface StatementRunner {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /** All statements in one driver call, all or none: a failure rolls the batch back. */
  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  /**
   * Runs `action` in one transaction and commits, or rolls back and rethrows. `action` gets the
   * transaction: only statements sent through it are part of it. On a transaction this becomes a
   * savepoint, so that a failed inner action undoes only its own writes.
   */
  transaction<T>(action: (inside: StatementRunner) => Promise<T>): Promise<T>;
}

/**
 * The single connection: statements run one at a time in the order they were issued. A
 * transaction holds the connection until it ends; every statement sent through the connection
 * meanwhile waits behind it. Which statements belong to the transaction is said explicitly, by
 * sending them through the `HeldConnection` it hands its action, the same on every platform:
 * browsers have no asynchronous context to tell callers apart.
 */
export class SerialConnection implements StatementRunner {
  private readonly queue = new SerialQueue();

  constructor(readonly driver: SqlDriver) {}

  /** Runs `work` with the connection to itself, after everything issued before it. */
  use<T>(work: () => Promise<T>): Promise<T> {
    return this.queue.run(work);
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.use(() => this.driver.execute(sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    if (statements.length === 0) return Promise.resolve([]);
    // The batch's own transaction travels in the same driver call: one round trip for the batch.
    return this.use(() => wrapped(this.driver, statements, 'BEGIN', 'COMMIT', ['ROLLBACK']));
  }

  /**
   * The BEGIN travels with the transaction's first statement, and the release of a savepoint
   * that ended just before the COMMIT is left to it: a round trip each saved, which in the
   * browser's worker is what short transactions mostly cost. A transaction that sent nothing
   * sends neither BEGIN nor COMMIT.
   */
  transaction<T>(action: (inside: StatementRunner) => Promise<T>): Promise<T> {
    return this.use(async () => {
      const held = new HeldConnection(this.driver, this, { sql: 'BEGIN', params: [] });
      let result: T;
      try {
        result = await action(held);
      } catch (error) {
        if (held.release().sent) await this.driver.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
      const { sent, owed } = held.release();
      if (!sent) return result;
      try {
        // COMMIT ends every savepoint still open: the releases still owed need not go first.
        const before = owed.filter((statement) => !statement.sql.startsWith('RELEASE '));
        if (before.length === 0) await this.driver.execute('COMMIT');
        else await this.driver.batch([...before, { sql: 'COMMIT', params: [] }]);
      } catch (error) {
        // A commit that fails leaves the transaction open; end it so the connection stays usable.
        await this.driver.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
      return result;
    });
  }
}

/**
 * An open transaction: its statements go straight to the driver, one at a time in the order they
 * were issued. Work that outlives the transaction (a call it did not await) is sent through the
 * connection afterwards, in line like any other statement from outside.
 *
 * The statements that open a transaction or a savepoint and those that release a savepoint are
 * owed rather than sent: they go in the same driver call as the next statement issued (or the
 * commit), in the order issued, so they cost no round trip of their own. A savepoint whose
 * action issued nothing is never sent.
 */
export class HeldConnection implements StatementRunner {
  private open = true;
  private readonly queue = new SerialQueue();
  /** Savepoints are named by depth, so their statement texts repeat instead of piling up. */
  private savepoints = 0;
  /** Statements to send before the next one issued. */
  private owed: SqlStatement[];
  /** Whether anything went to the driver (the owed opening among it). */
  private sent = false;

  constructor(
    private readonly driver: SqlDriver,
    private readonly connection: SerialConnection,
    opening?: SqlStatement,
  ) {
    this.owed = opening ? [opening] : [];
  }

  /** Called by the connection when the transaction ends: what was sent, and what is still owed. */
  release(): { sent: boolean; owed: SqlStatement[] } {
    this.open = false;
    const owed = this.takeOwed();
    return { sent: this.sent, owed };
  }

  private inOrder<T>(work: () => Promise<T>): Promise<T> {
    return this.queue.run(work);
  }

  /** The owed statements, taken when a statement is issued: they go ahead of it, in order. */
  private takeOwed(): SqlStatement[] {
    const owed = this.owed;
    this.owed = [];
    return owed;
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    if (!this.open) return this.connection.execute(sql, params);
    this.sent = true;
    const owed = this.takeOwed();
    if (owed.length === 0) return this.inOrder(() => this.driver.execute(sql, params));
    return this.inOrder(async () => {
      const results = await this.driver.batch([...owed, { sql, params }]);
      return results.at(-1) as SqlResult;
    });
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    if (!this.open) return this.connection.batch(statements);
    if (statements.length === 0) return Promise.resolve([]);
    this.sent = true;
    const owed = this.takeOwed();
    // One statement is all or none by itself. Right after an opening nothing is written yet, so
    // going back to it undoes a failed batch: no savepoint of its own, for which SQLite would
    // keep a journal of every page the batch changes.
    const undo = statements.length === 1 ? [] : undoToOpening(owed.at(-1));
    if (undo)
      return this.inOrder(async () => {
        try {
          return (await this.driver.batch([...owed, ...statements])).slice(owed.length);
        } catch (error) {
          for (const sql of undo) await this.driver.execute(sql).catch(() => undefined);
          throw error;
        }
      });
    return this.nested((name) =>
      this.inOrder(() =>
        wrapped(
          this.driver,
          statements,
          `SAVEPOINT ${name}`,
          `RELEASE ${name}`,
          [`ROLLBACK TO ${name}`, `RELEASE ${name}`],
          owed,
        ),
      ),
    );
  }

  transaction<T>(action: (inside: StatementRunner) => Promise<T>): Promise<T> {
    if (!this.open) return this.connection.transaction(action);
    return this.nested(async (name) => {
      const opening: SqlStatement = { sql: `SAVEPOINT ${name}`, params: [] };
      this.owed.push(opening);
      try {
        const result = await action(this);
        // Nothing issued since the opening: there is nothing to release either.
        if (!this.dropIfOwed(opening)) this.owed.push({ sql: `RELEASE ${name}`, params: [] });
        return result;
      } catch (error) {
        if (!this.dropIfOwed(opening)) {
          await this.execute(`ROLLBACK TO ${name}`).catch(() => undefined);
          await this.execute(`RELEASE ${name}`).catch(() => undefined);
        }
        throw error;
      }
    });
  }

  /**
   * Takes back a savepoint's opening while it is still owed, with what was owed after it (only
   * the openings and releases of savepoints inside it that issued nothing either). True when it was.
   */
  private dropIfOwed(opening: SqlStatement): boolean {
    const at = this.owed.indexOf(opening);
    if (at < 0) return false;
    this.owed = this.owed.slice(0, at);
    return true;
  }

  private async nested<T>(work: (name: string) => Promise<T>): Promise<T> {
    this.savepoints += 1;
    try {
      return await work(`sp${this.savepoints}`);
    } finally {
      this.savepoints -= 1;
    }
  }
}

/**
 * What takes a transaction or savepoint back to the moment just after `opening` (its BEGIN or
 * SAVEPOINT), leaving it open; nothing when `opening` is not one.
 */
function undoToOpening(opening: SqlStatement | undefined): string[] | undefined {
  if (opening?.sql === 'BEGIN') return ['ROLLBACK', 'BEGIN'];
  const savepoint = opening && /^SAVEPOINT (\w+)$/.exec(opening.sql);
  return savepoint ? [`ROLLBACK TO ${savepoint[1]}`] : undefined;
}

/** `statements` between `open` and `close` in one driver call, after `owed`; `undo` after a failure. */
async function wrapped(
  driver: SqlDriver,
  statements: readonly SqlStatement[],
  open: string,
  close: string,
  undo: readonly string[],
  owed: readonly SqlStatement[] = [],
): Promise<SqlResult[]> {
  try {
    const results = await driver.batch([
      ...owed,
      { sql: open, params: [] },
      ...statements,
      { sql: close, params: [] },
    ]);
    return results.slice(owed.length + 1, -1);
  } catch (error) {
    for (const sql of undo) await driver.execute(sql).catch(() => undefined);
    throw error;
  }
}

class KyselyConnection implements DatabaseConnection {
  constructor(private readonly connection: StatementRunner) {}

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
  constructor(connection: StatementRunner) {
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

export function createKysely<DB>(connection: StatementRunner): Kysely<DB> {
  const dialect: Dialect = {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new SerialDriver(connection),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
  return new Kysely<DB>({ dialect });
}
