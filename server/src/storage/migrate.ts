import { type Kysely, sql } from 'kysely';
import type { Dialect } from './dialect.js';
import type { Migration } from './migration.js';
import { initial } from './migrations/0001_initial.js';
import { syncBytesAndRefreshGrace } from './migrations/0002_sync_bytes_and_refresh_grace.js';
import { rateLimitsAndJobLeases } from './migrations/0003_rate_limits_and_job_leases.js';
import { lockRequestIds } from './migrations/0004_lock_request_ids.js';
import { loginReplies } from './migrations/0005_login_replies.js';
import { syncChanges } from './migrations/0007_sync_changes.js';
import type { Database } from './schema.js';

export type { Dialect } from './dialect.js';
export type { Migration } from './migration.js';

export const migrations: readonly Migration[] = [
  initial,
  syncBytesAndRefreshGrace,
  rateLimitsAndJobLeases,
  lockRequestIds,
  loginReplies,
  syncChanges,
];

/** Applies the missing migrations in order, each in its own transaction, recording each by name. */
export async function migrate(
  db: Kysely<Database>,
  dialect: Dialect,
  known: readonly Migration[] = migrations,
): Promise<string[]> {
  if (dialect === 'sqlite') return migrateLocked(db, dialect, known);
  // Instances of a fleet start together: one migrates, the others wait and then find nothing to do.
  return db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK})`.execute(conn);
    try {
      return await migrateLocked(conn, dialect, known);
    } finally {
      await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(conn);
    }
  });
}

/** Any fixed number, the same in every instance. */
const MIGRATION_LOCK = 7_406_221;

async function migrateLocked(
  db: Kysely<Database>,
  dialect: Dialect,
  known: readonly Migration[],
): Promise<string[]> {
  await db.schema
    .createTable('schema_migrations')
    .ifNotExists()
    .addColumn('name', 'varchar(200)', (c) => c.primaryKey())
    .addColumn('applied_at', 'bigint', (c) => c.notNull())
    .execute();
  const applied = new Set(
    (await db.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name),
  );
  const knownNames = new Set(known.map((m) => m.name));
  const unknown = [...applied].filter((name) => !knownNames.has(name));
  if (unknown.length > 0) {
    // A newer server already changed this database; running older code on it could corrupt it.
    throw new Error(`database schema is newer than this server (unknown migrations: ${unknown.join(', ')})`);
  }
  const done: string[] = [];
  for (const migration of [...known].sort((a, b) => a.name.localeCompare(b.name))) {
    if (applied.has(migration.name)) continue;
    await db.transaction().execute(async (trx) => {
      await migration.up(trx as unknown as Kysely<unknown>, dialect);
      await trx
        .insertInto('schema_migrations')
        .values({ name: migration.name, applied_at: Date.now() })
        .execute();
    });
    done.push(migration.name);
  }
  return done;
}
