/*
 * Checks that the insert texts built by hand match the query builder's, and that merging them
 * changes the number of statements but not the rows stored. Rows are encoded through the real
 * table specs, turned into single-row inserts, and then either compared as text or run against a
 * fresh in-memory database. Merging recognises a statement by the exact text that insertStatement
 * registered, so the helpers here build their inserts through it.
 */
import { describe, expect, it } from 'vitest';
import { NodeSqlDriver } from '@/core/platform/sql/node';
import { AppDatabase } from './AppDatabase';
import { insertStatement, maxStatementParams, mergeInserts, writeRowsInOrder } from './bulk';
import { encodeInsert } from './columns';
import { loose } from './rows';
import { remedyItemsSpec, systemNotifiesSpec, systemOutboxesSpec } from './tables';

describe('insertStatement', () => {
  it.each([
    [
      remedyItemsSpec,
      {
        id: 'd'.repeat(32),
        userId: 'anonymous',
        ruleId: 'r',
        remedyTime: new Date(2026, 4, 13, 8),
        quantity: 2,
        state: 'pending',
        completedTime: null,
        updateTime: new Date(2026, 4, 13, 7),
      },
    ],
    [
      systemOutboxesSpec,
      { userId: 'u', biz: 'remedyItem', bizId: 'b', type: 'insert', payload: '{"a":"\'"}', state: 'pending' },
    ],
    [
      systemNotifiesSpec,
      {
        userId: 'u',
        notifyId: 'n',
        title: '药',
        notifyTime: new Date(2026, 4, 13, 8),
        biz: 'remedyRule',
        bizId: 'r',
        bizItemId: null,
      },
    ],
  ])('writes what the query builder writes for a row of %#', async (tableDef, companion) => {
    // The database is opened for its query builder; compile() gives the text and parameters
    // without running anything. Both sides take the same encoded values, so a time stamped for a
    // left-out field cannot differ between them.
    const database = await AppDatabase.open(new NodeSqlDriver(':memory:'));
    const values = encodeInsert(tableDef, companion);
    const built = loose(database.db).insertInto(tableDef.table).values(values).compile();
    expect(insertStatement(tableDef.table, values)).toEqual({ sql: built.sql, params: built.parameters });
    await database.close();
  });

  // A null is a value and keeps its column and parameter; an undefined one loses both, so the
  // placeholders still match the parameters.
  it('leaves out undefined values as the builder does', () => {
    expect(insertStatement('t', { a: 1, b: undefined as never, c: null })).toEqual({
      sql: 'insert into "t" ("a", "c") values (?, ?)',
      params: [1, null],
    });
  });
});

describe('mergeInserts', () => {
  const item = (n: number) =>
    insertStatement(
      'remedy_items',
      encodeInsert(remedyItemsSpec, {
        id: `d${n}`,
        userId: 'u',
        ruleId: 'r',
        remedyTime: new Date(2026, 4, 13, 8, n % 60),
        quantity: 1,
        state: 'pending',
        completedTime: null,
        updateTime: new Date(2026, 4, 13, 7),
      }),
    );
  const outbox = (n: number) =>
    insertStatement(
      'system_outboxes',
      encodeInsert(systemOutboxesSpec, {
        userId: 'u',
        biz: 'remedyItem',
        bizId: `d${n}`,
        type: 'insert',
        payload: '{}',
        state: 'pending',
        createTime: new Date(2026, 4, 13, 7),
      }),
    );
  const range = (n: number) => Array.from({ length: n }, (_, i) => i);

  // Runs the statements as one batch in a new database and reads both tables back. Ordering by
  // rowid makes the comparison cover the order in which items were written, not just which ones.
  async function stored(statements: Parameters<AppDatabase['batch']>[0]) {
    const database = await AppDatabase.open(new NodeSqlDriver(':memory:'));
    await database.batch(statements);
    const rows = async (sql: string) => (await database.execute(sql)).rows;
    const state = {
      items: await rows('SELECT * FROM remedy_items ORDER BY rowid'),
      outbox: await rows('SELECT * FROM system_outboxes ORDER BY id'),
    };
    await database.close();
    return state;
  }

  // An item has 8 columns, so one statement holds floor(999 / 8) = 124 rows and 300 items become
  // 124 + 124 + 52, three statements. Alternating tables leave no two neighbours alike, so all 8
  // stay single.
  it.each([
    ['one row', [item(0)], 1],
    ['a run longer than one statement holds', range(300).map(item), 3],
    ['runs of two tables in turn, each kept in its place', range(4).flatMap((n) => [item(n), outbox(n)]), 8],
    ['two runs apart', [...range(5).map(item), ...range(5).map(outbox)], 2],
  ])('%s: the same rows, in %#', async (_label, statements, count) => {
    const merged = mergeInserts(statements);
    expect(merged).toHaveLength(count);
    for (const statement of merged)
      expect('params' in statement && statement.params.length).toBeLessThanOrEqual(maxStatementParams);
    expect(await stored(merged)).toEqual(await stored(statements));
  });

  it('leaves other statements alone', () => {
    const other = { sql: 'update "remedy_items" set "quantity" = ? where "id" = ?', params: [2, 'd0'] };
    // The update ends the run: joining item 2 to the first two would move its insert ahead of the
    // update.
    const merged = mergeInserts([item(0), item(1), other, item(2)]);
    expect(merged.map((s) => s.sql)).toEqual([
      'insert into "remedy_items" ("id", "user_id", "rule_id", "remedy_time", "quantity", "state", "completed_time", "update_time") values (?, ?, ?, ?, ?, ?, ?, ?), (?, ?, ?, ?, ?, ?, ?, ?)',
      other.sql,
      item(2).sql,
    ]);
  });

  it('a row that clashes inside a merged insert leaves the rows before it, as one by one', async () => {
    const database = await AppDatabase.open(new NodeSqlDriver(':memory:'));
    // The five rows merge into one insert, which the second d1 makes fail whole. The one-by-one
    // run then stores d0, d1 and d2, fails at the repeated d1 and never sends d4.
    const ids = [0, 1, 2, 1, 4];
    await expect(writeRowsInOrder(database, ids, (n) => [item(n)])).rejects.toThrow(/UNIQUE/);
    const rows = await database.execute('SELECT id FROM remedy_items ORDER BY rowid');
    expect(rows.rows.map((row) => row.id)).toEqual(['d0', 'd1', 'd2']);
    await database.close();
  });
});
