import type { FastifyInstance, FastifyRequest } from 'fastify';
import { optionalUser, type RouteContext } from './context.js';
import { ok } from './envelope.js';
import { objectBody, text } from './input.js';

const FIELDS = ['version', 'platform', 'brand', 'systemName', 'systemVersion', 'deviceId'] as const;

/** Six members of at most 100 characters, even when every one is written as \u escapes. */
export const DEVICE_LOG_BODY_LIMIT = 4 * 1024;

/** The start-up device report: stored as sent, tied to the account when a live token comes along. */
export async function registerDeviceLogRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  // Anyone may call it: its size and rate per address are what keep it from filling the disk.
  const limits = {
    bodyLimit: DEVICE_LOG_BODY_LIMIT,
    config: {
      rateLimit: {
        max: ctx.config.deviceLogPerMinute,
        timeWindow: 60_000,
        onExceeded: (req: FastifyRequest) =>
          ctx.security.event('quota-refused', {
            quota: 'device-log',
            limit: ctx.config.deviceLogPerMinute,
            remoteAddress: req.ip,
          }),
      },
    },
  };
  app.post('/public/vrs/device/log', limits, async (req) => {
    const body = objectBody(req.body);
    const [version, platform, brand, systemName, systemVersion, deviceId] = FIELDS.map((key) =>
      text(body, key, { max: 100 }),
    ) as [string, string, string, string, string, string];
    const user = await optionalUser(ctx, req);
    await ctx.db
      .insertInto('device_logs')
      .values({
        user_id: user?.userId ?? null,
        version,
        platform,
        brand,
        system_name: systemName,
        system_version: systemVersion,
        device_id: deviceId,
        created_at: ctx.now(),
      })
      .execute();
    return ok();
  });
}
