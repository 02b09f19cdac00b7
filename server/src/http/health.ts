import type { FastifyInstance } from 'fastify';
import type { Db } from '../storage/db.js';
import { migrations } from '../storage/migrate.js';
import { failure, ok } from './envelope.js';

/**
 * "/health": the process answers (never touches the database, so a database outage does not get
 * every instance restarted). "/ready": it can serve, i.e. the database answers and has every
 * migration this server knows, and Redis answers when the request counts live there, and the
 * instance is not stopping; otherwise HTTP 503, so a proxy or orchestrator sends traffic elsewhere.
 */
const answers = (redis: { ping(): Promise<unknown> }) =>
  redis.ping().then(
    () => true,
    () => false,
  );

export async function registerHealthRoutes(
  app: FastifyInstance,
  db: Db,
  redis: { ping(): Promise<unknown> } | undefined,
  stopping: () => boolean,
): Promise<void> {
  const alive = { code: '200', msg: 'ok', data: null };
  const unavailable = failure('500', '服务暂不可用，请稍后再试');
  app.get('/health', { config: { rateLimit: false } }, async () => alive);
  app.get('/ready', { config: { rateLimit: false } }, async (request, reply) => {
    if (stopping()) return reply.code(503).send(unavailable);
    try {
      const applied = new Set(
        (await db.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name),
      );
      const missing = migrations.filter((m) => !applied.has(m.name)).map((m) => m.name);
      if (missing.length > 0) request.log.warn({ missing }, 'not ready: migrations missing');
      else if (redis && !(await answers(redis))) request.log.warn('not ready: Redis unreachable');
      else return ok();
    } catch (error) {
      request.log.warn({ err: { message: (error as Error).message } }, 'not ready: database unreachable');
    }
    return reply.code(503).send(unavailable);
  });
}
