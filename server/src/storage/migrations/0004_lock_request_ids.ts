import type { Kysely } from 'kysely';
import type { Migration } from '../migration.js';

/**
 * The phone's own id of the lock request that opened a push: a request sent again after its
 * answer was lost is recognised and gets the same lock instead of waiting out the lease.
 */
export const lockRequestIds: Migration = {
  name: '0004_lock_request_ids',
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('sync_pushes').addColumn('lock_request', 'varchar(64)').execute();
  },
};
