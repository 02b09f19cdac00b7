// Where a case's time goes, from one extra run that is not timed: a driver in front of the real
// one counts calls, statements and commits (each COMMIT, and each write outside a transaction,
// which commits on its own), and adds up the time of each statement text.
import type { SqlDriver, SqlResult, SqlStatement, SqlValue } from '@/core/platform/sql/SqlDriver';

const writes = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;

export interface Profile {
  readonly calls: number;
  readonly statements: number;
  readonly commits: number;
  /** The statement texts that took longest, with how often they ran. */
  readonly top: { sql: string; count: number; ms: number }[];
}

export class ProfilingDriver implements SqlDriver {
  private calls = 0;
  private statements = 0;
  private commits = 0;
  private inside = false;
  private readonly shapes = new Map<string, { count: number; ms: number }>();

  constructor(private readonly inner: SqlDriver) {}

  open(): Promise<void> {
    return this.inner.open();
  }

  close(): Promise<void> {
    return this.inner.close();
  }

  async execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    this.calls++;
    const t0 = performance.now();
    try {
      return await this.inner.execute(sql, params);
    } finally {
      this.note(sql, performance.now() - t0, 1);
    }
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    this.calls++;
    const t0 = performance.now();
    try {
      return await this.inner.batch(statements);
    } finally {
      const ms = performance.now() - t0;
      for (const s of statements) this.note(s.sql, ms / statements.length, 1);
    }
  }

  /** Counting from here on: what came before was the case's preparation. */
  reset(): void {
    this.calls = 0;
    this.statements = 0;
    this.commits = 0;
    this.shapes.clear();
  }

  profile(): Profile {
    const top = [...this.shapes]
      .map(([sql, v]) => ({ sql, ...v }))
      .sort((a, b) => b.ms - a.ms)
      .slice(0, 4);
    return { calls: this.calls, statements: this.statements, commits: this.commits, top };
  }

  private note(sql: string, ms: number, count: number): void {
    this.statements += count;
    const head = sql.trim().split(/\s+/, 2).join(' ').toUpperCase();
    if (head.startsWith('BEGIN') || head.startsWith('SAVEPOINT')) {
      if (head.startsWith('BEGIN')) this.inside = true;
    } else if (head === 'COMMIT' || head.startsWith('END')) {
      this.inside = false;
      this.commits++;
    } else if (head === 'ROLLBACK') {
      this.inside = false;
    } else if (!this.inside && writes.test(sql)) {
      this.commits++;
    }
    const shape = sql
      .replace(/\s+/g, ' ')
      .replace(/\((\?, )+\?\)/g, '(…)')
      .slice(0, 90);
    const entry = this.shapes.get(shape) ?? { count: 0, ms: 0 };
    entry.count += count;
    entry.ms += ms;
    this.shapes.set(shape, entry);
  }
}
