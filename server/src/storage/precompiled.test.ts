/*
 * Checks on an in-memory SQLite database that a precompiled query binds the values of each call.
 * The three seeded rows are only read, so the tests do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from './db.js';
import { migrate } from './migrate.js';
import { precompiled } from './precompiled.js';

describe('a query compiled once', () => {
  let db: Db;
  beforeAll(async () => {
    db = openDatabase({ kind: 'sqlite', file: ':memory:' }).db;
    await migrate(db, 'sqlite');
    await db
      .insertInto('rate_limits')
      .values([
        { key: 'a', count: 1, reset_at: 10 },
        { key: 'b', count: 5, reset_at: 20 },
        { key: 'c', count: 9, reset_at: 30 },
      ])
      .execute();
  });
  afterAll(() => db.destroy());

  // The same argument twice, and a value of the query's own between the arguments.
  const between = precompiled((d: Db, low: number, high: number) =>
    d
      .selectFrom('rate_limits')
      .select('key')
      .where('count', '>=', low)
      .where('key', '!=', 'z')
      .where((eb) => eb.or([eb('count', '<=', high), eb('reset_at', '<=', low)]))
      .orderBy('key'),
  );

  it('runs with the values of each call, also inside a transaction', async () => {
    // The bound values come as low, 'z', high, low, giving slots 0, undefined, 1, 0; with 1 and 5
    // the counts 1 and 5 pass and 9 does not.
    expect(await between(db, 1, 5)).toEqual([{ key: 'a' }, { key: 'b' }]);
    expect(await between(db, 5, 9)).toEqual([{ key: 'b' }, { key: 'c' }]);
    const inside = await db.transaction().execute((trx) => between(trx, 9, 9));
    expect(inside).toEqual([{ key: 'c' }]);
  });

  it('refuses a query that leaves an argument out', async () => {
    // This query binds no values, so its slots are empty: argument 0 is not found and the first
    // call rejects before any SQL runs.
    const unused = precompiled((d: Db, _key: string) => d.selectFrom('rate_limits').select('key'));
    await expect(unused(db, 'a')).rejects.toThrow(/argument 0 is not a bound value/);
  });
});
