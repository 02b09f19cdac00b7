import type { CompiledQuery, Kysely } from 'kysely';
import type { TableSpec } from './columns';
import { decodeOne, loose, updateValues } from './rows';
import type { Database } from './tables';

// The statements on one row found by its primary key, as every data access object needs them;
// the `…Query` forms are for callers that send several statements in one driver call.

type Companion = Readonly<Record<string, unknown>>;

export async function selectRowById<Row>(
  db: Kysely<Database>,
  tableDef: TableSpec,
  id: string,
): Promise<Row | undefined> {
  const raw = await loose(db).selectFrom(tableDef.table).selectAll().where('id', '=', id).executeTakeFirst();
  return decodeOne<Row>(tableDef, raw);
}

/** The partial update as a statement, or nothing when no field is present. */
export function updateByIdQuery(
  db: Kysely<Database>,
  tableDef: TableSpec,
  id: string | number,
  companion: Companion,
): CompiledQuery | undefined {
  const values = updateValues(tableDef, companion);
  return values && loose(db).updateTable(tableDef.table).set(values).where('id', '=', id).compile();
}

/** Writes the fields present; answers how many rows changed (0 when none is present). */
export async function updateRowById(
  db: Kysely<Database>,
  tableDef: TableSpec,
  id: string | number,
  companion: Companion,
): Promise<number> {
  const values = updateValues(tableDef, companion);
  if (!values) return 0;
  const result = await loose(db)
    .updateTable(tableDef.table)
    .set(values)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export function deleteByIdQuery(
  db: Kysely<Database>,
  tableDef: TableSpec,
  id: string | number,
): CompiledQuery {
  return loose(db).deleteFrom(tableDef.table).where('id', '=', id).compile();
}

/** Answers how many rows went (0 for an unknown id). */
export async function deleteRowById(
  db: Kysely<Database>,
  tableDef: TableSpec,
  id: string | number,
): Promise<number> {
  const result = await loose(db).deleteFrom(tableDef.table).where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows);
}
