import type { SqlDriver, SqlResult, SqlStatement, SqlValue } from '../SqlDriver';

export interface Hold {
  /** Settles once a matching statement has arrived and waits. */
  readonly reached: Promise<void>;
  /** Lets the held statement (and everything behind it) go on. */
  release(): void;
}

/**
 * Wraps a driver and stops the first call whose statement matches a pattern until the test lets
 * it go: the way to run two things at once on purpose, and to look at the moment between them.
 */
export class PausingSqlDriver implements SqlDriver {
  private readonly holds: { pattern: RegExp; arrive: () => void; gate: Promise<void> }[] = [];

  constructor(private readonly inner: SqlDriver) {}

  /** The next call that sends a statement matching `pattern` waits until `release`. */
  pauseAt(pattern: RegExp): Hold {
    let arrive!: () => void;
    let release!: () => void;
    const reached = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.holds.push({ pattern, arrive, gate });
    return { reached, release };
  }

  open(): Promise<void> {
    return this.inner.open();
  }

  async execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    await this.wait([sql]);
    return this.inner.execute(sql, params);
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    await this.wait(statements.map((s) => s.sql));
    return this.inner.batch(statements);
  }

  close(): Promise<void> {
    return this.inner.close();
  }

  private async wait(texts: readonly string[]): Promise<void> {
    const index = this.holds.findIndex((hold) => texts.some((sql) => hold.pattern.test(sql)));
    if (index < 0) return;
    const [hold] = this.holds.splice(index, 1);
    hold?.arrive();
    await hold?.gate;
  }
}
