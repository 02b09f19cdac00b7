import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { records } from '../harness.js';
import { type PostgresRun, startPostgres } from '../postgres.js';
import {
  commandPath,
  type Instance,
  type ProxyProc,
  plain,
  send,
  startInstance,
  startNginx,
  stop,
  withoutUpstream,
} from './processes.js';

const SIGN_IN_LIMIT = 6;
const SMS_PER_ADDRESS = 8;
const run: PostgresRun = await startPostgres();
const missing =
  'skipped' in run ? run.skipped : !commandPath('nginx') ? 'nginx not found (install Debian\'s "nginx")' : '';
if (missing) console.warn(`\n!!! fleet test SKIPPED: ${missing}\n`);

describe.skipIf(missing !== '')('two instances on PostgreSQL behind nginx', () => {
  let dir: string;
  let instances: Instance[] = [];
  let proxy: ProxyProc | undefined;
  let db: pg.Pool | undefined;

  beforeAll(async () => {
    if ('skipped' in run) return;
    dir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-fleet-'));
    const database = await run.backend.database();
    if (database.kind !== 'postgres') throw new Error('needs PostgreSQL');
    db = new pg.Pool({ connectionString: database.url, max: 1 });
    const env = {
      DATABASE_URL: database.url,
      DATA_DIR: dir,
      TOKEN_SECRET: 'fleet-secret-fleet-secret-fleet-secret',
      SMS_DEV_CODES: '1',
      TRUST_PROXY: '127.0.0.1',
      SIGN_IN_RATE_LIMIT_PER_MINUTE: String(SIGN_IN_LIMIT),
      RATE_LIMIT_PER_MINUTE: '100000',
      SMS_DAILY_PER_ADDRESS: String(SMS_PER_ADDRESS),
      SHUTDOWN_TIMEOUT_MS: '10000',
      // nginx does not poll "/ready": the stop below takes the instance out of its list instead of
      // draining (drain.test.ts has the drain).
      SHUTDOWN_DRAIN_MS: '0',
    };
    // Started together, as a deployment does: both migrate the one database at once.
    instances = await Promise.all([startInstance(env), startInstance(env)]);
    proxy = await startNginx(
      dir,
      instances.map((i) => i.port),
    );
  }, 60_000);

  afterAll(async () => {
    await db?.end();
    if (proxy) await stop(proxy, 'SIGQUIT');
    for (const instance of instances) await stop(instance);
    if (!('skipped' in run)) await run.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const through = () => proxy as ProxyProc;
  const wrongCode = (from: string, headers: Record<string, string> = {}) =>
    send(through(), 'POST', '/public/vra/user/login/phone', {
      from,
      headers,
      body: { phone: '13800138000', code: '000000' },
    });

  it('counts sign-in attempts per real client, across both instances, and ignores a forged address', async () => {
    const first: string[] = [];
    const upstreams = new Set<string>();
    for (let i = 0; i <= SIGN_IN_LIMIT; i++) {
      const reply = await wrongCode('127.0.0.2');
      first.push(reply.json.code);
      upstreams.add(reply.upstream);
    }
    // Both instances answered, yet the client got its limit once, not once per instance.
    expect(upstreams.size).toBe(2);
    expect(first).toEqual([...Array(SIGN_IN_LIMIT).fill('400'), '429']);

    // Another client behind the same proxy is not locked out by the first one.
    expect((await wrongCode('127.0.0.3')).json.code).toBe('400');
    // A client that makes up an address for each attempt is still counted as itself.
    const forged: string[] = [];
    for (let i = 0; i < SIGN_IN_LIMIT; i++) {
      forged.push((await wrongCode('127.0.0.3', { 'x-forwarded-for': `203.0.113.${i + 1}` })).json.code);
    }
    expect(forged).toEqual([...Array(SIGN_IN_LIMIT - 1).fill('400'), '429']);
  });

  it.each([
    {
      name: 'one number from twenty clients',
      phone: () => '13700000000',
      from: (i: number) => `127.0.1.${i + 1}`,
      sent: 1,
    },
    {
      name: 'twenty numbers from one client',
      phone: (i: number) => `1370000${String(i + 1).padStart(4, '0')}`,
      from: () => '127.0.0.9',
      sent: SMS_PER_ADDRESS,
    },
  ])('sends exactly the allowed codes for $name asking through both instances at once', async (c) => {
    const printed = () => instances.map((i) => i.output().split('验证码').length - 1).reduce((a, b) => a + b);
    const before = printed();
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        send(through(), 'GET', `/public/vra/user/login/code/send?phone=${c.phone(i)}`, { from: c.from(i) }),
      ),
    );
    expect(new Set(replies.map((r) => r.upstream)).size).toBe(2);
    const codes = replies.map((r) => `${r.status} ${r.json.code}`);
    expect(codes.filter((code) => code === '200 200')).toHaveLength(c.sent);
    expect(codes.filter((code) => code !== '200 200' && code !== '200 429')).toEqual([]);
    // The console sink prints one line per code sent; give the last lines a moment to arrive.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(printed() - before).toBe(c.sent);
  });

  /** Signs in through the proxy; the code is read from the instance that sent it. */
  async function signIn(phone: string, from: string) {
    const [instance] = instances;
    // Lets the next code for a number go out at once, as the server tests do with their clock.
    await db?.query('UPDATE sms_sends SET sent_at = sent_at - 120000');
    const sent = await send(through(), 'GET', `/public/vra/user/login/code/send?phone=${phone}`, { from });
    expect(sent.json.code).toBe('200');
    const sender = instances.find((i) => sent.upstream.endsWith(`:${i.port}`)) ?? instance;
    const code = JSON.parse((await plain(sender?.port ?? 0, `/dev/sms/code?phone=${phone}`)).body).data;
    const login = await send(through(), 'POST', '/public/vra/user/login/phone', {
      from,
      body: { phone, code },
    });
    expect(login.json.code).toBe('200');
    return (login.json.data as { token: { accessToken: string } }).token.accessToken;
  }

  it('syncs one account from two phones while their requests alternate between the instances', async () => {
    const phoneA = await signIn('13900000001', '127.0.0.4');
    const phoneB = await signIn('13900000001', '127.0.0.5');
    const post = (token: string, url: string, body: unknown) =>
      send(through(), 'POST', url, { from: '127.0.0.4', token, body });
    const upstreams = new Set<string>();
    const pushFrom = async (token: string, version: number, data: ReturnType<typeof records>) => {
      const lock = await post(token, '/vrs/sync/lock', { version, isAll: true, force: false });
      const sign = (lock.json.data as { sign: string }).sign;
      for (let i = 0; i < data.length; i += 20) {
        const reply = await post(token, '/vrs/sync/push/all', {
          sign,
          batchId: `b${i}`,
          dataList: data.slice(i, i + 20),
        });
        upstreams.add(reply.upstream);
        expect(reply.json.code).toBe('200');
      }
      const end = await post(token, '/vrs/sync/push/end', { sign, count: data.length });
      expect(end.json.code).toBe('200');
    };
    const pullAll = async (token: string) => {
      const check = await post(token, '/vrs/sync/version/check', { version: 0 });
      const version = Number((check.json.data as { allVersion: string }).allVersion);
      const seen: string[] = [];
      for (let page = 1; ; page++) {
        const reply = await send(
          through(),
          'GET',
          `/vrs/sync/pull?startVersion=${version}&endVersion=${version}&pageSize=25&pageIndex=${page}`,
          { from: '127.0.0.5', token },
        );
        upstreams.add(reply.upstream);
        const data = reply.json.data as { totalPage: number; records: { bizId: string }[] };
        seen.push(...data.records.map((r) => r.bizId));
        if (page >= data.totalPage) return { version, seen };
      }
    };

    await pushFrom(phoneA, 0, records(70));
    const onB = await pullAll(phoneB);
    expect(onB.seen).toEqual(records(70).map((r) => r.bizId));
    await pushFrom(phoneB, onB.version, records(90, 100));
    const onA = await pullAll(phoneA);
    expect(onA.seen).toEqual(records(90, 100).map((r) => r.bizId));
    expect(upstreams.size).toBe(2);
  });

  it('loses no request when one instance is taken out of the list and stopped with SIGTERM mid-run', async () => {
    const token = await signIn('13900000002', '127.0.0.6');
    const [leaving] = instances;
    if (!leaving) throw new Error('no instance');
    // Eight clients keep posting without pause while the instance is taken out of nginx's list and
    // stopped, as README says; the requests nginx's old workers still hold for it are answered first.
    // POSTs, because nginx never sends one twice: one cut short would come back as a 502.
    const replies: string[] = [];
    const upstreams = new Set<string>();
    let stopping: Promise<number | null> | undefined;
    const lane = async (i: number) => {
      while (!stopping || leaving.child.exitCode === null) {
        const reply = await send(through(), 'POST', '/vrs/sync/version/check', {
          from: '127.0.0.6',
          token,
          body: { version: i },
        });
        replies.push(`${reply.status} ${reply.json.code}`);
        upstreams.add(reply.upstream);
      }
    };
    const lanes = Promise.all(Array.from({ length: 8 }, (_, i) => lane(i)));
    await new Promise((resolve) => setTimeout(resolve, 400));
    await withoutUpstream(through(), leaving.port);
    stopping = stop(leaving);
    await lanes;
    expect(await stopping).toBe(0);
    expect(replies.filter((r) => r !== '200 200')).toEqual([]);
    expect(upstreams.size).toBe(2);
    expect(replies.length).toBeGreaterThan(50);
  });
});
