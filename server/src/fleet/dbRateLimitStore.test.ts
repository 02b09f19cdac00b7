/*
 * Runs the database-backed rate limit store against a real in-memory SQLite database with a clock
 * the tests move by hand. A fleet is imitated by several stores on one database, each with its own
 * map of shares. The tests check that places come out gapless on one instance, unique under
 * concurrency, and within the limit across two.
 */
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../storage/db.js';
import { migrate } from '../storage/migrate.js';
import { databaseRateLimitStore } from './dbRateLimitStore.js';

const MINUTE = 60_000;

describe('request counts in the database', () => {
  // Set by instances() and destroyed after each test, so every test has to call instances() once.
  let db: Db;
  afterEach(async () => {
    await db.destroy();
  });

  async function instances(count: number) {
    db = openDatabase({ kind: 'sqlite', file: ':memory:' }).db;
    await migrate(db, 'sqlite');
    // An object rather than a number, so that a test changing clock.now is seen by the stores
    // already built.
    const clock = { now: 1_000_000 };
    // One database, a store of its own per instance, as in a fleet.
    const stores = Array.from(
      { length: count },
      () => new (databaseRateLimitStore(db, () => clock.now))({}) as FastifyRateLimitStore,
    );
    // Turns the callback of incr into a promise; a missing result becomes -1, which is no place in
    // a window.
    const place = (store: FastifyRateLimitStore, max: number, key = '10.0.0.1') =>
      new Promise<number>((resolve, reject) =>
        store.incr(
          key,
          (error, result) => (error ? reject(error) : resolve(result?.current ?? -1)),
          MINUTE,
          max,
        ),
      );
    return { stores, clock, place };
  }

  it('gives one instance every place of a window in turn, refuses past the limit, and starts anew', async () => {
    const { stores, clock, place } = await instances(1);
    const [store] = stores as [FastifyRateLimitStore];
    const places: number[] = [];
    // With a limit of 200 the first take is 1 place, the next floor(199 / 16) = 12, and so on down
    // to single places. Requests 201 to 205 still get their own numbers, which is how the caller
    // sees they are over.
    for (let i = 0; i < 205; i++) places.push(await place(store, 200));
    expect(places).toEqual(Array.from({ length: 205 }, (_, i) => i + 1));
    // Another address and another route count apart.
    expect(await place(store, 200, '10.0.0.2')).toBe(1);
    expect(await place(store.child({ routeInfo: { method: 'POST', url: '/x' } } as never), 200)).toBe(1);
    // Lands exactly on the reset time, which already counts as lapsed.
    clock.now += MINUTE;
    expect(await place(store, 200)).toBe(1);
  });

  it('hands out each place once to requests that arrive together', async () => {
    const { stores, place } = await instances(1);
    const [store] = stores as [FastifyRateLimitStore];
    // The first request takes 1 place while the others wait for it; then one waiter takes
    // floor(999 / 16) = 62 and a later one floor(937 / 16) = 58, which covers all 120.
    const places = await Promise.all(Array.from({ length: 120 }, () => place(store, 1000)));
    expect(places.sort((a, b) => a - b)).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
  });

  it.each([
    { max: 3, requests: 8 },
    { max: 600, requests: 900 },
  ])('lets instances on one database grant at most $max places together', async ({ max, requests }) => {
    const { stores, place } = await instances(2);
    const granted: number[] = [];
    // Alternating between the stores makes both hold shares of the same window at once.
    for (let i = 0; i < requests; i++) {
      const current = await place(stores[i % 2] as FastifyRateLimitStore, max);
      if (current <= max) granted.push(current);
    }
    // A place granted by both instances would make the set smaller than the list.
    expect(new Set(granted).size).toBe(granted.length);
    expect(granted.length).toBeLessThanOrEqual(max);
    // Shares held unused by the other instance cost at most a sixteenth of what is left.
    expect(granted.length).toBeGreaterThanOrEqual(max - Math.ceil(max / 16));
    // Refused requests and places held unused are counted in the row too, so it cannot be below
    // the number of requests.
    const [row] = await db.selectFrom('rate_limits').select('count').execute();
    expect(row?.count).toBeGreaterThanOrEqual(requests);
  });
});
