// The raw side of every local-store row: what the app left in the file, as plain statements. Reading
// the tables before and after the app's work gives exactly the rows it wrote (doses, outbox records,
// reminder rows, the plans' next dates), so the baseline writes the same rows, not a guess at them.
import type { SqlDriver, SqlStatement, SqlValue } from '@/core/platform/sql/SqlDriver';

type Row = Record<string, SqlValue>;
/** Table name to rows by rowid. */
export type Snapshot = Map<string, Map<number, Row>>;

const rowidKey = '__rowid';

function quote(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export async function snapshot(driver: SqlDriver): Promise<Snapshot> {
  const tables = await driver.execute(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const result: Snapshot = new Map();
  for (const { name } of tables.rows) {
    const table = String(name);
    const rows = await driver.execute(`SELECT rowid AS ${rowidKey}, * FROM ${quote(table)}`);
    const byRowid = new Map<number, Row>();
    for (const row of rows.rows) {
      const { [rowidKey]: rowid, ...rest } = row;
      byRowid.set(Number(rowid), rest);
    }
    result.set(table, byRowid);
  }
  return result;
}

function insertOf(table: string, rowid: number, row: Row): SqlStatement {
  const columns = Object.keys(row);
  return {
    sql: `INSERT INTO ${quote(table)} (rowid, ${columns.map(quote).join(', ')}) VALUES (?, ${columns.map(() => '?').join(', ')})`,
    params: [rowid, ...columns.map((c) => row[c] ?? null)],
  };
}

/** Every row of the snapshot, to put a fresh file in the same state (after emptying its tables). */
export function fill(state: Snapshot): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (const table of state.keys()) statements.push({ sql: `DELETE FROM ${quote(table)}`, params: [] });
  for (const [table, rows] of state)
    for (const [rowid, row] of rows) statements.push(insertOf(table, rowid, row));
  return statements;
}

function same(a: Row, b: Row): boolean {
  for (const key of Object.keys(a)) if (a[key] !== b[key]) return false;
  return true;
}

/** The inserts, updates and deletes that turn `before` into `after`, table by table. */
export function changes(before: Snapshot, after: Snapshot): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (const [table, rows] of after) {
    const earlier = before.get(table) ?? new Map<number, Row>();
    for (const [rowid, row] of rows) {
      const old = earlier.get(rowid);
      if (!old) {
        statements.push(insertOf(table, rowid, row));
      } else if (!same(old, row)) {
        const columns = Object.keys(row).filter((c) => old[c] !== row[c]);
        statements.push({
          sql: `UPDATE ${quote(table)} SET ${columns.map((c) => `${quote(c)} = ?`).join(', ')} WHERE rowid = ?`,
          params: [...columns.map((c) => row[c] ?? null), rowid],
        });
      }
    }
    for (const rowid of earlier.keys())
      if (!rows.has(rowid))
        statements.push({ sql: `DELETE FROM ${quote(table)} WHERE rowid = ?`, params: [rowid] });
  }
  return statements;
}

/** SQLite's smallest bound on the parameters of one statement (999 on older builds). */
export const rawParamLimit = 999;

const singleInsert = /^(INSERT INTO "[^"]+" \([^)]*\)) VALUES (\([?, ]+\))$/;

/**
 * The raw side's own form of the same rows: each run of consecutive single-row inserts into one
 * table with one column list becomes multi-row inserts of at most 999 parameters, the plain way
 * to load many rows; updates and deletes stay as they are and where they are.
 */
export function multiRow(statements: readonly SqlStatement[]): SqlStatement[] {
  const out: SqlStatement[] = [];
  let i = 0;
  while (i < statements.length) {
    const first = statements[i] as SqlStatement;
    const shape = singleInsert.exec(first.sql);
    if (!shape) {
      out.push(first);
      i++;
      continue;
    }
    const width = Math.max(1, first.params.length);
    const perStatement = Math.max(1, Math.floor(rawParamLimit / width));
    const params: SqlValue[] = [];
    let rows = 0;
    while (
      i < statements.length &&
      rows < perStatement &&
      (statements[i] as SqlStatement).sql === first.sql
    ) {
      params.push(...(statements[i] as SqlStatement).params);
      rows++;
      i++;
    }
    out.push({
      sql: `${shape[1]} VALUES ${Array.from({ length: rows }, () => shape[2]).join(', ')}`,
      params,
    });
  }
  return out;
}

/** Snapshots cross from the page to Node as JSON. */
export function toPlain(state: Snapshot): [string, [number, Row][]][] {
  return [...state].map(([table, rows]) => [table, [...rows]]);
}

export function fromPlain(plain: [string, [number, Row][]][]): Snapshot {
  return new Map(plain.map(([table, rows]) => [table, new Map(rows)]));
}

export function countRows(statements: readonly SqlStatement[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { sql } of statements) {
    const match = /^(INSERT INTO|UPDATE|DELETE FROM) "([^"]+)"/.exec(sql);
    if (!match) continue;
    const key = `${match[1]?.split(' ')[0]?.toLowerCase()} ${match[2]}`;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}
