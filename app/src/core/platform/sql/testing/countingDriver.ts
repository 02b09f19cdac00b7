import type { SqlDriver, SqlResult, SqlStatement, SqlValue } from '../SqlDriver';

/**
 * Wraps a driver and counts its calls, for tests that guard bulk paths against falling back to one
 * call per row, and for benchmarks that add a fixed cost per call to stand in for the browser's
 * worker round trip (which Node's in-process driver does not pay).
 */
export class CountingSqlDriver implements SqlDriver {
  /** Driver calls: each `execute` and each `batch` is one (one round trip on the web). */
  calls = 0;
  /** Statements carried by those calls. */
  statements = 0;
  /** The statement texts of each call, in order, while `keepLog` is on. */
  readonly log: string[][] = [];
  keepLog = false;

  constructor(
    private readonly inner: SqlDriver,
    /** Runs before each call reaches the inner driver: the simulated round trip. */
    private readonly roundTrip?: () => Promise<void>,
  ) {}

  open(): Promise<void> {
    return this.inner.open();
  }

  async execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    this.calls += 1;
    this.statements += 1;
    if (this.keepLog) this.log.push([sql]);
    if (this.roundTrip) await this.roundTrip();
    return this.inner.execute(sql, params);
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    this.calls += 1;
    this.statements += statements.length;
    if (this.keepLog) this.log.push(statements.map((s) => s.sql));
    if (this.roundTrip) await this.roundTrip();
    return this.inner.batch(statements);
  }

  close(): Promise<void> {
    return this.inner.close();
  }

  /** Counts from zero again, e.g. after the set-up of a test. */
  reset(): void {
    this.calls = 0;
    this.statements = 0;
    this.log.length = 0;
  }

  /** The logged calls that carry at least one statement matching `pattern`. */
  callsWith(pattern: RegExp): string[][] {
    return this.log.filter((call) => call.some((sql) => pattern.test(sql)));
  }

  /** The calls and statements made while `action` ran. */
  async measure(action: () => Promise<unknown>): Promise<{ calls: number; statements: number }> {
    const calls = this.calls;
    const statements = this.statements;
    await action();
    return { calls: this.calls - calls, statements: this.statements - statements };
  }
}

/**
 * A fixed cost per call: busy for `ms` (the worker's time is not the caller's to use), then one
 * turn of the event loop, as a message reply would take.
 */
export function simulatedRoundTrip(ms: number): () => Promise<void> {
  return () => {
    const until = performance.now() + ms;
    while (performance.now() < until) {
      // spin: the cost must not depend on timer granularity
    }
    return new Promise((resolve) => setImmediate(resolve));
  };
}
