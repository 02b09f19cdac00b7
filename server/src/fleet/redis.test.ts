/*
 * Tests request limits kept in Redis against real redis-server processes, and is skipped where
 * that program is not found. One server is shared by the suite, while the test that stops and
 * restarts Redis runs its own. Together the tests cover an unreachable Redis, recovery after an
 * outage, and one count shared by two app instances.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commandPath, freePort, type Proc, startProcess, stop } from '../../test/fleet/processes.js';
import { sqliteMemory, startServer, type TestServer } from '../../test/harness.js';

const redisServer = commandPath('redis-server');
if (!redisServer)
  console.warn('\n!!! Redis test SKIPPED: redis-server not found (install Debian\'s "redis-server")\n');

describe.runIf(redisServer)('request limits in Redis (REDIS_URL)', () => {
  let redis: Proc;
  let dir: string;
  let url: string;
  /** A throw-away redis-server on `port`, ready to serve. */
  async function startRedis(port: number): Promise<Proc> {
    // Snapshots and the append-only file are both off, so a restarted server begins with no
    // counts.
    const args = ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'];
    const proc = startProcess(redisServer ?? '', [...args, '--dir', dir]);
    const until = Date.now() + 10_000;
    // Waits for the server's own log line, since a started process does not yet accept
    // connections. An early exit or ten seconds without the line ends the wait with the output in
    // the error.
    while (!proc.output().includes('Ready to accept connections')) {
      if (Date.now() > until || proc.child.exitCode !== null) throw new Error(`redis: ${proc.output()}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return proc;
  }
  beforeAll(async () => {
    // Must come before startRedis, which passes dir to the process.
    dir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-redis-'));
    const port = await freePort();
    redis = await startRedis(port);
    url = `redis://127.0.0.1:${port}`;
  });
  afterAll(async () => {
    await stop(redis);
    rmSync(dir, { recursive: true, force: true });
  });

  it('is not ready while Redis does not answer, and refuses what it cannot count (fails closed)', async () => {
    // The port was free a moment ago, so nothing is expected to answer there.
    const s = await startServer(sqliteMemory, { REDIS_URL: `redis://127.0.0.1:${await freePort()}` });
    try {
      expect((await s.app.inject({ method: 'GET', url: '/ready' })).statusCode).toBe(503);
      const limited = await s.app.inject({ method: 'GET', url: '/public/vrs/version/list' });
      expect(limited.json()).toEqual({ code: '500', msg: '服务器异常，请稍后再试', data: null });
      // Unlike /ready, /health does not depend on Redis: the process is alive even when it cannot
      // take requests.
      expect((await s.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('serves again by itself when its Redis comes back', async () => {
    // The port is kept for the restart below, because the app holds the REDIS_URL it was started
    // with.
    const port = await freePort();
    let own = await startRedis(port);
    const s = await startServer(sqliteMemory, { REDIS_URL: `redis://127.0.0.1:${port}` });
    // This gives the HTTP status as a number, while limited gives the code in the JSON body as a
    // string, hence pairs such as [200, '200'].
    const ready = async () => (await s.app.inject({ method: 'GET', url: '/ready' })).statusCode;
    const limited = async () =>
      (await s.app.inject({ method: 'GET', url: '/public/vrs/version/list' })).json().code as string;
    try {
      expect([await ready(), await limited()]).toEqual([200, '200']);
      await stop(own);
      expect([await ready(), await limited()]).toEqual([503, '500']);
      own = await startRedis(port);
      // Reconnecting takes a moment, so readiness is polled for up to ten seconds. If it never
      // returns, the loop just ends and the expectation below fails.
      const until = Date.now() + 10_000;
      while ((await ready()) !== 200 && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
      expect([await ready(), await limited()]).toEqual([200, '200']);
    } finally {
      await s.close();
      await stop(own);
    }
  });

  it('counts one address across two instances, each with its own database', async () => {
    // Separate databases: only Redis can make the second instance know of the first one's requests.
    const env = { REDIS_URL: url, SIGN_IN_RATE_LIMIT_PER_MINUTE: '2' };
    const servers: TestServer[] = [
      await startServer(sqliteMemory, env),
      await startServer(sqliteMemory, env),
    ];
    try {
      const attempt = (s: TestServer, remoteAddress: string) =>
        s.app
          .inject({
            method: 'POST',
            url: '/public/vra/user/login/phone',
            remoteAddress,
            headers: { 'content-type': 'application/json' },
            payload: JSON.stringify({ phone: '13800138000', code: '000000' }),
          })
          .then((r) => r.json().code as string);
      const [a, b] = servers as [TestServer, TestServer];
      // The limit is 2 and the calls run in order: a makes the count 1, b makes it 2, a makes it 3
      // and is refused. With separate counts the third call would be only the second on a and
      // would get '400', the answer to a sign-in that passed the limit but failed.
      expect([
        await attempt(a, '10.1.0.1'),
        await attempt(b, '10.1.0.1'),
        await attempt(a, '10.1.0.1'),
      ]).toEqual(['400', '400', '429']);
      // Another address still has its full limit on the same instance.
      expect(await attempt(b, '10.1.0.2')).toBe('400');
      // Nothing of it went to the database.
      expect(await a.app.storage.selectFrom('rate_limits').selectAll().execute()).toEqual([]);
    } finally {
      for (const s of servers) await s.close();
    }
  });
});
