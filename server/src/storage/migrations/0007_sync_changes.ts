import { type Kysely, sql } from 'kysely';
import type { Dialect } from '../dialect.js';
import type { Migration } from '../migration.js';

/** UTF-8 bytes of a text column, in each back end's words. */
function utf8Bytes(dialect: Dialect, column: string) {
  return dialect === 'postgres'
    ? sql`octet_length(${sql.ref(column)})`
    : sql`length(cast(${sql.ref(column)} as blob))`;
}

/**
 * The account's records kept one per (biz, bizId) with the version that last wrote them, so that
 * pushes can bring changes and pulls can read only what changed: a write order for pulls of
 * changes, a place among the live records for covering pulls (both paged by key), tombstones for
 * deletions, and the account's counts for the quotas. A snapshot stored before becomes the live
 * records at its version, in the order it was pushed.
 */
export const syncChanges: Migration = {
  name: '0007_sync_changes',
  async up(db: Kysely<unknown>, dialect) {
    await db.schema
      .createTable('sync_records_next')
      .addColumn('user_id', 'varchar(32)', (c) => c.notNull())
      .addColumn('biz', 'varchar(32)', (c) => c.notNull())
      .addColumn('biz_id', 'varchar(50)', (c) => c.notNull())
      .addColumn('version', 'bigint', (c) => c.notNull())
      .addColumn('created_version', 'bigint', (c) => c.notNull())
      .addColumn('seq', 'bigint', (c) => c.notNull())
      .addColumn('ord', 'bigint')
      .addColumn('payload', 'text', (c) => c.notNull())
      .addColumn('bytes', 'bigint', (c) => c.notNull())
      .addColumn('changed_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('sync_records_key', ['user_id', 'biz', 'biz_id'])
      .execute();
    const now = Date.now();
    await sql`
      INSERT INTO sync_records_next
        (user_id, biz, biz_id, version, created_version, seq, ord, payload, bytes, changed_at)
      SELECT r.user_id, r.biz, r.biz_id, a.all_version, a.all_version, r.place, r.place, r.payload,
             ${utf8Bytes(dialect, 'r.biz_id')} + ${utf8Bytes(dialect, 'r.payload')}, ${now}
      FROM (SELECT user_id, biz, biz_id, payload,
                   row_number() OVER (PARTITION BY user_id ORDER BY seq) - 1 AS place
            FROM sync_records) r
      JOIN accounts a ON a.user_id = r.user_id`.execute(db);
    await db.schema.dropTable('sync_records').execute();
    await db.schema.alterTable('sync_records_next').renameTo('sync_records').execute();
    await db.schema
      .createIndex('sync_records_seq')
      .on('sync_records')
      .columns(['user_id', 'seq'])
      .unique()
      .execute();
    await db.schema
      .createIndex('sync_records_version')
      .on('sync_records')
      .columns(['user_id', 'version', 'seq'])
      .execute();
    await db.schema
      .createIndex('sync_records_ord')
      .on('sync_records')
      .columns(['user_id', 'ord'])
      .where(sql.ref('ord'), 'is not', null)
      .execute();
    await db.schema
      .createIndex('sync_records_tombstones')
      .on('sync_records')
      .columns(['user_id', 'changed_at'])
      .where(sql.ref('ord'), 'is', null)
      .execute();

    for (const column of ['live_records', 'stored_bytes', 'next_seq', 'cover_floor', 'committed_at']) {
      await db.schema
        .alterTable('accounts')
        .addColumn(column, 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
    }
    await sql`
      UPDATE accounts SET
        live_records = (SELECT count(*) FROM sync_records r WHERE r.user_id = accounts.user_id),
        stored_bytes = (SELECT coalesce(sum(r.bytes), 0) FROM sync_records r
                        WHERE r.user_id = accounts.user_id),
        next_seq = (SELECT count(*) FROM sync_records r WHERE r.user_id = accounts.user_id)
      WHERE EXISTS (SELECT 1 FROM sync_records r WHERE r.user_id = accounts.user_id)`.execute(db);

    // Pushes open while the server was upgraded were full pushes; their staged rows get their size.
    await db.schema
      .alterTable('sync_pushes')
      .addColumn('is_all', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    await db.schema
      .alterTable('sync_staged')
      .addColumn('bytes', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`UPDATE sync_staged SET bytes = ${utf8Bytes(dialect, 'biz_id')} + ${utf8Bytes(dialect, 'payload')}`.execute(
      db,
    );
  },
};
