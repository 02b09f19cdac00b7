import { type Kysely, sql } from 'kysely';
import type { SqlValue } from '@/core/platform/sql/SqlDriver';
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

/**
 * Every row of the owner in the order of `pageOwnerRows` (latest first, the later written first
 * on a tie), read 50 at a time from where the last page ended: each page costs its own rows, where
 * an offset would walk again over every row before it.
 */
export async function* ownerRowsLatestFirst<Row>(
  db: Kysely<Database>,
  tableDef: TableSpec,
  orderColumn: string,
  userId: string,
): AsyncGenerator<Row> {
  let after: { readonly order: SqlValue; readonly rowid: number } | undefined;
  for (;;) {
    let query = loose(db)
      .selectFrom(tableDef.table)
      .selectAll()
      .select(sql<number>`rowid`.as('page_key'))
      .where('user_id', '=', userId);
    if (after)
      query = query.where(sql<boolean>`(${sql.ref(orderColumn)}, rowid) < (${after.order}, ${after.rowid})`);
    const rows = (await query
      .orderBy(orderColumn, 'desc')
      .orderBy('rowid', 'desc')
      .limit(exportPageSize)
      .execute()) as Record<string, SqlValue>[];
    if (rows.length === 0) return;
    yield* decodeAll<Row>(tableDef, rows);
    const last = rows[rows.length - 1] as Record<string, SqlValue>;
    after = { order: last[orderColumn] ?? null, rowid: Number(last.page_key) };
  }
}
