/*
 * Checks that two server instances opened on one database behave as one service: rate limits, text
 * message caps, sign-outs, sync versions and the housekeeping lease. A helper starts the pair on
 * the same database config and hands both back, and the tests send a request to one and look for
 * its effect on the other. The instances have separate clocks, so a test moves one or both
 * depending on whose memory or lease should run out. After a test the servers are closed first and
 * the temporary directory is removed last.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerOptions } from '../../src/app.js';
import { TRUSTED_TOKEN_MS } from '../../src/auth/sessions.js';
import type { DatabaseConfig } from '../../src/config.js';
import { KNOWN_VERSION_MS } from '../../src/http/versionCache.js';
import { type Backend, records, startServer, T0, type TestServer } from '../harness.js';
import { askCode, CountingSms, numbers, SENT, tally, together } from './sends.js';

const MINUTE = 60_000;

/** Instances that share one database share its limits and take turns at the housekeeping. */
export function describeFleetSuite(backend: Backend) {
  describe(`instances on one database (${backend.name})`, () => {
    // Filled by two() and emptied by afterEach, so a test that fails halfway still has its servers
    // closed.
    let servers: TestServer[] = [];
    let dir: string | undefined;
    afterEach(async () => {
      // Closing comes before the removal below, because the servers still hold the SQLite file in
      // that directory open.
      for (const s of servers) await s.close();
      servers = [];
      if (dir) rmSync(dir, { recursive: true, force: true });
      dir = undefined;
    });

    // Starts two instances with the same settings on one database. A test calls it once: a second
    // call would overwrite servers and dir, and the first pair would be left open.
    async function two(
      env: Record<string, string> = {},
      options: ServerOptions = {},
    ): Promise<[TestServer, TestServer]> {
      let database: DatabaseConfig = await backend.database();
      // For SQLite the back end's own config is replaced by a file in a fresh directory, so that
      // both instances open the same data. Other kinds keep the config fetched above.
      if (database.kind === 'sqlite') {
        dir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-shared-'));
        database = { kind: 'sqlite', file: path.join(dir, 'server.sqlite') };
      }
      // startServer asks its back end for a database. This wrapper answers with the config already
      // chosen, so the second start does not get another one.
      const shared: Backend = { name: backend.name, database: async () => database };
      // Started one after the other, not in parallel: the housekeeping test relies on a being
      // first to take the lease.
      const a = await startServer(shared, env, options);
      const b = await startServer(shared, env, options);
      servers = [a, b];
      return [a, b];
    }

    const version = (s: TestServer, remoteAddress = '10.0.0.1') =>
      s.app
        .inject({ method: 'GET', url: '/public/vrs/version/list', remoteAddress })
        .then((r) => r.json().code as string);

    it('counts one address across both instances, per address, and anew in the next minute', async () => {
      const [a, b] = await two({ RATE_LIMIT_PER_MINUTE: '3' });
      // The requests run in sequence, so the shared count goes 1, 2, 3, 4 and the fourth exceeds
      // the limit of 3. Counted per instance, b would have seen just two and answered 200.
      const codes = [await version(a), await version(b), await version(a), await version(b)];
      expect(codes).toEqual(['200', '200', '200', '429']);
      expect(await version(a, '10.0.0.2')).toBe('200');
      // Both clocks move, since advancing one leaves the other instance in the old minute.
      for (const s of [a, b]) s.clock.advance(MINUTE);
      expect(await version(b)).toBe('200');
    });

    // The two cases isolate one limit each. One number from twenty addresses gets a single code,
    // and twenty numbers from one address get eight, the daily cap set below.
    it.each([
      { name: 'one number', phone: () => '13800138000', address: (i: number) => `10.0.1.${i}`, sent: 1 },
      {
        name: 'one address, cap eight',
        phone: (i: number) => numbers(20)[i] ?? '',
        address: () => '10.0.2.1',
        sent: 8,
      },
    ])('sends exactly the allowed codes for $name when twenty requests alternate between them', async (c) => {
      const sms = new CountingSms();
      const [a, b] = await two({ SMS_DAILY_PER_ADDRESS: '8' }, { sms });
      // Even indexes go to a and odd ones to b, ten requests each. With separate counts the
      // address case could send up to sixteen codes instead of eight.
      const answers = await together(backend, a, () =>
        Array.from({ length: 20 }, (_, i) => askCode(i % 2 === 0 ? a : b, c.phone(i), c.address(i))),
      );
      expect(tally(answers)[SENT]).toBe(c.sent);
      // Answers other than a 429 must be as many as the codes sent, so a request that failed for
      // another reason would show up here.
      expect(answers.filter((answer) => !answer.startsWith('429 ')).length).toBe(c.sent);
      expect(sms.sent).toHaveLength(c.sent);
    });

    it('refuses a token signed out on the other instance once this one stops trusting it', async () => {
      const [a, b] = await two();
      const user = await a.signIn('13800138000');
      const check = (s: TestServer) =>
        s.call('POST', '/vrs/sync/version/check', { token: user.accessToken, body: { version: 0 } });
      // b has to accept the token before the sign-out, otherwise it would have nothing remembered
      // and the last check would prove little.
      expect((await check(b)).code).toBe('200');
      await a.call('POST', '/public/vra/user/logout', { token: user.accessToken });
      expect((await check(a)).code).toBe('401');
      // Only b's clock moves, by exactly the trust period, so the refusal also pins the boundary:
      // at that age the token is looked up again.
      b.clock.advance(TRUSTED_TOKEN_MS);
      expect((await check(b)).code).toBe('401');
    });

    it('a phone whose push ended on one instance never reads an older version on the other', async () => {
      const [a, b] = await two();
      const phone = await a.signIn('13800138000');
      const other = await a.signIn('13800138000');
      const check = (s: TestServer, token: string, version: number) =>
        s
          .call<{ version: string }>('POST', '/vrs/sync/version/check', { token, body: { version } })
          .then((r) => r.data?.version);
      // Both instances have just read version 0.
      expect(await check(a, phone.accessToken, 0)).toBe('0');
      expect(await check(b, phone.accessToken, 0)).toBe('0');

      const post = <T>(url: string, body: unknown) =>
        a.call<T>('POST', url, { token: phone.accessToken, body });
      const lock = await post<{ sign: string; version: string }>('/vrs/sync/lock', {
        version: 0,
        isAll: true,
        force: false,
      });
      const sign = lock.data?.sign ?? '';
      expect((await post('/vrs/sync/push/all', { sign, batchId: 'v1', dataList: records(3) })).code).toBe(
        '200',
      );
      expect((await post('/vrs/sync/push/end', { sign })).code).toBe('200');

      // The pushing phone asks with the version its push ended at: b reads it, not what it knew.
      expect(await check(b, phone.accessToken, 1)).toBe('1');
      // a ended the push itself, so it reports version 1 even to a request that still names 0.
      expect(await check(a, phone.accessToken, 0)).toBe('1');
      // Another phone of the account, asking b with what it holds: b may still answer what it read
      // before the push for a moment, then reads the account again.
      const otherBefore = await check(b, other.accessToken, 0);
      // Both answers are accepted because b may or may not still be using its earlier read. The
      // firm expectation comes after the clock has moved.
      expect(['0', '1']).toContain(otherBefore);
      b.clock.advance(KNOWN_VERSION_MS);
      expect(await check(b, other.accessToken, 0)).toBe('1');
    });

    it('runs the housekeeping on the instance holding the lease, and elsewhere once it has lapsed', async () => {
      const [a, b] = await two();
      // A limit row whose reset time has already passed, which makes it work for the housekeeping.
      // Whether it is still there tells if a run did anything.
      const stale = { key: 'stale', count: 1, reset_at: T0 - 1 };
      const staleLeft = async () =>
        (await a.app.storage.selectFrom('rate_limits').select('key').where('key', '=', 'stale').execute())
          .length;
      await a.app.storage.insertInto('rate_limits').values(stale).execute();
      // a took the lease when it started; b's run within the hour leaves the work to a.
      await b.app.housekeeping();
      expect(await staleLeft()).toBe(1);
      await a.app.housekeeping();
      expect(await staleLeft()).toBe(0);

      await a.app.storage.insertInto('rate_limits').values(stale).execute();
      // b's clock alone moves. 56 minutes is enough for b to see a's lease as lapsed, while a's
      // own time stands still.
      b.clock.advance(56 * MINUTE);
      await b.app.housekeeping();
      expect(await staleLeft()).toBe(0);
      // Now b holds it: a, still in its first hour, leaves it alone.
      await a.app.storage.insertInto('rate_limits').values(stale).execute();
      await a.app.housekeeping();
      expect(await staleLeft()).toBe(1);
    });

    it('is ready while the database answers with every migration, and says 503 otherwise', async () => {
      const [a] = await two();
      const ready = () => a.app.inject({ method: 'GET', url: '/ready' });
      expect((await ready()).statusCode).toBe(200);
      // Removing the record of one migration is enough to make the instance unready, although the
      // database itself still answers.
      await a.app.storage
        .deleteFrom('schema_migrations')
        .where('name', '=', '0003_rate_limits_and_job_leases')
        .execute();
      const refused = await ready();
      expect(refused.statusCode).toBe(503);
      // The HTTP status is 503 while the envelope carries code "500"; the two are set apart on
      // purpose of the check.
      expect(refused.json()).toEqual({ code: '500', msg: '服务暂不可用，请稍后再试', data: null });
      // Health does not depend on the migrations: with the same row gone it still answers 200.
      expect((await a.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
    });
  });
}
