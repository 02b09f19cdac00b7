/*
 * Builds the server inside the test process, with its own temporary data directory, a database
 * from the chosen back end and a clock that moves only when told to. Requests go in through
 * Fastify's `inject`, so no port is opened. Signing in uses the same `call` as the tests, reads
 * the code from the SMS provider and returns the tokens that later calls pass along. A suite must
 * call `close` at its end, or the directory stays behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app.js';
import { type DatabaseConfig, loadConfig } from '../src/config.js';
import type { Envelope } from '../src/http/envelope.js';
import { ConsoleSmsProvider } from '../src/sms/provider.js';
import type { Db } from '../src/storage/db.js';

/** A storage back end the route suites run against: each call gives a fresh, empty database. */
export interface Backend {
  name: string;
  database(): Promise<DatabaseConfig>;
}

export const sqliteMemory: Backend = {
  name: 'SQLite',
  // SQLite opens a separate, empty database for each `:memory:` connection, so servers share no
  // rows.
  database: async () => ({ kind: 'sqlite', file: ':memory:' }),
};

/**
 * Months count from 0 here, so 11 is December.
 */
export const T0 = Date.UTC(2026, 11, 20, 1, 0, 0);

export interface Call {
  body?: unknown;
  query?: Record<string, string | number>;
  token?: string;
  headers?: Record<string, string>;
}

export interface TestServer {
  app: FastifyInstance;
  sms: ConsoleSmsProvider;
  clock: { now: number; advance(ms: number): void };
  call<T = unknown>(method: 'GET' | 'POST' | 'DELETE', url: string, call?: Call): Promise<Envelope<T>>;
  signIn(phone: string): Promise<SignedIn>;
  close(): Promise<void>;
}

export interface SignedIn {
  userId: string;
  accessToken: string;
  refreshToken: string;
  syncVersion: string;
}

export async function startServer(
  backend: Backend,
  env: Record<string, string> = {},
  options: ServerOptions = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-server-test-'));
  // `env` comes after the defaults and can replace them; `database` comes last and wins over
  // whatever `loadConfig` chose.
  const config = {
    ...loadConfig({
      DATA_DIR: dataDir,
      TOKEN_SECRET: 'test-secret-test-secret-test-secret',
      LOG_LEVEL: 'silent',
      STATIC_DIR: '',
      RATE_LIMIT_PER_MINUTE: '100000',
      ...env,
    }),
    database: await backend.database(),
  };
  const clock = {
    now: T0,
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const sms = new ConsoleSmsProvider(() => {});
  // The server reads `clock.now` through a function, so `advance` takes effect while it runs.
  // `options` is spread last: a suite that passes its own `now` or `sms` can't steer the server
  // through the returned ones.
  const app = await buildServer(config, { now: () => clock.now, sms, ...options });

  const call: TestServer['call'] = async (method, url, c = {}) => {
    const headers: Record<string, string> = { ...c.headers };
    // A given token replaces an authorization header from `c.headers`.
    if (c.token !== undefined) headers.authorization = `Bearer ${c.token}`;
    const response = await app.inject({
      method,
      url,
      query: c.query
        ? Object.fromEntries(Object.entries(c.query).map(([k, v]) => [k, String(v)]))
        : undefined,
      headers: { 'content-type': 'application/json', ...headers },
      payload: c.body === undefined ? undefined : JSON.stringify(c.body),
    });
    // Refusals are read from the envelope's `code`, so any other HTTP status throws here; a test
    // that expects one has to use `app.inject` itself.
    if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${method} ${url}`);
    return response.json();
  };

  // Each sign-in moves the shared clock on by 61 seconds: after two, `clock.now` is `T0` + 122000,
  // so tests should measure from the clock and not from `T0`.
  const signIn = async (phone: string): Promise<SignedIn> => {
    const sent = await call('GET', '/public/vra/user/login/code/send', { query: { phone } });
    if (sent.code !== '200') throw new Error(`code send refused: ${sent.msg}`);
    const login = await call<{
      token: { accessToken: string; refreshToken: string };
      userId: string;
      syncVersion: string;
    }>('POST', '/public/vra/user/login/phone', { body: { phone, code: sms.lastCode(phone) } });
    if (login.code !== '200' || !login.data) throw new Error(`login refused: ${login.msg}`);
    // Lets the next code for this number go out at once.
    clock.advance(61_000);
    return {
      userId: login.data.userId,
      accessToken: login.data.token.accessToken,
      refreshToken: login.data.token.refreshToken,
      syncVersion: login.data.syncVersion,
    };
  };

  return {
    app,
    sms,
    clock,
    call,
    signIn,
    close: async () => {
      // The app is closed first, so that nothing still uses the directory when it is removed.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The start-up device report as the app sends it. */
export const deviceReport = {
  version: '1.0.0',
  platform: 'android',
  brand: 'Xiaomi',
  systemName: 'Android',
  systemVersion: '14',
  deviceId: 'UKQ1',
};

/**
 * `records(2, 50)` gives the bizIds rule0050 and rule0051, while the ids in the payloads are
 * unpadded, rule50 and rule51. Suites that add more records pass `from` to avoid repeating ids.
 */
export function records(count: number, from = 0) {
  return Array.from({ length: count }, (_, i) => ({
    biz: 'remedyRule',
    bizId: `rule${String(from + i).padStart(4, '0')}`,
    type: 'insert',
    payload: JSON.stringify({ id: `rule${from + i}`, name: `药${from + i}` }),
  }));
}

/** An account without a phone number, at `version` after a full push, written behind the API. */
export async function insertAccount(db: Db, userId: string, version: number): Promise<void> {
  await db
    .insertInto('accounts')
    .values({
      user_id: userId,
      phone: null,
      is_vip: 0,
      vip_expired: '',
      lock_expires: 0,
      created_at: T0,
      version,
      all_version: version,
    })
    .execute();
}
