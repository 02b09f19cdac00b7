/*
 * Checks how loadConfig turns an environment into settings: the defaults, the development secret,
 * the lists it parses and the combinations it refuses. Each call gets an env object of its own, so
 * the variables of the machine running the tests play no part. DATA_DIR is in every call, because
 * a call outside production without TOKEN_SECRET writes a file into that directory. A fresh
 * directory per test keeps one test's secret from being read by the next.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-config-'));
});
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Exactly 32 characters, the shortest TOKEN_SECRET that loadConfig accepts.
 */
const secret = 's'.repeat(32);
/**
 * A complete webhook setup. The production cases spread it in because the SMS provider is checked
 * before the development codes and TOKEN_SECRET: without it they would stop at the refused console
 * default and never reach the check they are about.
 */
const webhook = {
  SMS_PROVIDER: 'webhook',
  SMS_WEBHOOK_URL: 'https://sms.example/send',
  SMS_WEBHOOK_SECRET: 'x',
};

describe('loadConfig', () => {
  it('defaults to SQLite under DATA_DIR, the console SMS sink and loopback', () => {
    const config = loadConfig({ DATA_DIR: dataDir });
    // A partial match: tokenSecret is random here, so it is left to the next test.
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      smsProvider: 'console',
      smsDevCodes: false,
      corsOrigins: [],
      tls: undefined,
      database: { kind: 'sqlite', file: path.join(dataDir, 'server.sqlite') },
      syncMaxRecords: 200_000,
      syncMaxBytes: 100 * 1024 * 1024,
      syncTombstoneDays: 90,
      deviceLogPerMinute: 10,
    });
  });

  it('makes a development secret once and keeps it', () => {
    const first = loadConfig({ DATA_DIR: dataDir }).tokenSecret;
    // 32 random bytes written as hex give 64 digits. The file ends in a newline, hence the trim
    // below.
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(readFileSync(path.join(dataDir, 'token-secret'), 'utf8').trim()).toBe(first);
    expect(loadConfig({ DATA_DIR: dataDir }).tokenSecret).toBe(first);
  });

  it('reads PostgreSQL, CORS origins and a webhook', () => {
    const config = loadConfig({
      DATA_DIR: dataDir,
      DATABASE_URL: 'postgres://u@127.0.0.1/db',
      CORS_ORIGINS: 'https://localhost, capacitor://localhost',
      TOKEN_SECRET: secret,
      ...webhook,
    });
    expect(config.database).toEqual({ kind: 'postgres', url: 'postgres://u@127.0.0.1/db' });
    // The space after the comma in CORS_ORIGINS is trimmed away; kept, it would make the second
    // origin a different string.
    expect(config.corsOrigins).toEqual(['https://localhost', 'capacitor://localhost']);
    expect(config.smsProvider).toBe('webhook');
  });

  // Each pattern names the setting at fault, so a row also fails when some other check throws
  // first. The certificate path need not exist: the pair is checked before either file is read.
  it.each([
    ['a port out of range', { PORT: '70000' }, /PORT/],
    ['an unknown SMS provider', { SMS_PROVIDER: 'carrier-pigeon' }, /SMS_PROVIDER/],
    ['a webhook without URL', { SMS_PROVIDER: 'webhook', SMS_WEBHOOK_SECRET: 'x' }, /SMS_WEBHOOK_URL/],
    [
      'a webhook without secret',
      { SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'https://a.b/' },
      /SMS_WEBHOOK_SECRET/,
    ],
    ['a short TOKEN_SECRET', { TOKEN_SECRET: 'short' }, /TOKEN_SECRET/],
    ['a limit that is no number', { SIGN_IN_RATE_LIMIT_PER_MINUTE: 'lots' }, /SIGN_IN_RATE_LIMIT_PER_MINUTE/],
    ['a quota with a unit', { SYNC_MAX_BYTES: '100MB' }, /SYNC_MAX_BYTES/],
    ['a tombstone retention in hours', { SYNC_TOMBSTONE_DAYS: '2.5' }, /SYNC_TOMBSTONE_DAYS/],
    ['a certificate without key', { TLS_CERT_FILE: '/tmp/cert.pem' }, /TLS_KEY_FILE/],
    ['production without TOKEN_SECRET', { NODE_ENV: 'production', ...webhook }, /TOKEN_SECRET/],
    ['the console SMS sink in production', { NODE_ENV: 'production', TOKEN_SECRET: secret }, /console/],
    [
      'development codes in production',
      { NODE_ENV: 'production', TOKEN_SECRET: secret, SMS_DEV_CODES: '1', ...webhook },
      /SMS_DEV_CODES/,
    ],
    ['a proxy that is no address', { TRUST_PROXY: '127.0.0.1, proxy.local' }, /TRUST_PROXY.*proxy\.local/],
    ['a network prefix too long', { TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    ['a Redis URL of another scheme', { REDIS_URL: 'http://127.0.0.1:6379' }, /REDIS_URL/],
  ])('refuses %s', (_name, env, message) => {
    expect(() => loadConfig({ DATA_DIR: dataDir, ...env })).toThrow(message);
  });

  // The list mixes entries with and without a space after the comma; both forms must give the same
  // clean addresses, in the order written.
  it('trusts no proxy unless told, and reads addresses and networks of both families', () => {
    expect(loadConfig({ DATA_DIR: dataDir }).trustProxy).toEqual([]);
    expect(
      loadConfig({ DATA_DIR: dataDir, TRUST_PROXY: '10.0.0.5, 192.168.0.0/16,::1,fd00::/8' }).trustProxy,
    ).toEqual(['10.0.0.5', '192.168.0.0/16', '::1', 'fd00::/8']);
  });

  // With TOKEN_SECRET given, the branch that makes a development secret is not entered, so the
  // directory stays without the file.
  it('writes no secret file in production', () => {
    loadConfig({ DATA_DIR: dataDir, NODE_ENV: 'production', TOKEN_SECRET: secret, ...webhook });
    expect(existsSync(path.join(dataDir, 'token-secret'))).toBe(false);
  });
});
