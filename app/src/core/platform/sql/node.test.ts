/*
 * Checks the Node driver on an in-memory database, a new one for each test: result fields, batch
 * order on failure, and the limited statement cache.
 */
import { describe, expect, it } from 'vitest';
import { NodeSqlDriver } from './node';

async function open(): Promise<NodeSqlDriver> {
  const driver = new NodeSqlDriver(':memory:');
  await driver.open();
  // The CHECK gives tests a value that SQLite refuses on demand.
  await driver.execute("CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT CHECK (v <> 'bad'))");
  return driver;
}

describe('the Node driver', () => {
  it('answers rows, changes and the last row id', async () => {
    const driver = await open();
    const insert = await driver.execute('INSERT INTO t (v) VALUES (?), (?)', ['a', 'b']);
    expect([insert.changes, insert.lastInsertRowid]).toEqual([2, 2]);
    expect((await driver.execute('SELECT v FROM t WHERE id = ?', [1])).rows).toEqual([{ v: 'a' }]);
    // RETURNING makes the statement a reader, so the new id arrives as a row; 1 and 2 are already
    // taken.
    expect((await driver.execute('INSERT INTO t (v) VALUES (?) RETURNING id', ['c'])).rows).toEqual([
      { id: 3 },
    ]);
  });

  it('runs a batch in order and stops at the first failure', async () => {
    const driver = await open();
    const batch = driver.batch([
      { sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO t (v) VALUES (?)', params: ['bad'] },
      { sql: 'INSERT INTO t (v) VALUES (?)', params: ['c'] },
    ]);
    // The batch opens no transaction of its own, so "a" stays stored while "c" is never run.
    await expect(batch).rejects.toThrow(/CHECK/);
    expect((await driver.execute('SELECT v FROM t')).rows).toEqual([{ v: 'a' }]);
  });

  it('keeps working when more statement texts pass than its cache holds', async () => {
    const driver = await open();
    // With 256 places, the 300 texts push out the early ones: "SELECT 0" has to be compiled again,
    // while "SELECT 299" is still cached.
    for (let i = 0; i < 300; i++) await driver.execute(`SELECT ${i} AS n`);
    expect((await driver.execute('SELECT 0 AS n')).rows).toEqual([{ n: 0 }]);
    expect((await driver.execute('SELECT 299 AS n')).rows).toEqual([{ n: 299 }]);
  });
});
