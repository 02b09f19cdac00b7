import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { Redis } from 'ioredis';
import { LoginReplies } from './auth/loginReplies.js';
import { SessionStore } from './auth/sessions.js';
import type { ServerConfig } from './config.js';
import { databaseRateLimitStore } from './fleet/dbRateLimitStore.js';
import { takeLease } from './fleet/lease.js';
import { runMaintenance } from './housekeeping/maintenance.js';
import { registerAuthRoutes } from './http/auth.js';
import { answerClientError } from './http/clientErrors.js';
import type { RouteContext } from './http/context.js';
import { registerDevRoutes } from './http/dev.js';
import { registerDeviceLogRoutes } from './http/devicelog.js';
import { ApiError, failure } from './http/envelope.js';
import { registerHealthRoutes } from './http/health.js';
import { standardOutput } from './http/logDestination.js';
import { registerPhoneRoutes } from './http/phone.js';
import { RequestLog } from './http/requestLog.js';
import { registerStaticApp } from './http/static.js';
import { registerSyncRoutes } from './http/sync.js';
import { registerVersionRoutes } from './http/version.js';
import { securityLog } from './security/events.js';
import { CodeService } from './sms/codes.js';
import { ConsoleSmsProvider, type SmsProvider, WebhookSmsProvider } from './sms/provider.js';
import { type Db, openDatabase } from './storage/db.js';
import { migrate } from './storage/migrate.js';
import { SyncService } from './sync/syncService.js';
import { loadReleaseNotes } from './version/releaseNotes.js';

/** Seams for tests: a settable clock and the SMS sink. */
export interface ServerOptions {
  now?: () => number;
  sms?: SmsProvider;
  logStream?: { write(line: string): void };
  maxRecordsPerPush?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's storage, for the housekeeping job and for tests that look behind the API. */
    storage: Db;
    housekeeping(): Promise<void>;
    /** A stop has begun: "/ready" says 503 from now on, and every answer closes its connection. */
    beginStopping(): void;
  }
}

const API_PREFIXES = ['/public/', '/vra/', '/vrs/', '/dev/'];
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
/** Shorter than the hour between runs, so a stopped holder's lease has lapsed by the others' next run. */
const LEASE_MARGIN_MS = 5 * 60 * 1000;
const DEFAULT_BODY_LIMIT = 64 * 1024;

/** Never the query (it carries phone numbers) nor any header (tokens). */
function requestForLog(request: FastifyRequest) {
  const { url } = request;
  const query = url.indexOf('?');
  return { method: request.method, url: query < 0 ? url : url.slice(0, query), remoteAddress: request.ip };
}

export async function buildServer(
  config: ServerConfig,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const app = Fastify({
    logger: {
      level: config.logLevel,
      serializers: { req: requestForLog },
      stream: options.logStream ?? standardOutput(),
    },
    logController: new RequestLog(),
    bodyLimit: DEFAULT_BODY_LIMIT,
    // A path that cannot be decoded is refused before routing; it still gets the envelope.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.code(200).send(failure('400', '请求的地址不正确'));
    },
    clientErrorHandler: answerClientError,
    ...(config.tls ? { https: config.tls } : {}),
    // Only the listed proxies may say who the client is; anybody else's X-Forwarded-For is ignored.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
  });
  const notes = loadReleaseNotes();
  const { db, dialect } = openDatabase(config.database, (message) =>
    app.log.warn({ err: { message } }, 'database connection lost'),
  );
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  try {
    await migrate(db, dialect);
  } catch (error) {
    await db.destroy();
    throw error;
  }

  const sms =
    options.sms ??
    (config.smsProvider === 'webhook'
      ? new WebhookSmsProvider(config.smsWebhookUrl ?? '', config.smsWebhookSecret ?? '')
      : new ConsoleSmsProvider());
  const security = securityLog(app.log);
  const ctx: RouteContext = {
    config,
    db,
    now,
    sms,
    security,
    codes: new CodeService(
      db,
      sms,
      config.tokenSecret,
      now,
      app.log,
      config.smsDailyPerAddress,
      security,
      dialect,
    ),
    sessions: new SessionStore(db, now, config.tokenSecret, security),
    loginReplies: new LoginReplies(db, now, config.tokenSecret),
    sync: new SyncService(
      db,
      now,
      { maxRecords: options.maxRecordsPerPush ?? config.syncMaxRecords, maxBytes: config.syncMaxBytes },
      security,
    ),
  };

  // The app sends "Content-Type: application/json" on every request, also on those without a body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // Only JSON is spoken: any other body is refused before a route sees it.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, null);
    else jsonParser(request, body as string, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return reply.code(200).send(failure(error.code, error.message));
    const status = error.statusCode ?? 500;
    if (status === 429) return reply.code(200).send(failure('429', '请求过于频繁，请稍后再试'));
    if (status === 413) return reply.code(200).send(failure('400', '请求内容过大'));
    if (status === 415) return reply.code(200).send(failure('400', '请求内容类型不正确'));
    if (status >= 400 && status < 500) return reply.code(200).send(failure('400', '请求内容格式不正确'));
    // Only what identifies the fault: driver errors may carry the offending values (a phone number).
    request.log.error(
      { err: { type: error.name, message: error.message, code: error.code } },
      'request failed',
    );
    return reply.code(200).send(failure('500', '服务器异常，请稍后再试'));
  });
  app.setNotFoundHandler((request, reply) => {
    const api = API_PREFIXES.some((prefix) => request.url.startsWith(prefix));
    return reply.code(api ? 200 : 404).send(failure('404', '请求的地址不存在'));
  });

  // Counts live outside the process, so a fleet's instances share them and the limits hold for it whole.
  const redis = config.redisUrl
    ? new Redis(config.redisUrl, { connectTimeout: 2000, maxRetriesPerRequest: 1 })
    : undefined;
  if (redis) {
    // Without a listener ioredis prints every failed reconnect; the message names host and port only.
    redis.on('error', (error: Error) => app.log.warn({ err: { message: error.message } }, 'Redis'));
    app.addHook('onClose', async () => void (await redis.quit().catch(() => redis.disconnect())));
  }
  await app.register(rateLimit, {
    ...(redis ? { redis, nameSpace: 'vantrel-rl-' } : { store: databaseRateLimitStore(db, now) }),
    max: config.rateLimitPerMinute,
    timeWindow: 60_000,
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      message: 'rate limited',
    }),
  });
  if (config.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'POST', 'DELETE'],
      allowedHeaders: ['Content-Type', 'Authorization'],
    });
  }

  // Guessing SMS codes or refresh tokens is slowed per address on top of the per-code try limit.
  const strict = { rateLimit: { max: config.signInRateLimitPerMinute, timeWindow: 60_000 } };
  let stopping = false;
  // A client keeping its connection open would go on sending here; once told, it connects anew,
  // elsewhere. Heard only from the stop on, so the requests before it pay nothing for it.
  const closeAfterAnswer = (_request: IncomingMessage, response: ServerResponse) => {
    response.shouldKeepAlive = false;
  };
  app.decorate('beginStopping', () => {
    if (stopping) return;
    stopping = true;
    app.server.prependListener('request', closeAfterAnswer);
  });
  await registerHealthRoutes(app, db, redis, () => stopping);
  await registerAuthRoutes(app, ctx, strict);
  await registerPhoneRoutes(app, ctx, strict);
  await registerSyncRoutes(app, ctx);
  await registerDeviceLogRoutes(app, ctx);
  await registerVersionRoutes(app, notes);
  await registerDevRoutes(app, ctx);
  await registerStaticApp(app, config.staticDir);

  // One instance of a fleet does the housekeeping of an hour; another takes over when it is gone.
  const holder = randomUUID();
  const housekeeping = async () => {
    try {
      const at = now();
      if (!(await takeLease(db, 'housekeeping', holder, at, at + HOUR_MS - LEASE_MARGIN_MS))) return;
      const { purgedAccounts, droppedTombstones } = await runMaintenance(db, at, {
        tombstoneRetentionMs: config.syncTombstoneDays * DAY_MS,
      });
      if (purgedAccounts > 0) app.log.info({ purgedAccounts }, 'deleted accounts purged');
      if (droppedTombstones > 0) app.log.info({ droppedTombstones }, 'expired tombstones dropped');
    } catch (error) {
      app.log.error({ err: { message: (error as Error).message } }, 'housekeeping failed');
    }
  };
  app.decorate('storage', db);
  app.decorate('housekeeping', housekeeping);
  await housekeeping();
  const timer = setInterval(() => void housekeeping(), HOUR_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
  return app;
}
