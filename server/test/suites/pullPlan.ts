/*
 * Runs pushes and pulls of `SyncService` straight against a migrated database and judges them by
 * the back end's query plans instead of by time. A probe opens the database, logs the statements
 * Kysely runs and explains them afterwards; the test fills two accounts, pushes three changes to
 * one and pulls them. The log is emptied between the steps, so the statements explained at each
 * check come from the step before it. SQLite can only show which index a statement searches, so
 * row counts are compared on PostgreSQL alone.
 */
import Sqlite from 'better-sqlite3';
import { type CompiledQuery, Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
// Reads BIGINT columns as numbers, as the server does.
import '../../src/storage/db.js';
import type { Db } from '../../src/storage/db.js';
import { migrate } from '../../src/storage/migrate.js';
import type { Database } from '../../src/storage/schema.js';
import type { PullQuery } from '../../src/sync/pull.js';
import type { SyncRecord } from '../../src/sync/records.js';
import { SyncService } from '../../src/sync/syncService.js';
import { type Backend, insertAccount, T0 } from '../harness.js';
import { bookkeeping, rule, rules, typed } from '../phone.js';

interface Probe {
  db: Db;
  /** The statements run since the last call. */
  taken(): CompiledQuery[];
  /** Rows of `sync_records` a statement reads, or undefined where the back end cannot say. */
  rowsRead(query: CompiledQuery): Promise<number | undefined>;
  /** The plan's lines that visit `sync_records` or one of its indexes. */
  plan(query: CompiledQuery): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * Both branches give the same four functions over a database they have migrated themselves.
 * Explaining goes straight to the driver, past Kysely, so it never adds to the log it reads from.
 */
async function probe(backend: Backend): Promise<Probe> {
  const config = await backend.database();
  let log: CompiledQuery[] = [];
  const logged = { log: (event: { query: CompiledQuery }) => void log.push(event.query) };
  // Hands over the current array and starts a new one, so statements logged later don't show up in
  // a list already taken.
  const taken = () => {
    const queries = log;
    log = [];
    return queries;
  };
  if (config.kind === 'sqlite') {
    const sqlite = new Sqlite(':memory:');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }), ...logged });
    await migrate(db, 'sqlite');
    // EXPLAIN QUERY PLAN describes the statement without running it, so writes can be explained
    // here too, even after they were committed.
    const plan = async (q: CompiledQuery) =>
      sqlite
        .prepare(`EXPLAIN QUERY PLAN ${q.sql}`)
        .all(...(q.parameters as unknown[]))
        .map((row) => (row as { detail: string }).detail)
        .filter((line) => line.includes('sync_records'));
    return { db, taken, plan, rowsRead: async () => undefined, close: () => db.destroy() };
  }
  const pool = new pg.Pool({ connectionString: config.url, max: 2 });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), ...logged });
  await migrate(db, 'postgres');
  type Node = Record<string, unknown> & { Plans?: Node[] };
  const analyse = async (q: CompiledQuery): Promise<Node> => {
    // ANALYZE really runs the statement to count its rows, so a write passed here would be applied
    // a second time. The test explains the push's own statements on SQLite only.
    const result = await pool.query(`EXPLAIN (ANALYZE, FORMAT JSON) ${q.sql}`, q.parameters as unknown[]);
    return (result.rows[0]['QUERY PLAN'] as Array<{ Plan: Node }>)[0]?.Plan as Node;
  };
  // Flattens the plan tree, parents before children, since a visit to the table can sit at any
  // depth under joins and limits.
  const nodes = (node: Node): Node[] => [node, ...(node.Plans ?? []).flatMap(nodes)];
  // PostgreSQL leaves out counters that don't apply, such as rows removed where a node has no
  // filter; those count as 0.
  const count = (node: Node, key: string) => Number(node[key] ?? 0);
  return {
    db,
    taken,
    plan: async (q) =>
      nodes(await analyse(q))
        .map((n) => `${n['Node Type']} ${n['Relation Name'] ?? ''} ${n['Index Name'] ?? ''}`)
        .filter((line) => line.includes('sync_records')),
    // Adds the rows a node discarded to those it returned, so a filter can't hide a wide read.
    // PostgreSQL reports these figures per loop, hence the product: 1 row returned and 2 filtered
    // out over 3 loops make 9 rows read.
    rowsRead: async (q) =>
      nodes(await analyse(q))
        .filter((n) => n['Relation Name'] === 'sync_records')
        .reduce(
          (sum, n) =>
            sum +
            (count(n, 'Actual Rows') +
              count(n, 'Rows Removed by Filter') +
              count(n, 'Rows Removed by Index Recheck')) *
              count(n, 'Actual Loops'),
          0,
        ),
    close: async () => {
      // Destroying the Kysely instance also ends the pool handed to its dialect.
      await db.destroy();
    },
  };
}

/** The account holds `list` after one full push at its version. */
async function pushAll(
  sync: SyncService,
  userId: string,
  version: number,
  isAll: boolean,
  list: SyncRecord[],
) {
  const lock = await sync.lock(userId, { version, isAll, force: false });
  const sign = lock.sign ?? '';
  // Batches of 50 get ids from their offsets (`b0`, `b50`, ...), so no two batches of a push share
  // one. The total given to `pushEnd` is that of the whole list.
  for (let from = 0; from < list.length; from += 50)
    await sync.pushAll(userId, sign, `b${from}`, list.slice(from, from + 50));
  return sync.pushEnd(userId, sign, list.length);
}

/** What a pull reads, measured by the back end's own plans. */
export function describePullPlanSuite(backend: Backend) {
  describe(`what a pull reads (${backend.name})`, () => {
    let p: Probe | undefined;
    afterEach(async () => {
      await p?.close();
      p = undefined;
    });

    it('a push of 3 changes and the pull of them read those 3 through indexes, whatever the account holds', async () => {
      p = await probe(backend);
      const sync = new SyncService(p.db, () => T0);
      // The second account holds the same records, so a statement that forgot the user would read
      // rows of both.
      for (const userId of ['a'.repeat(32), 'b'.repeat(32)]) {
        await insertAccount(p.db, userId, 0);
        await pushAll(sync, userId, 0, true, [...rules(3000), ...bookkeeping]);
      }
      const user = 'a'.repeat(32);
      // Drops the statements of the setup, which would otherwise be explained along with the small
      // push.
      p.taken();
      await pushAll(sync, user, 1, false, [rule(5, 'update', '改'), rule(9000), rule(7, 'delete')]);
      if (backend.name === 'SQLite') {
        // Its commit finds each record by its key; only the records placed after the last live place
        // are read by place (those that fill the places of deleted ones).
        const commit = p.taken().filter((q) => !q.sql.startsWith('select "ord" from "sync_records"'));
        for (const lines of await Promise.all(commit.map((q) => p?.plan(q) ?? [])))
          for (const line of lines)
            expect(line).toMatch(
              /^SEARCH \S+ USING (COVERING )?INDEX \S+ \(user_id=\? AND (biz=\? AND biz_id=\?|ord=\?)\)( LEFT-JOIN)?$/,
            );
      }
      // Planned with the table's statistics, as a server that has run a while would.
      if (backend.name === 'PostgreSQL') await sql`ANALYZE`.execute(p.db);
      // Clears the log again: ANALYZE went through Kysely too, and on PostgreSQL the push's
      // statements are still in it.
      p.taken();

      // The full push made version 1 and the changes version 2, so this range holds the second
      // push alone.
      const changes: PullQuery = { startVersion: 2, endVersion: 2, pageSize: 50, pageIndex: 1 };
      const page = await sync.pull(user, changes);
      expect(typed(page.records)).toEqual([
        'update rule0005',
        'insert rule9000',
        'delete rule0007',
        'update syncVersion',
        'update syncTime',
      ]);
      const statements = p.taken();
      const plans = await Promise.all(statements.map((q) => p?.plan(q) ?? []));
      for (const lines of plans) {
        // `SCAN` is SQLite's word for walking a table or a whole index, `Seq Scan` PostgreSQL's.
        // The match minds case, so PostgreSQL's `Index Scan` passes.
        for (const line of lines) expect(line).not.toMatch(/\bSCAN\b|TEMP B-TREE|Seq Scan|Sort/);
      }
      const reads = await Promise.all(statements.map((q) => p?.rowsRead(q)));
      if (backend.name === 'PostgreSQL') {
        // The first write at the version, the 3 records, the 2 bookkeeping records.
        expect(reads.reduce((sum = 0, n = 0) => sum + n, 0)).toBeLessThanOrEqual(6);
      } else {
        // Without row counts, the shape of the search stands in for them: the version index is
        // entered by user and version, and the seq index is bounded at both ends.
        expect(plans.flat()).toEqual(
          expect.arrayContaining([
            expect.stringMatching(
              /USING (COVERING )?INDEX sync_records_version \(user_id=\? AND version>\?\)/,
            ),
            expect.stringMatching(/USING INDEX sync_records_seq \(user_id=\? AND seq>\? AND seq<\?\)/),
          ]),
        );
      }

      // A covering pull reads a page's worth of live records by place, not the account.
      await sync.pull(user, { ...changes, startVersion: 0, pageIndex: 40 });
      // Page 40 begins after 39 * 50 = 1950 records. Skipping them one by one would read about
      // 2000 rows, far over the 50 allowed below.
      const covering = p.taken();
      for (const lines of await Promise.all(covering.map((q) => p?.plan(q) ?? [])))
        for (const line of lines) expect(line).not.toMatch(/\bSCAN\b|TEMP B-TREE|Seq Scan|Sort/);
      if (backend.name === 'PostgreSQL') {
        const read = await Promise.all(covering.map((q) => p?.rowsRead(q)));
        expect(read.reduce((sum = 0, n = 0) => sum + n, 0)).toBeLessThanOrEqual(50);
      }
    });
  });
}
