import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseTrustProxy } from './fleet/trustProxy.js';
import type { DatabaseConfig } from './storage/dialect.js';
import { MAX_BYTES_PER_ACCOUNT, MAX_RECORDS_PER_PUSH, TOMBSTONE_RETENTION_DAYS } from './sync/limits.js';

export type { DatabaseConfig } from './storage/dialect.js';

/** Settings read once from the environment; every one is listed in README.md. */
export interface ServerConfig {
  port: number;
  host: string;
  /** Built app served at "/"; absent when the server runs without the app. */
  staticDir: string | undefined;
  production: boolean;
  dataDir: string;
  database: DatabaseConfig;
  smsProvider: 'console' | 'webhook';
  smsWebhookUrl: string | undefined;
  smsWebhookSecret: string | undefined;
  /** Exposes the last SMS codes under "/dev/" for browser tests; never in production. */
  smsDevCodes: boolean;
  /** Key of the SMS code hashes. */
  tokenSecret: string;
  corsOrigins: string[];
  tls: { cert: string; key: string } | undefined;
  /** Requests per minute and address on every route. */
  rateLimitPerMinute: number;
  /** Sign-in and refresh attempts per minute and address. */
  signInRateLimitPerMinute: number;
  /** SMS codes sent per day to requests from one address. */
  smsDailyPerAddress: number;
  /** Live records of one account. */
  syncMaxRecords: number;
  /** UTF-8 bytes of the bizIds and payloads one account keeps (live records and tombstones). */
  syncMaxBytes: number;
  /** Days a deleted record's tombstone is kept for the pulls of changes of other phones. */
  syncTombstoneDays: number;
  /** Device reports per minute and address on the unauthenticated device-log route. */
  deviceLogPerMinute: number;
  logLevel: string;
  /** Proxies whose X-Forwarded-For gives the client address; empty: the socket's address, always. */
  trustProxy: string[];
  /** Request counts in Redis instead of the database. */
  redisUrl: string | undefined;
  /** How long a stopping instance may take to finish the requests it holds. */
  shutdownTimeoutMs: number;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

function fail(message: string): never {
  throw new Error(`configuration: ${message}`);
}

function positiveInt(name: string, raw: string | undefined, fallback: number, max: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > max)
    fail(`${name} must be an integer 0..${max}, got "${raw}"`);
  return value;
}

/** In development the secret is made once and kept beside the data, so codes survive a restart. */
function developmentSecret(dataDir: string): string {
  const file = path.join(dataDir, 'token-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}

function redisUrl(raw: string | undefined): string | undefined {
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    fail('REDIS_URL is not a URL');
  }
  if (url.protocol !== 'redis:' && url.protocol !== 'rediss:')
    fail('REDIS_URL must start with redis:// or rediss://');
  return raw;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const production = env.NODE_ENV === 'production';
  const port = positiveInt('PORT', env.PORT, 8080, 65535);
  const dataDir = path.resolve(env.DATA_DIR || path.join(repoRoot, 'data'));
  const database: DatabaseConfig = env.DATABASE_URL
    ? { kind: 'postgres', url: env.DATABASE_URL }
    : { kind: 'sqlite', file: path.join(dataDir, 'server.sqlite') };

  const smsProvider = env.SMS_PROVIDER || 'console';
  if (smsProvider !== 'console' && smsProvider !== 'webhook') {
    fail(`SMS_PROVIDER must be "console" or "webhook", got "${smsProvider}"`);
  }
  if (smsProvider === 'console' && production)
    fail('SMS_PROVIDER=console is refused when NODE_ENV=production');
  if (smsProvider === 'webhook') {
    if (!env.SMS_WEBHOOK_URL) fail('SMS_PROVIDER=webhook needs SMS_WEBHOOK_URL');
    try {
      new URL(env.SMS_WEBHOOK_URL);
    } catch {
      fail('SMS_WEBHOOK_URL is not a URL');
    }
    if (!env.SMS_WEBHOOK_SECRET) fail('SMS_PROVIDER=webhook needs SMS_WEBHOOK_SECRET');
  }
  const smsDevCodes = env.SMS_DEV_CODES === '1';
  if (smsDevCodes && production) fail('SMS_DEV_CODES is refused when NODE_ENV=production');

  let tokenSecret = env.TOKEN_SECRET ?? '';
  if (!tokenSecret) {
    if (production) fail('TOKEN_SECRET is required when NODE_ENV=production');
    tokenSecret = developmentSecret(dataDir);
  } else if (tokenSecret.length < 32) {
    fail('TOKEN_SECRET must be at least 32 characters');
  }

  const certFile = env.TLS_CERT_FILE;
  const keyFile = env.TLS_KEY_FILE;
  if (Boolean(certFile) !== Boolean(keyFile)) fail('TLS_CERT_FILE and TLS_KEY_FILE go together');
  const tls =
    certFile && keyFile
      ? { cert: readFileSync(certFile, 'utf8'), key: readFileSync(keyFile, 'utf8') }
      : undefined;

  return {
    port,
    host: env.HOST || '127.0.0.1',
    staticDir: env.STATIC_DIR ?? path.join(repoRoot, 'app/dist'),
    production,
    dataDir,
    database,
    smsProvider,
    smsWebhookUrl: env.SMS_WEBHOOK_URL || undefined,
    smsWebhookSecret: env.SMS_WEBHOOK_SECRET || undefined,
    smsDevCodes,
    tokenSecret,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    tls,
    rateLimitPerMinute: positiveInt('RATE_LIMIT_PER_MINUTE', env.RATE_LIMIT_PER_MINUTE, 600, 10_000_000),
    signInRateLimitPerMinute: positiveInt(
      'SIGN_IN_RATE_LIMIT_PER_MINUTE',
      env.SIGN_IN_RATE_LIMIT_PER_MINUTE,
      20,
      10_000_000,
    ),
    smsDailyPerAddress: positiveInt('SMS_DAILY_PER_ADDRESS', env.SMS_DAILY_PER_ADDRESS, 30, 10_000_000),
    syncMaxRecords: positiveInt('SYNC_MAX_RECORDS', env.SYNC_MAX_RECORDS, MAX_RECORDS_PER_PUSH, 100_000_000),
    syncMaxBytes: positiveInt('SYNC_MAX_BYTES', env.SYNC_MAX_BYTES, MAX_BYTES_PER_ACCOUNT, 2 ** 40),
    syncTombstoneDays: positiveInt(
      'SYNC_TOMBSTONE_DAYS',
      env.SYNC_TOMBSTONE_DAYS,
      TOMBSTONE_RETENTION_DAYS,
      36_500,
    ),
    deviceLogPerMinute: positiveInt(
      'DEVICE_LOG_RATE_LIMIT_PER_MINUTE',
      env.DEVICE_LOG_RATE_LIMIT_PER_MINUTE,
      10,
      10_000_000,
    ),
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    redisUrl: redisUrl(env.REDIS_URL),
    shutdownTimeoutMs: positiveInt('SHUTDOWN_TIMEOUT_MS', env.SHUTDOWN_TIMEOUT_MS, 25_000, 3_600_000),
  };
}
