/*
 * Runs the migrations against an in-memory SQLite database, opened anew by each test and destroyed
 * by the hook, so no schema carries over from one test to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from './db.js';
import { type Migration, migrate, migrations } from './migrate.js';

let db: Db | undefined;
afterEach(async () => {
  await db?.destroy();
  db = undefined;
});

const open = () => {
  db = openDatabase({ kind: 'sqlite', file: ':memory:' }).db;
  return db;
};

describe('migrate', () => {
  it('applies every migration once and records it', async () => {
    const database = open();
    // The returned names come in sorted order, so this also requires the exported list to be in
    // name order.
    expect(await migrate(database, 'sqlite')).toEqual(migrations.map((m) => m.name));
    expect(await migrate(database, 'sqlite')).toEqual([]);
    const recorded = await database.selectFrom('schema_migrations').select('name').execute();
    expect(recorded.map((r) => r.name)).toEqual(migrations.map((m) => m.name));
  });

  it('refuses a database changed by a newer server', async () => {
    const database = open();
    await migrate(database, 'sqlite');
    await database.insertInto('schema_migrations').values({ name: '9999_future', applied_at: 1 }).execute();
    await expect(migrate(database, 'sqlite')).rejects.toThrow(/newer than this server.*9999_future/);
  });

  it('rolls a failing migration back whole and records nothing of it', async () => {
    const database = open();
    const broken: Migration = {
      name: '0002_broken',
      async up(trx) {
        // Created through the transaction, so the error that follows must undo the table too.
        await trx.schema.createTable('half_made').addColumn('id', 'integer').execute();
        throw new Error('boom');
      },
    };
    await expect(migrate(database, 'sqlite', [...migrations, broken])).rejects.toThrow('boom');
    const recorded = await database.selectFrom('schema_migrations').select('name').execute();
    // Migrations run sorted by name, not by place in the list: `0002_broken` sorts before
    // `0002_sync_bytes_and_refresh_grace`, so only `0001_initial` has been committed when it
    // throws.
    expect(recorded.map((r) => r.name)).toEqual(['0001_initial']);
    const tables = await database.introspection.getTables();
    expect(tables.map((t) => t.name)).not.toContain('half_made');
  });
});
