import type { CompiledQuery } from 'kysely';
import type { SqlStatement, SqlValue } from '@/core/platform/sql/SqlDriver';
import type { AppDatabase } from './AppDatabase';

export type BatchStatement = SqlStatement | CompiledQuery;

/**
 * Writes many rows, each by its own statements, in one driver call instead of one or more per row,
 * and leaves the store exactly as writing them one by one would have:
 * - a row whose statements cannot be built (bad input) stops the write there: the rows before it
 *   are written, then its failure is thrown;
 * - a batch that fails in SQLite has been undone whole; its statements then run one at a time, so
 *   the rows before the failing statement stay written and that statement's failure is thrown.
 * Inside a transaction all of this is part of it, and the caller's rollback still undoes it all.
 */
export async function writeRowsInOrder<T>(
  database: AppDatabase,
  items: readonly T[],
  statementsOf: (item: T) => readonly BatchStatement[],
): Promise<void> {
  const statements: BatchStatement[] = [];
  let failure: { error: unknown } | undefined;
  for (const item of items) {
    try {
      statements.push(...statementsOf(item));
    } catch (error) {
      failure = { error };
      break;
    }
  }
  await writeOneByOneOnFailure(database, statements);
  if (failure) throw failure.error;
}

async function writeOneByOneOnFailure(
  database: AppDatabase,
  statements: readonly BatchStatement[],
): Promise<void> {
  if (statements.length === 0) return;
  try {
    await database.batch(statements);
  } catch {
    // Only the one-by-one run can tell which rows come before the failure. If it gets through,
    // the failure was not the statements' own (the batch was undone, so nothing is written twice).
    for (const statement of statements) {
      if ('parameters' in statement)
        await database.execute(statement.sql, statement.parameters as readonly SqlValue[]);
      else await database.execute(statement.sql, statement.params);
    }
  }
}

const insertTexts = new Map<string, string>();

/**
 * The insert of one encoded row, as the query builder would write it, with the statement text
 * kept per table and column list: bulk writes send thousands of rows of the same shape, and
 * building each through the query builder costs more than SQLite takes to run it.
 */
export function insertStatement(table: string, values: Readonly<Record<string, SqlValue>>): SqlStatement {
  const columns: string[] = [];
  const params: SqlValue[] = [];
  for (const [column, value] of Object.entries(values)) {
    // The builder leaves out columns whose value is undefined; so does this.
    if (value === undefined) continue;
    columns.push(column);
    params.push(value);
  }
  const key = `${table}\u0000${columns.join('\u0000')}`;
  let sql = insertTexts.get(key);
  if (sql === undefined) {
    const quoted = columns.map(quote).join(', ');
    sql = `insert into ${quote(table)} (${quoted}) values (${columns.map(() => '?').join(', ')})`;
    insertTexts.set(key, sql);
  }
  return { sql, params };
}

function quote(identifier: string): string {
  return `"${identifier.replaceAll('"', '""')}"`;
}
