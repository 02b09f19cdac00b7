/*
 * Runs one server process on a throw-away PostgreSQL and takes the database from it twice, first
 * by terminating its connections, then by stopping the cluster. Four lanes keep posting device
 * reports meanwhile, and each answer goes into one shared list. Once the cluster is back and the
 * lanes have ended, that list is compared with the stored rows, so a success answer without a row
 * fails the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceReport } from '../harness.js';
import { type PostgresRun, startPostgres } from '../postgres.js';
import { type Instance, plain, startInstance, stop } from './processes.js';

const run: PostgresRun = await startPostgres();
/**
 * The test has to stop and start PostgreSQL itself, which a run without `down` does not offer; the
 * reason is kept to skip the suite and to print it.
 */
const missing =
  'skipped' in run ? run.skipped : !run.down ? 'needs the throw-away cluster (DATABASE_URL is set)' : '';
if (missing) console.warn(`\n!!! database outage test SKIPPED: ${missing}\n`);

/** The name the server's connections carry, so only they are cut. */
const APPLICATION = 'vantrel-outage-test';

/** A JSON POST straight to the instance: its status and envelope code, `{ status: 0 }` without an answer. */
async function post(port: number, url: string, body: unknown): Promise<{ status: number; code: string }> {
  try {
    // Allows 15 seconds in place of the default 2, as a reply may be slow while the database is
    // away.
    const reply = await plain(port, url, body, 15_000);
    try {
      return { status: reply.status, code: JSON.parse(reply.body).code };
    } catch {
      return { status: reply.status, code: `raw ${reply.body.slice(0, 80)}` };
    }
  } catch (error) {
    // Returned, not thrown: a rejection would end its lane at once, while a status of 0 is
    // recorded and shows up in the final filter.
    return { status: 0, code: (error as Error).message };
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(missing !== '')('a server whose PostgreSQL goes away and comes back', () => {
  let dir: string;
  let instance: Instance | undefined;
  let url: string;

  beforeAll(async () => {
    if ('skipped' in run) return;
    dir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-outage-'));
    const database = await run.backend.database();
    if (database.kind !== 'postgres') throw new Error('needs PostgreSQL');
    const withName = new URL(database.url);
    // Only the name is added; the search_path option already in the URL stays, so clients made
    // from it see the same tables.
    withName.searchParams.set('application_name', APPLICATION);
    url = withName.toString();
    instance = await startInstance({
      DATABASE_URL: url,
      DATA_DIR: dir,
      TOKEN_SECRET: 'outage-secret-outage-secret-outage-secret',
      DEVICE_LOG_RATE_LIMIT_PER_MINUTE: '100000',
      RATE_LIMIT_PER_MINUTE: '100000',
    });
  }, 60_000);

  afterAll(async () => {
    if (instance) await stop(instance);
    if (!('skipped' in run)) {
      try {
        // Brought back in case the test failed while it was away.
        run.up?.();
      } catch {
        // Already running.
      }
      // Needs a running cluster, since pg_ctl fails when there is nothing to stop; hence the `up`
      // before it.
      await run.stop();
    }
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('stays up, answers 503 and the server error while it is away, serves again after, and never claims a write it did not make', async () => {
    if ('skipped' in run || !instance || !run.down || !run.up) throw new Error('not started');
    const port = instance.port;
    const answered: Array<{ deviceId: string; status: number; code: string }> = [];
    let n = 0;
    const report = async () => {
      // The counter moves before the first await, so no two reports share an id, even across
      // lanes.
      const deviceId = `D${n++}`;
      const reply = await post(port, '/public/vrs/device/log', { ...deviceReport, deviceId });
      answered.push({ deviceId, ...reply });
      return reply;
    };
    const ready = async () => (await plain(port, '/ready')).status;
    // Reports keep coming through every step below, as phones starting up would send them.
    let going = true;
    const lanes = Promise.all(
      Array.from({ length: 4 }, async () => {
        while (going) {
          await report();
          await sleep(10);
        }
      }),
    );

    await sleep(300);
    // Another application name keeps this session out of the query that terminates the server's.
    const admin = new pg.Client({ connectionString: url.replace(APPLICATION, 'vantrel-outage-admin') });
    await admin.connect();
    const cut = await admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1',
      [APPLICATION],
    );
    await admin.end();
    // With no connection cut, the checks after it would prove nothing.
    expect(cut.rowCount).toBeGreaterThan(0);
    await sleep(300);
    expect(instance.child.exitCode).toBeNull();
    expect(await ready()).toBe(200);

    run.down();
    await sleep(300);
    expect(await ready()).toBe(503);
    // A failed write keeps HTTP 200 and carries the error in the envelope's code; `/ready` shows
    // the outage in its HTTP status.
    expect(await report()).toEqual({ status: 200, code: '500' });
    expect((await plain(port, '/health')).status).toBe(200);

    run.up();
    const until = Date.now() + 20_000;
    while ((await ready()) !== 200 && Date.now() < until) await sleep(100);
    expect(await ready()).toBe(200);
    expect(await report()).toEqual({ status: 200, code: '200' });
    going = false;
    // Lets the reports in flight finish, so `answered` is complete before it is read.
    await lanes;
    expect(instance.child.exitCode).toBeNull();

    // Every report is answered with the envelope, and each one answered "200" was stored.
    expect(answered.filter((a) => a.status !== 200 || (a.code !== '200' && a.code !== '500'))).toEqual([]);
    const check = new pg.Client({ connectionString: url.replace(APPLICATION, 'vantrel-outage-admin') });
    await check.connect();
    const stored = new Set(
      (await check.query<{ device_id: string }>('SELECT device_id FROM device_logs')).rows.map(
        (r) => r.device_id,
      ),
    );
    await check.end();
    const claimed = answered.filter((a) => a.code === '200').map((a) => a.deviceId);
    // Checked one way only: a report answered "500" may still have its row, if the connection
    // broke after the commit.
    expect(claimed.filter((id) => !stored.has(id))).toEqual([]);
    expect(answered.some((a) => a.code === '500')).toBe(true);
  }, 90_000);
});
