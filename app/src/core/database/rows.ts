import type { Kysely } from 'kysely';
import type { SqlValue } from '@/core/platform/sql/SqlDriver';
import { decodeRow, encodeInsert, encodeUpdate, type TableSpec } from './columns';
import type { Database } from './tables';

// The helpers below are shared by every data access object; the table comes from the tableDef, so the
// builder is addressed through a loose view instead of one generic per table.
// biome-ignore lint/suspicious/noExplicitAny: the table is only known at run time here
type LooseDb = Kysely<any>;

export function loose(db: Kysely<Database>): LooseDb {
  return db as LooseDb;
}

type Companion = Readonly<Record<string, unknown>>;

/** Validates, inserts and returns the row as stored (date-times cut to whole seconds). */
export async function insertReturning<Row>(
  db: Kysely<Database>,
  tableDef: TableSpec,
  companion: Companion,
): Promise<Row> {
  const values = encodeInsert(tableDef, companion);
  const raw = await loose(db)
    .insertInto(tableDef.table)
    .values(values)
    .returningAll()
    .executeTakeFirstOrThrow();
  return decodeRow<Row>(tableDef, raw as Record<string, SqlValue>);
}

/** Validates and inserts; answers the new SQLite row id. */
export async function insertRow(
  db: Kysely<Database>,
  tableDef: TableSpec,
  companion: Companion,
): Promise<number> {
  const values = encodeInsert(tableDef, companion);
  const result = await loose(db).insertInto(tableDef.table).values(values).executeTakeFirst();
  return Number(result.insertId ?? 0);
}

/** The encoded SET clause of a partial update, or nothing when no field is present. */
export function updateValues(
  tableDef: TableSpec,
  companion: Companion,
): Record<string, SqlValue> | undefined {
  const values = encodeUpdate(tableDef, companion);
  return Object.keys(values).length === 0 ? undefined : values;
}

export function decodeAll<Row>(tableDef: TableSpec, rows: readonly unknown[]): Row[] {
  return rows.map((raw) => decodeRow<Row>(tableDef, raw as Record<string, SqlValue>));
}

export function decodeOne<Row>(tableDef: TableSpec, raw: unknown): Row | undefined {
  return raw === undefined ? undefined : decodeRow<Row>(tableDef, raw as Record<string, SqlValue>);
}

/**
 * The rows of many keys, read a bounded list of keys at a time (SQLite's parameter limit), and
 * grouped by key, each key's rows in the order read.
 */
export async function readGrouped<Row>(
  keys: readonly string[],
  read: (some: readonly string[]) => Promise<readonly Row[]>,
  keyOf: (row: Row) => string,
): Promise<Map<string, Row[]>> {
  const grouped = new Map<string, Row[]>();
  for (let start = 0; start < keys.length; start += 500) {
    for (const row of await read(keys.slice(start, start + 500))) {
      const key = keyOf(row);
      const list = grouped.get(key);
      if (list) list.push(row);
      else grouped.set(key, [row]);
    }
  }
  return grouped;
}
