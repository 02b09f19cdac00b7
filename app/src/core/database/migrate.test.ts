/*
 * Upgrades database files of versions 1, 2 and 3 and checks what is kept, changed and refused
 * afterwards. Each file is written with a bare driver into its own temporary directory and closed,
 * then opened through `AppDatabase` or the test store, which brings it to `schemaVersion`. The
 * failure cases add one statement that makes an upgrade step fail, then look at the file with a
 * bare driver again, which does not migrate. The databases are on disk because their contents must
 * outlive the connection that wrote them.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeSqlDriver } from '@/core/platform/sql/node';
import { AppDatabase } from './AppDatabase';
import { createTables, schemaVersion, upgradeFromVersion2 } from './schema';
import { openTestStore } from './testing/testStore';
import { upgradedVersion1, version1Rows, version1Schema } from './testing/version1';
import { upgradedVersion2, version2Rows, version2Schema } from './testing/version2';

// The tables as the previous release wrote them: change times under other names, plan times
// without an owner; users and reminders already in today's form.
const version1: string[] = [
  `CREATE TABLE remedy_rules (id TEXT PRIMARY KEY, name TEXT NOT NULL, unit TEXT NOT NULL, type TEXT NOT NULL,
    interval_day INTEGER NOT NULL DEFAULT 1, week TEXT NOT NULL, start_date INTEGER NOT NULL, end_date INTEGER,
    next_generate_date INTEGER NOT NULL, is_notify INTEGER NOT NULL DEFAULT 1, user_id TEXT NOT NULL,
    created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL)`,
  `CREATE TABLE remedy_rule_times (id TEXT PRIMARY KEY, rule_id TEXT NOT NULL, remedy_time INTEGER NOT NULL, quantity INTEGER NOT NULL)`,
  `CREATE TABLE remedy_items (id TEXT PRIMARY KEY, user_id TEXT NOT NULL, rule_id TEXT NOT NULL, remedy_time INTEGER NOT NULL,
    quantity INTEGER NOT NULL, state TEXT NOT NULL, completed_time INTEGER, updated_at INTEGER NOT NULL)`,
  createTables[3] ?? '',
  `CREATE TABLE system_settings (id TEXT PRIMARY KEY, user_id TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, updated_at INTEGER NOT NULL)`,
  createTables[5] ?? '',
  createTables[6] ?? '',
  "INSERT INTO remedy_rules VALUES ('r1','维生素','pill','week',1,'{0,2}',1778342400,NULL,1778342400,2,'u1',1778300000,1778300100)",
  "INSERT INTO remedy_rule_times VALUES ('t1','r1',1778371200,2), ('t2','r1',1778400000,1)",
  "INSERT INTO remedy_items VALUES ('i1','u1','r1',1778371200,2,'completed',1778371300,1778371300)",
  "INSERT INTO users (id, nickname) VALUES ('u1','张三')",
  "INSERT INTO system_settings VALUES ('s1','u1','remedyNotify','false',1778000000)",
  "INSERT INTO system_notifies (user_id,notify_id,title,notify_time,biz,biz_id,is_queue) VALUES ('u1','n1','维生素',1778371200,'remedyRule','r1',1)",
  "INSERT INTO system_outboxes (user_id,biz,biz_id,type,payload,state,create_time) VALUES ('u1','remedyRule','r1','insert','{}','pending',1778300000)",
  'PRAGMA user_version = 1',
];

/**
 * `extra` runs after the tables, the rows and the version are written, so it can insert into those
 * tables or set the version anew. The driver is closed before the path is returned, leaving the
 * file to the opening under test.
 */
async function writeVersion1(extra: readonly string[] = []): Promise<string> {
  // `mkdtempSync` adds random characters to the prefix, so each call gets a new directory and no
  // test sees another's file.
  const path = join(mkdtempSync(join(tmpdir(), 'vantrel-v1-')), 'vantrel.sqlite');
  const driver = new NodeSqlDriver(path);
  await driver.open();
  // One at a time and in order: the inserts need the tables created before them.
  for (const sql of [...version1, ...extra]) await driver.execute(sql);
  await driver.close();
  return path;
}

describe('upgrading a version-1 file', () => {
  it('written from its own schema, keeps every value of every column and empties the outbox', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'vantrel-v1-')), 'vantrel.sqlite');
    const writer = new NodeSqlDriver(path);
    await writer.open();
    for (const sql of [...version1Schema, ...version1Rows]) await writer.execute(sql);
    await writer.close();

    // From version 1 `stepsFrom` slices at 0 and takes all four upgrades, so the expected rows
    // describe today's tables, not those of version 2.
    const database = await AppDatabase.open(new NodeSqlDriver(path));
    expect((await database.execute('PRAGMA user_version')).rows[0]?.user_version).toBe(schemaVersion);
    // `SELECT *` makes a missing or additional column fail as well as a changed value. Ordering by
    // rowid gives the comparison a fixed order, and the table name passed as message tells which
    // table differs.
    for (const [table, rows] of Object.entries(upgradedVersion1)) {
      expect((await database.execute(`SELECT * FROM ${table} ORDER BY rowid`)).rows, table).toEqual(rows);
    }
    // The emptied outbox has no rows whose keys could show its columns, so they are read from the
    // schema. `table_info` lists them in table order, which means the order is checked along with
    // the names.
    const outboxColumns = (await database.execute('PRAGMA table_info(system_outboxes)')).rows.map(
      (c) => c.name,
    );
    expect(outboxColumns).toEqual([
      'id',
      'user_id',
      'biz',
      'biz_id',
      'type',
      'payload',
      'state',
      'create_time',
      'send_time',
      'version',
      'change_time',
    ]);
    await database.close();
  });

  it('gives plan times the guest owner, keeps every other value and empties the outbox', async () => {
    const path = await writeVersion1();
    const store = await openTestStore(new NodeSqlDriver(path));
    const { database } = store;

    expect((await database.execute('PRAGMA user_version')).rows[0]?.user_version).toBe(schemaVersion);
    // The owner is not taken from the plan: r1 belongs to u1, yet its times come out as
    // 'anonymous'.
    expect((await store.times.selectListByRule('r1')).map((t) => [t.id, t.userId, t.quantity])).toEqual([
      ['t1', 'anonymous', 2],
      ['t2', 'anonymous', 1],
    ]);
    const rule = await store.rules.selectById('r1');
    // The file stores seconds and `Date` takes milliseconds, hence the factor 1000. `created_at`
    // 1778300000 has to come back as `createTime`, and `updated_at` 1778300100 as `updateTime`.
    expect(rule).toMatchObject({
      name: '维生素',
      type: 'week',
      week: '{0,2}',
      userId: 'u1',
      endDate: null,
      createTime: new Date(1778300000 * 1000),
      updateTime: new Date(1778300100 * 1000),
      // The old table had no 0/1 check; any value other than 0 still reads as on.
      isNotify: true,
    });
    expect(await store.items.selectById('i1')).toMatchObject({
      state: 'completed',
      updateTime: new Date(1778371300 * 1000),
    });
    // The value stays the text 'false'; the upgrade does not turn it into a boolean or a number.
    expect(await store.settings.selectByKey('remedyNotify', 'u1')).toMatchObject({
      value: 'false',
      updateTime: new Date(1778000000 * 1000),
    });
    expect((await store.users.selectById('u1'))?.nickname).toBe('张三');
    // The file held one reminder and one pending record. The reminder is kept, while the record in
    // the next check is gone.
    expect((await database.execute('SELECT count(*) AS n FROM system_notifies')).rows[0]?.n).toBe(1);
    expect((await database.execute('SELECT count(*) AS n FROM system_outboxes')).rows[0]?.n).toBe(0);
    // The rebuilt tables carry the length checks of the upgrade.
    await expect(database.execute("UPDATE remedy_rules SET name = ''")).rejects.toThrow(/CHECK/);
    await database.close();

    // A second opening finds the current version and runs nothing: the new outbox row survives.
    const again = await AppDatabase.open(new NodeSqlDriver(path));
    // The raw insert names no `version` or `change_time`, so it also needs those newer columns to
    // accept a row that leaves them out.
    await again.execute(
      "INSERT INTO system_outboxes (user_id,biz,biz_id,type,payload,state,create_time) VALUES ('u','b','x','insert','{}','pending',0)",
    );
    await again.close();
    // The row was written after the second opening had finished, so it is this third one that
    // would lose it if the version-1 steps, which empty the outbox, ran again.
    const third = await AppDatabase.open(new NodeSqlDriver(path));
    expect((await third.execute('SELECT count(*) AS n FROM system_outboxes')).rows[0]?.n).toBe(1);
    await third.close();
  });

  it('leaves the file at version 1 and unchanged when a step fails', async () => {
    // A plan name that breaks the new length check makes the copy of step 2 fail.
    const path = await writeVersion1([
      "INSERT INTO remedy_rules VALUES ('bad','','pill','everyday',1,'{}',0,NULL,0,1,'u1',0,0)",
    ]);
    // `migrate` rolls back and then rethrows the error of the failed step, so SQLite's own CHECK
    // message reaches the caller.
    await expect(AppDatabase.open(new NodeSqlDriver(path))).rejects.toThrow(/CHECK/);
    // Opening through `AppDatabase` would start the upgrade again and fail again. The bare driver
    // shows the file as the rollback left it.
    const check = new NodeSqlDriver(path);
    await check.open();
    expect((await check.execute('PRAGMA user_version')).rows[0]?.user_version).toBe(1);
    // `sqlite_master` lists the tables of the file. SQLite rolls back CREATE TABLE like any other
    // write, so the half-filled copy must be gone.
    expect(
      (await check.execute("SELECT count(*) AS n FROM sqlite_master WHERE name = 'remedy_rules_new'")).rows[0]
        ?.n,
    ).toBe(0);
    // The pending record written with the file is still there: emptying the outbox belongs to the
    // same transaction.
    expect((await check.execute('SELECT count(*) AS n FROM system_outboxes')).rows[0]?.n).toBe(1);
    // The owner column must be missing whether its step came before the failing one or was never
    // reached.
    expect(
      (await check.execute('PRAGMA table_info(remedy_rule_times)')).rows.map((c) => c.name),
    ).not.toContain('user_id');
    await check.close();
  });
});

/**
 * The version-2 counterpart of `writeVersion1`. Since `extra` comes last, a caller can carry the
 * file on to a later version, as the version-3 test does.
 */
async function writeVersion2(extra: readonly string[] = []): Promise<string> {
  const path = join(mkdtempSync(join(tmpdir(), 'vantrel-v2-')), 'vantrel.sqlite');
  const writer = new NodeSqlDriver(path);
  await writer.open();
  for (const sql of [...version2Schema, ...version2Rows, ...extra]) await writer.execute(sql);
  await writer.close();
  return path;
}

describe('upgrading a version-2 file', () => {
  it('keeps every value of every row, outbox included, and gives plans no supply', async () => {
    const path = await writeVersion2();
    // From version 2 `stepsFrom` slices at 1 and leaves out the first upgrade, the one that
    // empties the outbox. That is why pending records are expected to survive here.
    const store = await openTestStore(new NodeSqlDriver(path));
    const { database } = store;
    expect((await database.execute('PRAGMA user_version')).rows[0]?.user_version).toBe(schemaVersion);
    for (const [table, rows] of Object.entries(upgradedVersion2)) {
      expect((await database.execute(`SELECT * FROM ${table} ORDER BY rowid`)).rows, table).toEqual(rows);
    }
    expect(await store.rules.selectById('r1')).toMatchObject({
      name: '维生素',
      supplyQuantity: null,
      supplyRemindDays: null,
      supplyAlertTime: null,
    });
    // The new columns take a supply, and refuse a negative one as a new file does.
    await store.rules.updateById({ supplyQuantity: 30, supplyRemindDays: 5 }, 'r2', { sync: false });
    expect(await store.rules.selectById('r2')).toMatchObject({ supplyQuantity: 30, supplyRemindDays: 5 });
    // The update has no WHERE and so touches every plan, but a failed CHECK undoes the whole
    // statement and leaves the supply just written as it was.
    await expect(database.execute('UPDATE remedy_rules SET supply_quantity = -1')).rejects.toThrow(/CHECK/);
    await database.close();
  });

  it('leaves the file at version 2 and unchanged when a step fails', async () => {
    // A column of the last step already there: the first two are added, then the third fails.
    const path = await writeVersion2(['ALTER TABLE remedy_rules ADD COLUMN supply_alert_time INTEGER']);
    await expect(AppDatabase.open(new NodeSqlDriver(path))).rejects.toThrow(/duplicate column/);
    const check = new NodeSqlDriver(path);
    await check.open();
    expect((await check.execute('PRAGMA user_version')).rows[0]?.user_version).toBe(2);
    const columns = (await check.execute('PRAGMA table_info(remedy_rules)')).rows.map((c) => c.name);
    // Both columns had been added when the third failed. ALTER TABLE is part of the transaction
    // too, so the rollback takes them away again.
    expect(columns).not.toContain('supply_quantity');
    expect(columns).not.toContain('supply_remind_days');
    expect((await check.execute('SELECT count(*) AS n FROM remedy_rules')).rows[0]?.n).toBe(2);
    await check.close();
  });
});

describe('upgrading a version-3 file', () => {
  it('keeps every row and gives plans none of the as-needed fields: they stay scheduled plans', async () => {
    // A version-3 file: the version-2 tables with the supply added, as that release upgraded them.
    const path = await writeVersion2([...upgradeFromVersion2, 'PRAGMA user_version = 3']);
    // From version 3 only the last two upgrades may run. Starting one step too early would add the
    // supply columns a second time and fail with a duplicate column, so a successful opening also
    // proves the starting point.
    const store = await openTestStore(new NodeSqlDriver(path));
    const { database } = store;
    expect((await database.execute('PRAGMA user_version')).rows[0]?.user_version).toBe(schemaVersion);
    // The same expected rows as for a version-2 file: whether the supply columns were added
    // earlier or in this opening, they hold null and the tables end up alike.
    for (const [table, rows] of Object.entries(upgradedVersion2)) {
      expect((await database.execute(`SELECT * FROM ${table} ORDER BY rowid`)).rows, table).toEqual(rows);
    }
    expect(await store.rules.selectById('r2')).toMatchObject({
      asNeededQuantity: null,
      maxDailyTimes: null,
      minGapMinutes: null,
    });
    await store.rules.updateById({ asNeededQuantity: 2, maxDailyTimes: 3, minGapMinutes: 240 }, 'r2', {
      sync: false,
    });
    // Giving r2 a quantity is what makes it an as-needed plan: it is now the one such plan of the
    // guest.
    expect(await store.rules.selectAsNeeded('anonymous')).toHaveLength(1);
    // Null means no limit was given and is accepted, as the rows above show; a limit of zero is
    // refused by the table itself.
    await expect(database.execute('UPDATE remedy_rules SET max_daily_times = 0')).rejects.toThrow(/CHECK/);
    await database.close();
  });
});
