/*
 * Creates two tables whose text primary keys allow one row per limit key and one per job name,
 * whichever instance writes it.
 */
import type { Kysely } from 'kysely';
import type { Migration } from '../migration.js';

/** What lets several instances share one database: request counts and the housekeeping lease. */
export const rateLimitsAndJobLeases: Migration = {
  name: '0003_rate_limits_and_job_leases',
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'varchar(400)', (c) => c.primaryKey())
      .addColumn('count', 'bigint', (c) => c.notNull())
      .addColumn('reset_at', 'bigint', (c) => c.notNull())
      .execute();
    // The primary key serves lookups by key alone; this index lets rows be found by their reset
    // time without reading the whole table.
    await db.schema.createIndex('rate_limits_reset_at').on('rate_limits').column('reset_at').execute();
    await db.schema
      .createTable('job_leases')
      .addColumn('name', 'varchar(100)', (c) => c.primaryKey())
      .addColumn('holder', 'varchar(100)', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};
