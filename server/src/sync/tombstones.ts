import type { Db } from '../storage/db.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Thrown to roll back one account's drop when its lock was taken meanwhile. */
class LockTaken extends Error {}

/**
 * Drops the tombstones older than the retention and raises each account's cover floor to the
 * newest version dropped: a phone that would need them pulls with cover instead. The drop is a
 * state of its own, so the account's version moves on by one: a pull running across it is refused
 * ("409") and starts over from the version check, which then reports the raised floor. An account
 * is visited once its oldest tombstone is a day past the retention, so its version moves at most
 * once a day for this; an account with a live lock is left for the next run.
 */
export async function dropExpiredTombstones(db: Db, now: number, retentionMs: number): Promise<number> {
  const cutoff = now - retentionMs;
  const due = await db
    .selectFrom('sync_records')
    .select('user_id')
    .distinct()
    .where('ord', 'is', null)
    .where('changed_at', '<=', cutoff - DAY_MS)
    .execute();
  let dropped = 0;
  for (const { user_id: userId } of due) {
    try {
      dropped += await db.transaction().execute(async (trx) => {
        const account = await trx
          .selectFrom('accounts')
          .select(['version', 'cover_floor', 'lock_sign', 'lock_expires'])
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (!account || (account.lock_sign !== null && account.lock_expires > now)) return 0;
        const expired = trx
          .selectFrom('sync_records')
          .where('user_id', '=', userId)
          .where('ord', 'is', null)
          .where('changed_at', '<=', cutoff);
        const gone = await expired
          .select((eb) => [
            eb.fn.countAll<number>().as('n'),
            eb.fn.max('version').as('top'),
            eb.fn.sum<number>('bytes').as('bytes'),
          ])
          .executeTakeFirstOrThrow();
        if (Number(gone.n) === 0) return 0;
        await trx
          .deleteFrom('sync_records')
          .where('user_id', '=', userId)
          .where('ord', 'is', null)
          .where('changed_at', '<=', cutoff)
          .execute();
        const moved = await trx
          .updateTable('accounts')
          .set((eb) => ({
            version: eb('version', '+', 1),
            cover_floor: Math.max(account.cover_floor, Number(gone.top)),
            stored_bytes: eb('stored_bytes', '-', Number(gone.bytes ?? 0)),
          }))
          .where('user_id', '=', userId)
          .where('version', '=', account.version)
          .where((eb) => eb.or([eb('lock_sign', 'is', null), eb('lock_expires', '<=', now)]))
          .executeTakeFirst();
        if (Number(moved.numUpdatedRows) !== 1) throw new LockTaken();
        return Number(gone.n);
      });
    } catch (error) {
      if (!(error instanceof LockTaken)) throw error;
    }
  }
  return dropped;
}
