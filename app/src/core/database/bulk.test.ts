import { describe, expect, it } from 'vitest';
import { NodeSqlDriver } from '@/core/platform/sql/node';
import { AppDatabase } from './AppDatabase';
import { insertStatement } from './bulk';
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
    const database = await AppDatabase.open(new NodeSqlDriver(':memory:'));
    const values = encodeInsert(tableDef, companion);
    const built = loose(database.db).insertInto(tableDef.table).values(values).compile();
    expect(insertStatement(tableDef.table, values)).toEqual({ sql: built.sql, params: built.parameters });
    await database.close();
  });

  it('leaves out undefined values as the builder does', () => {
    expect(insertStatement('t', { a: 1, b: undefined as never, c: null })).toEqual({
      sql: 'insert into "t" ("a", "c") values (?, ?)',
      params: [1, null],
    });
  });
});
