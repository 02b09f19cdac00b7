/*
 * Exercises `AppDatabase` and `DbHelper` against real SQLite through the Node driver. Tests about
 * opening work on temporary files, since their point is what a file holds after a close or a
 * failed open; a bare driver prepares or inspects such files without running the migration. The
 * constraint and default tests use a fresh in-memory database each. The transaction tests go
 * through a test store, one of them with a driver whose COMMIT can be made to fail.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { schemaVersion } from '@/core/database/schema';
import { NodeSqlDriver } from '@/core/platform/sql/node';
import { isSqlOpenError } from '@/core/platform/sql/SqlDriver';
import { AppDatabase } from './AppDatabase';
import { DbHelper } from './DbHelper';
import { describeStoreConcurrency } from './testing/concurrencySuite';
import { openTestStore } from './testing/testStore';

const tableNames = [
  'remedy_rules',
  'remedy_rule_times',
  'remedy_items',
  'users',
  'system_settings',
  'system_notifies',
  'system_outboxes',
];

/**
 * Each call makes a new directory, so no two tests share a file. The file itself does not exist
 * yet, and the first open creates it.
 */
function tempFile(): string {
  return join(mkdtempSync(join(tmpdir(), 'vantrel-db-')), 'vantrel.sqlite');
}

/**
 * Databases opened through `open` are remembered here and closed after each test, also when an
 * assertion throws midway.
 */
const opened: AppDatabase[] = [];
async function open(path: string): Promise<AppDatabase> {
  const db = await AppDatabase.open(new NodeSqlDriver(path));
  opened.push(db);
  return db;
}
// `splice(0)` empties the list while handing out its entries, so the next test starts with none.
// Close errors are swallowed because a test may already have closed its database itself.
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close().catch(() => undefined);
});

/**
 * A missing row gives NaN, which equals no version, so the comparison fails instead of passing by
 * accident.
 */
async function userVersion(db: AppDatabase): Promise<number> {
  return Number((await db.execute('PRAGMA user_version')).rows[0]?.user_version);
}

describe('opening the file', () => {
  it('creates the seven tables in order and stores the current version; reopening changes nothing', async () => {
    const path = tempFile();
    const first = await open(path);
    // Order by rowid in `sqlite_master` follows creation order, and the name filter leaves out
    // SQLite's internal tables.
    const tables = await first.execute(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    expect(tables.rows.map((r) => r.name)).toEqual(tableNames);
    expect(await userVersion(first)).toBe(schemaVersion);
    // This row is the witness for the reopening: it would be gone if the second open created the
    // tables anew.
    await first.execute("INSERT INTO users (id, nickname) VALUES ('u', 'n')");
    await first.close();

    const second = await open(path);
    expect(await userVersion(second)).toBe(schemaVersion);
    expect((await second.execute('SELECT id FROM users')).rows).toEqual([{ id: 'u' }]);
  });

  it('leaves a file of a newer version untouched and says so', async () => {
    const path = tempFile();
    const newer = new NodeSqlDriver(path);
    await newer.open();
    await newer.execute('CREATE TABLE future (x)');
    await newer.execute(`PRAGMA user_version = ${schemaVersion + 1}`);
    await newer.close();

    const failure = await AppDatabase.open(new NodeSqlDriver(path)).catch((e: unknown) => e);
    // The `catch` turns the rejection into a value. If the open succeeded or failed with another
    // kind of error, the left side is false and the comparison still fails.
    expect(isSqlOpenError(failure) && failure.kind).toBe('newerVersion');

    // Looks at the file with a bare driver again, as `AppDatabase.open` refuses it. Both the
    // version and the absence of `remedy_rules` show that no migration step was kept.
    const check = new NodeSqlDriver(path);
    await check.open();
    expect((await check.execute('PRAGMA user_version')).rows[0]?.user_version).toBe(schemaVersion + 1);
    expect(
      (await check.execute("SELECT count(*) AS n FROM sqlite_master WHERE name = 'remedy_rules'")).rows[0]?.n,
    ).toBe(0);
    await check.close();
  });

  it('reports a damaged file and does not replace it', async () => {
    const path = tempFile();
    // 35 characters times 200 make 7000 bytes, well beyond SQLite's 100-byte header. An empty file
    // would not do, as SQLite takes that for a new database.
    const garbage = 'this is not a database file at all '.repeat(200);
    writeFileSync(path, garbage);
    const failure = await AppDatabase.open(new NodeSqlDriver(path)).catch((e: unknown) => e);
    expect(isSqlOpenError(failure) && failure.kind).toBe('damaged');
    expect((failure as Error).message).toMatch(/损坏/);
    const { readFileSync } = await import('node:fs');
    // Comparing the whole content proves that the failed open neither rewrote nor replaced the
    // file.
    expect(readFileSync(path, 'utf8')).toBe(garbage);
  });

  it('rolls a failed creation back completely: no tables and the version stays 0', async () => {
    const path = tempFile();
    const driver = new NodeSqlDriver(path);
    await driver.open();
    // A stray table of the same name makes the fourth CREATE fail after three have run.
    await driver.execute('CREATE TABLE users (x)');
    await driver.close();
    await expect(AppDatabase.open(new NodeSqlDriver(path))).rejects.toThrow(/already exists/);

    const check = new NodeSqlDriver(path);
    await check.open();
    expect((await check.execute('PRAGMA user_version')).rows[0]?.user_version).toBe(0);
    // `remedy_rules` is the first table created, before the clash on `users`. Its absence shows
    // that finished steps were undone, not merely that creation stopped.
    expect(
      (await check.execute("SELECT count(*) AS n FROM sqlite_master WHERE name = 'remedy_rules'")).rows[0]?.n,
    ).toBe(0);
    await check.close();
  });
});

describe('constraints of a new file', () => {
  it.each([
    [
      'interval_day 0',
      "INSERT INTO remedy_rules (id,user_id,name,unit,type,interval_day,week,start_date,next_generate_date,create_time,update_time) VALUES ('r','u','n','pill','everyday',0,'{}',0,0,0,0)",
    ],
    [
      'interval_day 201',
      "INSERT INTO remedy_rules (id,user_id,name,unit,type,interval_day,week,start_date,next_generate_date,create_time,update_time) VALUES ('r','u','n','pill','everyday',201,'{}',0,0,0,0)",
    ],
    [
      'is_notify 2',
      "INSERT INTO remedy_rules (id,user_id,name,unit,type,is_notify,week,start_date,next_generate_date,create_time,update_time) VALUES ('r','u','n','pill','everyday',2,'{}',0,0,0,0)",
    ],
    [
      'time quantity 10001',
      "INSERT INTO remedy_rule_times (id,user_id,rule_id,remedy_time,quantity) VALUES ('t','u','r',0,10001)",
    ],
    [
      'dose quantity -1',
      "INSERT INTO remedy_items (id,user_id,rule_id,remedy_time,quantity,state,update_time) VALUES ('i','u','r',0,-1,'pending',0)",
    ],
    ['is_vip 5', "INSERT INTO users (id,nickname,is_vip) VALUES ('u','n',5)"],
    [
      'is_queue 9',
      "INSERT INTO system_notifies (user_id,notify_id,notify_time,biz,biz_id,is_queue) VALUES ('u','n',0,'remedyRule','r',9)",
    ],
  ])('SQLite rejects %s', async (_name, statement) => {
    // A new database per case lets the statements reuse ids such as 'r' and 'u' without running
    // into each other.
    const db = await open(':memory:');
    // Matching the message matters: a statement failing for another reason, such as a misspelt
    // column, must not count as a rejected value.
    await expect(db.execute(statement)).rejects.toThrow(/CHECK constraint/);
  });

  it('gives the defaults of the table definitions', async () => {
    const db = await open(':memory:');
    // Leaves out `interval_day` and `is_notify`, as the next insert leaves out `is_vip`, so the
    // values read back can only come from the column defaults.
    await db.execute(
      "INSERT INTO remedy_rules (id,user_id,name,unit,type,week,start_date,next_generate_date,create_time,update_time) VALUES ('r','u','n','pill','everyday','{}',0,0,0,0)",
    );
    await db.execute("INSERT INTO users (id,nickname) VALUES ('u','n')");
    const rule = (await db.execute('SELECT interval_day, is_notify FROM remedy_rules')).rows[0];
    const user = (await db.execute('SELECT is_vip FROM users')).rows[0];
    expect([rule, user]).toEqual([{ interval_day: 1, is_notify: 1 }, { is_vip: 0 }]);
  });
});

// Passes a factory instead of a driver: each call yields a separate, empty in-memory database.
describeStoreConcurrency('Node', () => new NodeSqlDriver(':memory:'));

describe('a commit that fails', () => {
  it('rolls back, rethrows and leaves the connection usable', async () => {
    const inner = new NodeSqlDriver(':memory:');
    let failCommit = false;
    const driver = {
      open: () => inner.open(),
      close: () => inner.close(),
      batch: (list: Parameters<NodeSqlDriver['batch']>[0]) => inner.batch(list),
      execute: async (sql: string, params?: Parameters<NodeSqlDriver['execute']>[1]) => {
        // Throws without forwarding the COMMIT, so SQLite's transaction is still open and only a
        // real rollback ends it. The flag clears itself first, which lets the next commit through.
        if (sql === 'COMMIT' && failCommit) {
          failCommit = false;
          throw new Error('disk I/O error');
        }
        return inner.execute(sql, params);
      },
    };
    const store = await openTestStore(driver);
    // Set only after the store is open, so that a COMMIT sent during opening is not the one that
    // fails.
    failCommit = true;
    await expect(
      store.database.transaction((tx) => store.in(tx).users.insert({ id: 'a', nickname: 'A' })),
    ).rejects.toThrow('disk I/O error');
    // Without the rollback this read on the same connection would still see the uncommitted row.
    expect(await store.users.selectById('a')).toBeUndefined();
    // A second transaction could not begin if the first were still open, so its success shows that
    // the connection is usable again.
    await store.database.transaction((tx) => store.in(tx).users.insert({ id: 'b', nickname: 'B' }));
    expect(await store.users.selectById('b')).toBeDefined();
  });
});

describe('DbHelper.transaction', () => {
  it('answers false, keeps neither of two inserts and logs the failure', async () => {
    // `DbHelper.transaction` is not handed the store, yet the rows are checked through it. The
    // store must therefore be opened first.
    const store = await openTestStore();
    const failure = new Error('third step failed');
    const ok = await DbHelper.transaction(async (tx) => {
      await store.in(tx).users.insert({ id: 'a', nickname: 'A' });
      await store.in(tx).users.insert({ id: 'b', nickname: 'B' });
      // Thrown after both inserts have completed, so the missing rows below are the work of the
      // rollback.
      throw failure;
    });
    expect(ok).toBe(false);
    expect(await store.users.selectById('a')).toBeUndefined();
    expect(await store.users.selectById('b')).toBeUndefined();
    // The caller sees only false; the error itself has to turn up in the log, exactly once.
    expect(store.errors).toEqual([failure]);
  });

  it('answers true and keeps the writes when the action completes', async () => {
    const store = await openTestStore();
    const ok = await DbHelper.transaction(async (tx) => {
      await store.in(tx).users.insert({ id: 'a', nickname: 'A' });
    });
    expect(ok).toBe(true);
    expect((await store.users.selectById('a'))?.nickname).toBe('A');
  });
});

describe('batches', () => {
  it('a change set may give SQLite’s row id of a text-keyed table', async () => {
    const store = await openTestStore();
    // `id` is text, so SQLite keeps its integer rowid apart from it. The given 42 must reach that
    // hidden column instead of being dropped or replaced by the automatic 1.
    await store.users.insert({ id: 'a', nickname: 'A', rowid: 42 });
    expect((await store.database.execute("SELECT rowid AS r FROM users WHERE id = 'a'")).rows).toEqual([
      { r: 42 },
    ]);
  });
});
