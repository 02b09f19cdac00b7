import type { FastifyInstance } from 'fastify';
import { isConsoleProvider, type RouteContext } from './context.js';
import { ok } from './envelope.js';
import { phone } from './input.js';

/**
 * The last SMS code of a number, for browser tests that run the server in another process.
 * Registered only when SMS_DEV_CODES=1 with the console provider; the configuration refuses it in production.
 */
export async function registerDevRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const sms = ctx.sms;
  if (!ctx.config.smsDevCodes || ctx.config.production || !isConsoleProvider(sms)) return;
  app.log.warn('development route /dev/sms/code is on: SMS codes can be read over HTTP');
  app.get('/dev/sms/code', async (req) =>
    ok(sms.lastCode(phone(req.query as Record<string, unknown>)) ?? null),
  );
}
