/*
 * Creates the server's first tables and their indexes, for SQLite and PostgreSQL alike. The
 * migration runner calls it inside a transaction and records its name there, so a failure leaves
 * neither tables nor record. Later migrations alter some of these tables, so this is not the whole
 * current schema. No table declares a foreign key: deleting a row leaves the rows that carry its
 * id or sign in place.
 */
import type { Kysely } from 'kysely';
import type { Migration } from '../migration.js';

/**
 * A database that has recorded this name skips the migration, so an edit here reaches new
 * databases only; a change for existing ones needs a migration of its own.
 */
export const initial: Migration = {
  name: '0001_initial',
  async up(db: Kysely<unknown>, dialect) {
    // Both forms fill the id when an insert leaves it out: PostgreSQL from a sequence, SQLite
    // because an integer primary key stands for the row id. `reserveSend` relies on this and reads
    // the id back.
    const autoId = dialect === 'postgres' ? 'bigserial' : 'integer';
    // `phone` may be null, and a unique column accepts several nulls, so accounts without a number
    // can exist side by side. Times are bigint here and below because epoch milliseconds do not
    // fit PostgreSQL's 32-bit integer.
    await db.schema
      .createTable('accounts')
      .addColumn('user_id', 'varchar(32)', (c) => c.primaryKey())
      .addColumn('phone', 'varchar(20)', (c) => c.unique())
      .addColumn('is_vip', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('vip_expired', 'varchar(40)', (c) => c.notNull().defaultTo(''))
      .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('all_version', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('lock_sign', 'varchar(64)')
      .addColumn('lock_expires', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('deleted_at', 'bigint')
      .execute();
    await db.schema
      .createTable('sessions')
      .addColumn('session_id', 'varchar(32)', (c) => c.primaryKey())
      .addColumn('user_id', 'varchar(32)', (c) => c.notNull())
      .addColumn('access_hash', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('access_expires', 'bigint', (c) => c.notNull())
      .addColumn('refresh_hash', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('refresh_expires', 'bigint', (c) => c.notNull())
      .addColumn('revoked_at', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // The two hash columns are already indexed by their unique constraints; finding sessions by
    // user needs this one.
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
    await db.schema
      .createTable('used_refresh_tokens')
      .addColumn('refresh_hash', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('session_id', 'varchar(32)', (c) => c.notNull())
      .addColumn('used_at', 'bigint', (c) => c.notNull())
      .execute();
    // One row per number and purpose. `CodeService.send` names this key in its conflict clause, so
    // a new code overwrites the old row and sets `wrong_tries` back to 0; without the key that
    // insert would fail.
    await db.schema
      .createTable('sms_codes')
      .addColumn('phone', 'varchar(20)', (c) => c.notNull())
      .addColumn('purpose', 'varchar(16)', (c) => c.notNull())
      .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('wrong_tries', 'integer', (c) => c.notNull())
      .addColumn('sent_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('sms_codes_pk', ['phone', 'purpose'])
      .execute();
    // One row per counted send, apart from the code itself, so using up or replacing a code does
    // not lower the counts. The casts in `reserveSend` repeat these column widths and must change
    // with them.
    await db.schema
      .createTable('sms_sends')
      .addColumn('id', autoId, (c) => c.primaryKey())
      .addColumn('phone', 'varchar(20)', (c) => c.notNull())
      .addColumn('address', 'varchar(64)', (c) => c.notNull())
      .addColumn('sent_at', 'bigint', (c) => c.notNull())
      .execute();
    // Number first, then time, fits the resend and daily checks: one phone, sends later than a
    // given moment. The next index does the same for the address.
    await db.schema.createIndex('sms_sends_phone').on('sms_sends').columns(['phone', 'sent_at']).execute();
    await db.schema
      .createIndex('sms_sends_address')
      .on('sms_sends')
      .columns(['address', 'sent_at'])
      .execute();
    // `sign` alone is the key, so a sign cannot be used twice, not even by two users.
    await db.schema
      .createTable('sync_pushes')
      .addColumn('sign', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('user_id', 'varchar(32)', (c) => c.notNull())
      .addColumn('version', 'bigint', (c) => c.notNull())
      .addColumn('state', 'varchar(16)', (c) => c.notNull())
      .addColumn('staged_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('ended_at', 'bigint')
      .execute();
    await db.schema
      .createIndex('sync_pushes_user')
      .on('sync_pushes')
      .columns(['user_id', 'version'])
      .execute();
    // The key lets a batch id occur once per sign; the same id may occur again under another sign.
    await db.schema
      .createTable('sync_batches')
      .addColumn('sign', 'varchar(64)', (c) => c.notNull())
      .addColumn('batch_id', 'varchar(64)', (c) => c.notNull())
      .addPrimaryKeyConstraint('sync_batches_pk', ['sign', 'batch_id'])
      .execute();
    await db.schema
      .createTable('sync_staged')
      .addColumn('sign', 'varchar(64)', (c) => c.notNull())
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('biz', 'varchar(32)', (c) => c.notNull())
      .addColumn('biz_id', 'varchar(50)', (c) => c.notNull())
      .addColumn('type', 'varchar(16)', (c) => c.notNull())
      .addColumn('payload', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('sync_staged_pk', ['sign', 'seq'])
      .execute();
    // Finds the staged rows of one `biz` and `biz_id` within a sign, already in `seq` order.
    await db.schema
      .createIndex('sync_staged_key')
      .on('sync_staged')
      .columns(['sign', 'biz', 'biz_id', 'seq'])
      .execute();
    // Unique by user and `seq` only: the table itself does not stop two rows of a user from having
    // the same `biz` and `biz_id`.
    await db.schema
      .createTable('sync_records')
      .addColumn('user_id', 'varchar(32)', (c) => c.notNull())
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('biz', 'varchar(32)', (c) => c.notNull())
      .addColumn('biz_id', 'varchar(50)', (c) => c.notNull())
      .addColumn('payload', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('sync_records_pk', ['user_id', 'seq'])
      .execute();
    // `user_id` may be null, so a log can be stored without an account.
    await db.schema
      .createTable('device_logs')
      .addColumn('id', autoId, (c) => c.primaryKey())
      .addColumn('user_id', 'varchar(32)')
      .addColumn('version', 'varchar(100)', (c) => c.notNull())
      .addColumn('platform', 'varchar(100)', (c) => c.notNull())
      .addColumn('brand', 'varchar(100)', (c) => c.notNull())
      .addColumn('system_name', 'varchar(100)', (c) => c.notNull())
      .addColumn('system_version', 'varchar(100)', (c) => c.notNull())
      .addColumn('device_id', 'varchar(100)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('device_logs_created').on('device_logs').column('created_at').execute();
  },
};
