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
  await batchOrOneByOne(database, mergeInserts(statements), statements);
  if (failure) throw failure.error;
}

/**
 * Sends `batched` in one driver call; when that fails (and so was undone whole), sends `oneByOne`,
 * the same writes statement by statement, so that the writes before the failing one stay and that
 * one's failure is thrown. `batched` may be a faster form of `oneByOne` (rows merged, marks set
 * by one statement) as long as both leave the same rows when they succeed.
 */
export async function batchOrOneByOne(
  database: AppDatabase,
  batched: readonly BatchStatement[],
  oneByOne: readonly BatchStatement[],
): Promise<void> {
  if (batched.length === 0 && oneByOne.length === 0) return;
  try {
    await database.batch(batched);
  } catch {
    // Only the one-by-one run can tell which rows come before the failure. If it gets through,
    // the failure was not the statements' own (the batch was undone, so nothing is written twice).
    for (const statement of oneByOne) {
      if ('parameters' in statement)
        await database.execute(statement.sql, statement.parameters as readonly SqlValue[]);
      else await database.execute(statement.sql, statement.params);
    }
  }
}

/**
 * SQLite's smallest limit on the parameters of one statement (999 before 3.32, and on the
 * platform builds Android ships): merged inserts and id lists stay within it everywhere.
 */
export const maxStatementParams = 999;

/** The texts of the single-row inserts `insertStatement` makes, with the parts of a merged insert. */
const singleRowInserts = new Map<string, { head: string; row: string; width: number }>();

/**
 * Runs of consecutive single-row inserts of the same table and columns (as `insertStatement`
 * makes them) become multi-row inserts of at most `maxStatementParams` parameters; every other
 * statement stays as it is and where it is. A multi-row insert writes its rows in their order and
 * fails whole, so the merged list leaves the same rows as the original, and is undone the same
 * way. For batches whose results are not read: one result stands for many rows.
 */
export function mergeInserts(statements: readonly BatchStatement[]): BatchStatement[] {
  const merged: BatchStatement[] = [];
  let i = 0;
  while (i < statements.length) {
    const first = statements[i] as BatchStatement;
    const shape = 'params' in first ? singleRowInserts.get(first.sql) : undefined;
    if (!shape) {
      merged.push(first);
      i++;
      continue;
    }
    const perStatement = Math.max(1, Math.floor(maxStatementParams / Math.max(1, shape.width)));
    const params: SqlValue[] = [];
    let rows = 0;
    while (i < statements.length && rows < perStatement) {
      const next = statements[i] as SqlStatement;
      if (next.sql !== first.sql || !('params' in next)) break;
      params.push(...next.params);
      rows++;
      i++;
    }
    merged.push(rows === 1 ? first : { sql: mergedText(shape, rows), params });
  }
  return merged;
}

const mergedTexts = new Map<string, string>();

function mergedText(shape: { head: string; row: string }, rows: number): string {
  const key = `${shape.head}\u0000${rows}`;
  let sql = mergedTexts.get(key);
  if (sql === undefined) {
    sql = `${shape.head} values ${Array.from({ length: rows }, () => shape.row).join(', ')}`;
    // The texts are few (one per table and row count); a bound keeps odd counts from piling up.
    if (mergedTexts.size > 512) mergedTexts.clear();
    mergedTexts.set(key, sql);
  }
  return sql;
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
  for (const column of Object.keys(values)) {
    const value = values[column];
    // The builder leaves out columns whose value is undefined; so does this.
    if (value === undefined) continue;
    columns.push(column);
    params.push(value);
  }
  // Rows of one table mostly come in runs of one shape: compared first, before any text is built.
  const last = lastShapes.get(table);
  if (last && sameColumns(last.columns, columns)) return { sql: last.sql, params };
  const key = `${table}\u0000${columns.join('\u0000')}`;
  let sql = insertTexts.get(key);
  if (sql === undefined) {
    const head = `insert into ${quote(table)} (${columns.map(quote).join(', ')})`;
    const row = `(${columns.map(() => '?').join(', ')})`;
    sql = `${head} values ${row}`;
    insertTexts.set(key, sql);
    singleRowInserts.set(sql, { head, row, width: columns.length });
  }
  lastShapes.set(table, { columns, sql });
  return { sql, params };
}

const lastShapes = new Map<string, { readonly columns: readonly string[]; readonly sql: string }>();

function sameColumns(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function quote(identifier: string): string {
  return `"${identifier.replaceAll('"', '""')}"`;
}
