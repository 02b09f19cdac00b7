import type { Kysely } from 'kysely';
import type { Migration } from '../migration.js';

/** The sealed answers of recent sign-ins, for a request sent again after its answer was lost. */
export const loginReplies: Migration = {
  name: '0005_login_replies',
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('login_replies')
      .addColumn('request_hash', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('reply', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('login_replies_expires_at')
      .on('login_replies')
      .column('expires_at')
      .execute();
  },
};
