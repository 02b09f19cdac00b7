import type { Db } from '../storage/db.js';
import { TOMBSTONE_RETENTION_DAYS } from '../sync/limits.js';
import { discardPush } from '../sync/pushes.js';
import { dropExpiredTombstones } from '../sync/tombstones.js';

const DAY_MS = 24 * 60 * 60 * 1000;
export const PURGE_AFTER_MS = 7 * DAY_MS;

export interface MaintenanceOptions {
  /** How long the tombstones of deleted records are kept. */
  tombstoneRetentionMs: number;
}

/**
 * Housekeeping run at start and hourly: purges accounts deleted more than 7 days ago with all their
 * data, and drops what has lapsed (codes, send counts, sessions, staged and finished pushes, the
 * sealed pairs of refresh grace periods, old device reports, request counts of
 * past windows, tombstones past their retention).
 */
export async function runMaintenance(
  db: Db,
  now: number,
  options: MaintenanceOptions = { tombstoneRetentionMs: TOMBSTONE_RETENTION_DAYS * DAY_MS },
): Promise<{ purgedAccounts: number; droppedTombstones: number }> {
  const doomed = (
    await db
      .selectFrom('accounts')
      .select('user_id')
      .where('deleted_at', 'is not', null)
      .where('deleted_at', '<=', now - PURGE_AFTER_MS)
      .execute()
  ).map((r) => r.user_id);
  for (const userId of doomed) {
    await db.transaction().execute(async (trx) => {
      const signs = trx.selectFrom('sync_pushes').select('sign').where('user_id', '=', userId);
      await trx.deleteFrom('sync_staged').where('sign', 'in', signs).execute();
      await trx.deleteFrom('sync_batches').where('sign', 'in', signs).execute();
      await trx.deleteFrom('sync_pushes').where('user_id', '=', userId).execute();
      await trx.deleteFrom('sync_records').where('user_id', '=', userId).execute();
      const sessions = trx.selectFrom('sessions').select('session_id').where('user_id', '=', userId);
      await trx.deleteFrom('used_refresh_tokens').where('session_id', 'in', sessions).execute();
      await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
      await trx.deleteFrom('device_logs').where('user_id', '=', userId).execute();
      await trx.deleteFrom('accounts').where('user_id', '=', userId).execute();
    });
  }

  const lapsed = await db
    .selectFrom('sync_pushes')
    .innerJoin('accounts', 'accounts.user_id', 'sync_pushes.user_id')
    .select(['sync_pushes.sign', 'accounts.lock_sign', 'accounts.lock_expires'])
    .where('sync_pushes.state', '=', 'open')
    .execute();
  for (const push of lapsed) {
    if (push.lock_sign !== push.sign || push.lock_expires <= now) await discardPush(db, push.sign, now);
  }

  // Finished pushes are asked about for a few minutes at most; a day keeps them for any late retry.
  await db
    .deleteFrom('sync_pushes')
    .where('state', '!=', 'open')
    .where('ended_at', '<=', now - DAY_MS)
    .execute();
  await db
    .updateTable('used_refresh_tokens')
    .set({ grace_pair: null })
    .where('grace_pair', 'is not', null)
    .where('grace_until', '<=', now)
    .execute();
  await db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
  await db.deleteFrom('login_replies').where('expires_at', '<=', now).execute();
  await db.deleteFrom('sms_codes').where('expires_at', '<=', now).execute();
  await db
    .deleteFrom('sms_sends')
    .where('sent_at', '<=', now - 2 * DAY_MS)
    .execute();
  await db
    .deleteFrom('used_refresh_tokens')
    .where('used_at', '<=', now - 31 * DAY_MS)
    .execute();
  await db
    .deleteFrom('sessions')
    .where('refresh_expires', '<=', now - DAY_MS)
    .execute();
  await db
    .deleteFrom('device_logs')
    .where('created_at', '<=', now - 90 * DAY_MS)
    .execute();
  const droppedTombstones = await dropExpiredTombstones(db, now, options.tombstoneRetentionMs);
  return { purgedAccounts: doomed.length, droppedTombstones };
}
