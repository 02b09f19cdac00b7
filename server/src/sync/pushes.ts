import type { Db } from '../storage/db.js';
import { LOCK_MS } from './limits.js';

/** The lock request id a push was opened with, if it had one. */
export async function lockRequestOf(db: Db, sign: string): Promise<string | null | undefined> {
  const push = await db
    .selectFrom('sync_pushes')
    .select('lock_request')
    .where('sign', '=', sign)
    .executeTakeFirst();
  return push?.lock_request;
}

/** Extends the lease of a live lock of this account; false when the sign holds none. */
export async function renewLease(db: Db, userId: string, sign: string, now: number): Promise<boolean> {
  const renewed = await db
    .updateTable('accounts')
    .set({ lock_expires: now + LOCK_MS })
    .where('user_id', '=', userId)
    .where('lock_sign', '=', sign)
    .where('lock_expires', '>', now)
    .executeTakeFirst();
  return Number(renewed.numUpdatedRows) === 1;
}

/** Marks a lapsed push failed and drops what it staged. */
export async function discardPush(db: Db, sign: string, now: number): Promise<void> {
  await db
    .updateTable('sync_pushes')
    .set({ state: 'failed', ended_at: now })
    .where('sign', '=', sign)
    .where('state', '=', 'open')
    .execute();
  await db.deleteFrom('sync_staged').where('sign', '=', sign).execute();
  await db.deleteFrom('sync_batches').where('sign', '=', sign).execute();
}
