import type { FastifyInstance } from 'fastify';
import { optionalUser, type RouteContext } from './context.js';
import { ok } from './envelope.js';
import { objectBody, text } from './input.js';

const FIELDS = ['version', 'platform', 'brand', 'systemName', 'systemVersion', 'deviceId'] as const;

/** The start-up device report: stored as sent, tied to the account when a live token comes along. */
export async function registerDeviceLogRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.post('/public/vrs/device/log', { bodyLimit: 16 * 1024 }, async (req) => {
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
