import type { Kysely } from 'kysely';
import type { Migration } from '../migration.js';

/**
 * Bytes staged per push (the per-account quota), and the sealed pair a retried refresh gets back
 * during its grace period.
 */
export const syncBytesAndRefreshGrace: Migration = {
  name: '0002_sync_bytes_and_refresh_grace',
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('sync_pushes')
      .addColumn('staged_bytes', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('used_refresh_tokens')
      .addColumn('grace_until', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('used_refresh_tokens').addColumn('grace_pair', 'text').execute();
  },
};
