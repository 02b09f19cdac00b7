/*
 * Checks how nested transactions on one connection become driver calls, and which rows remain when
 * part of the work fails. The suite runs once per driver, and a new driver, table and connection
 * are made before each test. The table refuses numbers that are not positive, so writing a
 * negative one is how a test makes a statement fail. The first group compares the driver's log,
 * the second the rows left behind; writes go through the connection, while the check reads
 * straight from the driver.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CapacitorSqlDriver } from '@/core/platform/sql/capacitor';
import { NodeSqlDriver } from '@/core/platform/sql/node';
import type { SqlDriver } from '@/core/platform/sql/SqlDriver';
import { CountingSqlDriver } from '@/core/platform/sql/testing/countingDriver';
import { NativeSqlite } from '@/core/platform/sql/testing/nativeSqlite';
import { SerialConnection, type StatementRunner } from './connection';

let driver: CountingSqlDriver;
let connection: SerialConnection;
// The Android driver maps BEGIN, COMMIT and ROLLBACK to the plugin's own transaction calls.
describe.each<[string, () => SqlDriver]>([
  ['Node', () => new NodeSqlDriver(':memory:')],
  ['Android', () => new CapacitorSqlDriver(new NativeSqlite().plugin(), 'vantrel')],
])('on the %s driver', (_driver, makeDriver) => {
  beforeEach(async () => {
    driver = new CountingSqlDriver(makeDriver());
    await driver.open();
    await driver.execute('CREATE TABLE t (x INTEGER NOT NULL CHECK (x > 0))');
    connection = new SerialConnection(driver);
    // Logging starts after the setup, so the expected calls below need not list the CREATE TABLE.
    driver.keepLog = true;
  });

  // Takes any runner, so the same insert can be sent through a transaction or through a savepoint
  // inside it.
  const put = (runner: StatementRunner, x: number) => runner.execute('INSERT INTO t (x) VALUES (?)', [x]);
  /** Two inserts, for one batch. */
  const two = (a: number, b: number) =>
    [a, b].map((x) => ({ sql: 'INSERT INTO t (x) VALUES (?)', params: [x] }));
  const stored = async () => (await driver.execute('SELECT x FROM t ORDER BY x')).rows.map((row) => row.x);
  // A failure that comes from the action and not from SQL: the statements before it have already
  // succeeded and must be undone.
  const fail = () => {
    throw new Error('failed');
  };

  describe('what a transaction sends, and in which driver call', () => {
    // In the expected value each inner list is one driver call, with the statements sent together
    // in it. BEGIN travels with the first statement, so a transaction that issues nothing sends
    // nothing, not even a COMMIT.
    it.each<[string, (tx: StatementRunner) => Promise<unknown>, string[][]]>([
      ['nothing', async () => {}, []],
      ['only a savepoint that issues nothing', (tx) => tx.transaction(async () => {}), []],
      ['one statement', (tx) => put(tx, 1), [['BEGIN', 'INSERT INTO t (x) VALUES (?)'], ['COMMIT']]],
      [
        'a savepoint, then a statement',
        async (tx) => {
          // The end of the savepoint costs no call of its own: its RELEASE waits and goes out with
          // the next statement.
          await tx.transaction((sp) => put(sp, 1));
          await put(tx, 2);
        },
        [
          ['BEGIN', 'SAVEPOINT sp1', 'INSERT INTO t (x) VALUES (?)'],
          ['RELEASE sp1', 'INSERT INTO t (x) VALUES (?)'],
          ['COMMIT'],
        ],
      ],
      [
        'a batch first, then one inside a savepoint that wrote before it',
        async (tx) => {
          // As the first thing in the transaction, this batch needs no savepoint of its own,
          // because nothing written earlier has to be kept apart from it. The later batch follows
          // the insert of 3, so it is wrapped in sp2 and released in the same call. Nothing
          // follows sp1, so COMMIT ends it without a RELEASE.
          await tx.batch(two(1, 2));
          await tx.transaction(async (sp) => {
            await put(sp, 3);
            await sp.batch(two(4, 5));
          });
        },
        [
          ['BEGIN', 'INSERT INTO t (x) VALUES (?)', 'INSERT INTO t (x) VALUES (?)'],
          ['SAVEPOINT sp1', 'INSERT INTO t (x) VALUES (?)'],
          ['SAVEPOINT sp2', 'INSERT INTO t (x) VALUES (?)', 'INSERT INTO t (x) VALUES (?)', 'RELEASE sp2'],
          ['COMMIT'],
        ],
      ],
      [
        'an empty savepoint inside a savepoint that writes',
        (tx) =>
          tx.transaction(async (sp) => {
            // The inner savepoint issues nothing and leaves no trace in the log; the insert after
            // it opens just the outer one.
            await sp.transaction(async () => {});
            await put(sp, 1);
          }),
        [['BEGIN', 'SAVEPOINT sp1', 'INSERT INTO t (x) VALUES (?)'], ['COMMIT']],
      ],
    ])('%s', async (_case, action, calls) => {
      await connection.transaction(action);
      expect(driver.log).toEqual(calls);
    });
  });

  describe('what stays after a failure', () => {
    it.each<[string, (tx: StatementRunner) => Promise<unknown>, number[]]>([
      [
        'a savepoint that fails after its writes is undone alone',
        async (tx) => {
          await put(tx, 1);
          // The catch keeps the failure inside the savepoint. Without it the error would leave the
          // action and roll back the whole transaction, 1 included.
          await tx
            .transaction(async (sp) => {
              await put(sp, 2);
              fail();
            })
            .catch(() => undefined);
          await put(tx, 3);
        },
        [1, 3],
      ],
      [
        'a savepoint whose first statement fails (sent with its opening) is undone alone',
        async (tx) => {
          await put(tx, 1);
          // The opening of the savepoint and the refused insert share one driver call, so the undo
          // has to work although that call itself failed.
          await tx.transaction((sp) => put(sp, -1)).catch(() => undefined);
          await put(tx, 3);
        },
        [1, 3],
      ],
      [
        'a savepoint that fails before issuing anything leaves the rest',
        async (tx) => {
          await put(tx, 1);
          await tx.transaction(async () => fail()).catch(() => undefined);
          await put(tx, 3);
        },
        [1, 3],
      ],
      [
        'a released savepoint keeps its writes when the next one is undone',
        async (tx) => {
          await tx.transaction((sp) => put(sp, 1));
          // By now the first savepoint has ended but its RELEASE may still be waiting; undoing the
          // second must not take row 1 with it.
          await tx
            .transaction(async (sp) => {
              await put(sp, 2);
              fail();
            })
            .catch(() => undefined);
        },
        [1],
      ],
      [
        'a batch failing as the first statement of the transaction is undone, and the transaction goes on',
        async (tx) => {
          // Row 1 is valid but shares the batch with -1, so both go. The batch was sent together
          // with BEGIN, and the transaction must still accept and commit row 2.
          await tx.batch(two(1, -1)).catch(() => undefined);
          await put(tx, 2);
        },
        [2],
      ],
      [
        'a batch failing as the first statement of a savepoint is undone, and the savepoint goes on',
        async (tx) => {
          await put(tx, 1);
          await tx.transaction(async (sp) => {
            // Undoing this batch must reach back neither to row 1, written before the savepoint,
            // nor stop row 3 from being written after it.
            await sp.batch(two(2, -2)).catch(() => undefined);
            await put(sp, 3);
          });
        },
        [1, 3],
      ],
      [
        'a batch failing after a savepoint ended is undone alone',
        async (tx) => {
          await tx.transaction((sp) => put(sp, 1));
          await tx.batch(two(2, -2)).catch(() => undefined);
        },
        [1],
      ],
    ])('%s', async (_case, action, rows) => {
      await connection.transaction(action);
      expect(await stored()).toEqual(rows);
    });

    it('a transaction whose first statement fails is rolled back and the connection stays usable', async () => {
      // Here the failure is not caught inside, so it ends the transaction. If either failed
      // transaction stayed open, the BEGIN of the next one would be refused, as SQLite does not
      // nest BEGIN. Row 2 alone at the end shows that row 1 was rolled back as well.
      await expect(connection.transaction((tx) => put(tx, -1))).rejects.toThrow();
      await expect(
        connection.transaction(async (tx) => {
          await put(tx, 1);
          fail();
        }),
      ).rejects.toThrow('failed');
      await connection.transaction((tx) => put(tx, 2));
      expect(await stored()).toEqual([2]);
    });
  });
});
