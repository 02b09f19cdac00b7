import type { Kysely } from 'kysely';
import type { TableSpec } from './columns';
import { decodeAll, loose } from './rows';
import type { Database } from './tables';

/** The owner of what is written before anyone signs in. */
const guest = 'anonymous';

/** Deletes every row of the owner in the given table (purge of a deleted account); answers how many. */
export async function deleteOwnerRows(
  db: Kysely<Database>,
  tableDef: TableSpec,
  userId: string,
): Promise<number> {
  const result = await loose(db).deleteFrom(tableDef.table).where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Hands the guest's rows in the given table to the user who just signed in; answers how many. */
export async function moveGuestRows(
  db: Kysely<Database>,
  tableDef: TableSpec,
  userId: string,
): Promise<number> {
  const result = await loose(db)
    .updateTable(tableDef.table)
    .set({ user_id: userId })
    .where('user_id', '=', guest)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Rows per page of the sync export. */
const exportPageSize = 50;

/**
 * One page (from 1) of the owner's rows, latest `orderColumn` first; ties keep the newest insert
 * first, so that pages read one after the other neither repeat nor skip a row.
 */
export async function pageOwnerRows<Row>(
  db: Kysely<Database>,
  tableDef: TableSpec,
  orderColumn: string,
  pageIndex: number,
  userId: string,
): Promise<Row[]> {
  const rows = await loose(db)
    .selectFrom(tableDef.table)
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy(orderColumn, 'desc')
    .orderBy('rowid', 'desc')
    .limit(exportPageSize)
    .offset(exportPageSize * (pageIndex - 1))
    .execute();
  return decodeAll<Row>(tableDef, rows);
}
