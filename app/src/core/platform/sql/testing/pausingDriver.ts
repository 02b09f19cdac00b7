import { type Hold, holdPoint } from '@/core/utils/testing/gate';
import type { SqlDriver, SqlResult, SqlStatement, SqlValue } from '../SqlDriver';

export type { Hold };

/**
 * Wraps a driver and stops the first call whose statement matches a pattern until the test lets
 * it go: the way to run two things at once on purpose, and to look at the moment between them.
 */
export class PausingSqlDriver implements SqlDriver {
  private readonly holds: { pattern: RegExp; arriveAndWait: () => Promise<void> }[] = [];

  constructor(private readonly inner: SqlDriver) {}

  /** The next call that sends a statement matching `pattern` waits until `release`. */
  pauseAt(pattern: RegExp): Hold {
    const { hold, arriveAndWait } = holdPoint();
    this.holds.push({ pattern, arriveAndWait });
    return hold;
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
    await hold?.arriveAndWait();
  }
}
