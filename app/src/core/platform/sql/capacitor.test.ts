/*
 * Tests the Capacitor SQL driver through a simulated plugin that runs the statements and logs each
 * call in `calls`. Many tests therefore check two things: the rows a caller sees, and which plugin
 * methods were used with which transaction flag. The statement classifier is tested first, since
 * the split into begin, commit, rollback, rows and write matches the different plugin calls
 * expected further down.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorSqlDriver, capacitorSqlDriverFactory, statementKind } from './capacitor';
import { SqlOpenError } from './SqlDriver';
import { NativeSqlite } from './testing/nativeSqlite';

/**
 * Opens a driver and creates the two tables the tests use. These steps are logged too, so tests
 * that compare the whole call log empty it first.
 */
async function openDriver(native = new NativeSqlite()) {
  const driver = new CapacitorSqlDriver(native.plugin(), 'vantrel');
  await driver.open();
  await driver.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL, data BLOB)');
  await driver.execute('CREATE TABLE tags (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  return { driver, native };
}

describe('statementKind', () => {
  // The first word alone does not decide the kind. A WITH statement depends on what follows the
  // common table expression, and RETURNING turns a write into one that yields rows, but not when
  // the word is a string literal or a quoted name. ROLLBACK TO counts as a write because the
  // surrounding transaction goes on.
  it.each([
    ['BEGIN', 'begin'],
    ['begin immediate transaction', 'begin'],
    ['COMMIT', 'commit'],
    ['end transaction', 'commit'],
    ['ROLLBACK', 'rollback'],
    ['ROLLBACK TO SAVEPOINT a', 'write'],
    ['select * from t', 'rows'],
    ['  WITH x AS (SELECT 1) SELECT * FROM x', 'rows'],
    ['WITH x AS (SELECT 1) INSERT INTO t SELECT * FROM x', 'write'],
    ['PRAGMA user_version', 'rows'],
    ['PRAGMA user_version = 2', 'rows'],
    ['INSERT INTO t (a) VALUES (?) RETURNING id', 'rows'],
    ['DELETE FROM t WHERE id = ? returning *', 'rows'],
    ["INSERT INTO t (a) VALUES ('returning')", 'write'],
    ['UPDATE t SET "returning" = 1', 'write'],
    ['CREATE TABLE t (id INTEGER PRIMARY KEY)', 'write'],
  ])('%s → %s', (sql, kind) => {
    expect(statementKind(sql)).toBe(kind);
  });
});

describe('CapacitorSqlDriver', () => {
  it('opens one connection however many callers ask at once', async () => {
    const native = new NativeSqlite();
    const driver = new CapacitorSqlDriver(native.plugin(), 'vantrel');
    await Promise.all([driver.open(), driver.open(), driver.open()]);
    // Three overlapping open calls must share one attempt, so the log holds a single
    // createConnection and a single open.
    expect(native.calls.filter((c) => c.method === 'createConnection')).toHaveLength(1);
    expect(native.calls.filter((c) => c.method === 'open')).toHaveLength(1);
    expect(native.calls[0]?.options).toMatchObject({
      database: 'vantrel',
      encrypted: false,
      readonly: false,
    });
  });

  it('refuses statements before open', async () => {
    const driver = new CapacitorSqlDriver(new NativeSqlite().plugin(), 'vantrel');
    await expect(driver.execute('SELECT 1')).rejects.toThrow('not open');
  });

  it('hands the plugin one call at a time, in the order the calls were made', async () => {
    const { driver, native } = await openDriver();
    // Resets the peak left by the setup, so that the check below measures these three calls alone.
    native.maxBusy = 0;
    const done = await Promise.all([
      driver.execute('INSERT INTO notes (body) VALUES (?)', ['a']),
      driver.batch([
        { sql: 'INSERT INTO notes (body) VALUES (?)', params: ['b'] },
        { sql: 'INSERT INTO notes (body) VALUES (?)', params: ['c'] },
      ]),
      driver.execute('SELECT body FROM notes ORDER BY id'),
    ]);
    // A peak of 1 means that no two plugin calls overlapped, although the driver calls were
    // started together without waiting. The SELECT, issued last, therefore sees all three rows.
    expect(native.maxBusy).toBe(1);
    expect(done[2].rows).toEqual([{ body: 'a' }, { body: 'b' }, { body: 'c' }]);
  });

  it('maps explicit transactions to the plugin and switches its own off in between', async () => {
    const { driver, native } = await openDriver();
    native.calls.length = 0;
    await driver.execute('BEGIN');
    await driver.execute('INSERT INTO notes (body) VALUES (?)', ['kept']);
    await driver.execute('COMMIT');
    await driver.execute('INSERT INTO notes (body) VALUES (?)', ['alone']);
    // The flag is false between BEGIN and COMMIT, where the plugin must not start a transaction of
    // its own, and true for the lone insert afterwards.
    expect(native.calls.map((c) => [c.method, c.options.transaction])).toEqual([
      ['beginTransaction', undefined],
      ['run', false],
      ['commitTransaction', undefined],
      ['run', true],
    ]);
    const { rows } = await driver.execute('SELECT count(*) AS n FROM notes');
    expect(rows).toEqual([{ n: 2 }]);
  });

  it('undoes every write of a rolled-back transaction', async () => {
    const { driver } = await openDriver();
    await driver.execute('INSERT INTO notes (body) VALUES (?)', ['before']);
    await driver.execute('BEGIN');
    // The batch holds an insert and a delete, so the rollback has to remove 'x' and also bring
    // 'before' back.
    await driver.batch([
      { sql: 'INSERT INTO notes (body) VALUES (?)', params: ['x'] },
      { sql: 'DELETE FROM notes WHERE body = ?', params: ['before'] },
    ]);
    await driver.execute('ROLLBACK');
    expect((await driver.execute('SELECT body FROM notes')).rows).toEqual([{ body: 'before' }]);
    // …and the next lone write gets its own transaction again.
    await driver.execute('INSERT INTO notes (body) VALUES (?)', ['after']);
    expect((await driver.execute('SELECT count(*) AS n FROM notes')).rows).toEqual([{ n: 2 }]);
  });

  it('sends the writes of a batch inside a transaction in one plugin call', async () => {
    const { driver, native } = await openDriver();
    await driver.execute('BEGIN');
    native.calls.length = 0;
    const insert = (body: string) => ({ sql: 'INSERT INTO notes (body) VALUES (?)', params: [body] });
    // The SELECT splits the batch. SAVEPOINT and the inserts of a and b travel in one executeSet,
    // the SELECT is a query, and the insert of c, the insert with the blob and RELEASE each take a
    // run.
    const results = await driver.batch([
      { sql: 'SAVEPOINT sp1', params: [] },
      insert('a'),
      insert('b'),
      { sql: 'SELECT count(*) AS n FROM notes', params: [] },
      insert('c'),
      { sql: 'INSERT INTO notes (body, data) VALUES (?, ?)', params: ['blob', new Uint8Array([1])] },
      { sql: 'RELEASE sp1', params: [] },
    ]);
    await driver.execute('COMMIT');
    expect(native.calls.map((c) => c.method)).toEqual([
      'executeSet',
      'query',
      'run',
      'run',
      'run',
      'commitTransaction',
    ]);
    expect(results).toHaveLength(7);
    // There is still one result per statement, so index 2 is the insert of b. It carries the total
    // of the whole set, 1 + 1 = 2 changes, and the last row id, 2.
    expect(results[2]).toMatchObject({ changes: 2, lastInsertRowid: 2 });
    expect(results[3]?.rows).toEqual([{ n: 2 }]);
    expect((await driver.execute('SELECT body FROM notes ORDER BY id')).rows.map((r) => r.body)).toEqual([
      'a',
      'b',
      'c',
      'blob',
    ]);
  });

  // Without a surrounding transaction, grouping the writes would make them succeed or fail
  // together, while the batch contract lets the statements before a failure stay applied.
  it('sends a batch outside a transaction statement by statement, each in its own', async () => {
    const { driver, native } = await openDriver();
    native.calls.length = 0;
    await driver.batch([
      { sql: 'INSERT INTO notes (body) VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO notes (body) VALUES (?)', params: ['b'] },
    ]);
    expect(native.calls.map((c) => [c.method, c.options.transaction])).toEqual([
      ['run', true],
      ['run', true],
    ]);
  });

  it('rolls back to a savepoint without ending the transaction around it', async () => {
    const { driver } = await openDriver();
    await driver.execute('BEGIN');
    await driver.execute('INSERT INTO notes (body) VALUES (?)', ['outer']);
    await driver.execute('SAVEPOINT sp1');
    await driver.execute('INSERT INTO notes (body) VALUES (?)', ['inner']);
    await driver.execute('ROLLBACK TO sp1');
    // ROLLBACK TO undoes the inner insert but leaves the savepoint in place, so RELEASE removes it
    // before the commit.
    await driver.execute('RELEASE sp1');
    await driver.execute('COMMIT');
    expect((await driver.execute('SELECT body FROM notes')).rows).toEqual([{ body: 'outer' }]);
  });

  it('reads and sets PRAGMA values', async () => {
    const { driver } = await openDriver();
    // Setting the value is classed as a statement with rows, the same as reading it, so this also
    // checks that the set form takes effect on that route.
    await driver.execute('PRAGMA user_version = 2');
    expect((await driver.execute('PRAGMA user_version')).rows).toEqual([{ user_version: 2 }]);
  });

  it('returns the rows of RETURNING even when the last insert went to another table', async () => {
    const { driver } = await openDriver();
    // Five tags bring the connection's last row id to 5, while the first note gets id 1. A row
    // looked up by a stale id would be missing or wrong.
    for (let i = 0; i < 5; i++) await driver.execute('INSERT INTO tags (name) VALUES (?)', [`t${i}`]);
    const result = await driver.execute('INSERT INTO notes (body) VALUES (?) RETURNING id, body', ['first']);
    expect(result.rows).toEqual([{ id: 1, body: 'first' }]);
    expect(result).toMatchObject({ changes: 1, lastInsertRowid: 1 });
  });

  it('reports changes and the last row id of plain writes', async () => {
    const { driver } = await openDriver();
    const inserted = await driver.execute('INSERT INTO notes (body) VALUES (?)', ['a']);
    await driver.execute('INSERT INTO notes (body) VALUES (?)', ['b']);
    // There is no WHERE, so both notes change and the count is 2, whereas each insert reports 1.
    const updated = await driver.execute('UPDATE notes SET body = ?', ['z']);
    expect(inserted).toEqual({ rows: [], changes: 1, lastInsertRowid: 1 });
    expect(updated.changes).toBe(2);
  });

  it('carries blobs and big integers across the bridge', async () => {
    const { driver } = await openDriver();
    await driver.execute('INSERT INTO notes (id, body, data) VALUES (?, ?, ?)', [
      2n ** 60n,
      'bin',
      new Uint8Array([0, 255, 7]),
    ]);
    // 2n ** 60n lies beyond Number.MAX_SAFE_INTEGER, so the comparison is made in SQL and only its
    // result, 1, has to come back. The blob includes 0 and 255, the two ends of the byte range.
    const { rows } = await driver.execute('SELECT typeof(id) AS t, id = ? AS same, data FROM notes', [
      2n ** 60n,
    ]);
    expect(rows).toEqual([{ t: 'integer', same: 1, data: new Uint8Array([0, 255, 7]) }]);
  });

  it('reuses the native connection after a reload and drops a transaction the old page left open', async () => {
    const { driver, native } = await openDriver();
    await driver.execute('INSERT INTO notes (body) VALUES (?)', ['saved']);
    await driver.execute('BEGIN');
    await driver.execute('INSERT INTO notes (body) VALUES (?)', ['half-done']);

    // The native side outlives the page, so it still holds the connection and the open transaction
    // with 'half-done'. Opening a new driver has to roll that back, or the row would remain
    // visible.
    const after = native.reloaded();
    const reopened = new CapacitorSqlDriver(after.plugin(), 'vantrel');
    await reopened.open();
    expect(after.calls.map((c) => c.method)).toContain('rollbackTransaction');
    expect((await reopened.execute('SELECT body FROM notes')).rows).toEqual([{ body: 'saved' }]);
    // SQLite refuses BEGIN inside a transaction, so this pair succeeds only if the old one has
    // really ended.
    await reopened.execute('BEGIN');
    await reopened.execute('COMMIT');
  });

  // The plugin's message text decides the kind: the two messages about an unusable file give
  // 'damaged', and lack of space gives 'unavailable'.
  it.each([
    ['file is not a database (code 26)', 'damaged'],
    ['database disk image is malformed', 'damaged'],
    ['Failed to open: out of space', 'unavailable'],
  ])('turns the open failure "%s" into %s, and a later open may try again', async (message, kind) => {
    const native = new NativeSqlite();
    native.failOpen = message;
    const driver = new CapacitorSqlDriver(native.plugin(), 'vantrel');
    // The catch turns the rejection into a value, so its class, kind and message can be checked
    // one by one.
    const failure = await driver.open().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SqlOpenError);
    expect((failure as SqlOpenError).kind).toBe(kind);
    // The text shown to the user must not mention a browser, since this driver runs in the Android
    // app.
    expect((failure as SqlOpenError).message).not.toContain('浏览器');
    // With the cause removed, the same driver must open, which shows that a failed attempt is not
    // remembered.
    native.failOpen = undefined;
    await driver.open();
    expect((await driver.execute('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
  });

  it('closes and lets the file be opened again', async () => {
    const { driver, native } = await openDriver();
    await driver.close();
    expect(native.connections.size).toBe(0);
    await driver.open();
    // A count of 0 rather than an error shows that the table created before the close is still in
    // the file.
    expect((await driver.execute('SELECT count(*) AS n FROM notes')).rows).toEqual([{ n: 0 }]);
  });

  it('names the plugin database after the file without its extension', () => {
    const factory = capacitorSqlDriverFactory(new NativeSqlite().plugin(), async () => '/data');
    // The cast is needed because the driver interface has no `database` field; 'vantrel.sqlite'
    // becomes 'vantrel'.
    expect((factory.create('vantrel.sqlite') as CapacitorSqlDriver).database).toBe('vantrel');
  });
});
