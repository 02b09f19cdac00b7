import type { FastifyInstance } from 'fastify';
import { BIZ_KINDS, RECORD_TYPES, type SyncRecord } from '../sync/records.js';
import { type RouteContext, requireUser } from './context.js';
import { badInput, ok } from './envelope.js';
import { count, type Fields, flag, isCleanJson, objectBody, optionalText, text } from './input.js';
import { VersionCache } from './versionCache.js';

export const MAX_BATCH = 50;
export const MAX_PAYLOAD_BYTES = 64 * 1024;
export const MAX_PAGE_SIZE = 50;
/** 50 payloads of 64 KiB, JSON-escaped inside the request, with room to spare. */
export const PUSH_BODY_LIMIT = 8 * 1024 * 1024;

const SIGN = { min: 1, max: 64, message: '同步锁已失效，请重新同步' };
const REQUEST_ID = { min: 1, max: 64 };

function record(value: unknown, index: number): SyncRecord {
  const where = `第${index + 1}条数据`;
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badInput(`${where}格式不正确`);
  const fields = value as Fields;
  const field = (key: string) => ({ message: `${where}的${key}不正确`, label: `${where}的${key}` });
  const biz = text(fields, 'biz', { max: 32, ...field('biz') });
  if (!(BIZ_KINDS as readonly string[]).includes(biz)) throw badInput(`${where}的biz不正确`);
  const bizId = text(fields, 'bizId', { min: 1, max: 50, ...field('bizId') });
  const type = text(fields, 'type', { max: 16, ...field('type') });
  if (!(RECORD_TYPES as readonly string[]).includes(type)) throw badInput(`${where}的type不正确`);
  const payload = text(fields, 'payload', { max: MAX_PAYLOAD_BYTES, lineBreaks: true, ...field('payload') });
  if (Buffer.byteLength(payload, 'utf8') > MAX_PAYLOAD_BYTES) throw badInput(`${where}的payload过大`);
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch {
    throw badInput(`${where}的payload不是JSON`);
  }
  // What the escapes of the JSON text decode to must be as clean as the text itself.
  if (!isCleanJson(decoded)) throw badInput(`${where}的payload含有不支持的字符`);
  return { biz, bizId, type, payload };
}

/**
 * The version check's envelope, for Fastify's compiled serializer: the check is the request a
 * phone sends most. A refusal (data null) has the same shape.
 */
const versionReply = {
  type: 'object',
  required: ['code', 'msg', 'data'],
  properties: {
    code: { type: 'string' },
    msg: { type: 'string' },
    data: {
      type: ['object', 'null'],
      required: ['version', 'allVersion'],
      properties: { version: { type: 'string' }, allVersion: { type: 'string' } },
    },
  },
} as const;

/** The sync protocol; each route acts only on the account of the presented token. */
export async function registerSyncRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const versions = new VersionCache(ctx.now);
  /** A route that may change the account's sync state: its known version goes before and after. */
  const changing = async <T>(userId: string, change: () => Promise<T>): Promise<T> => {
    versions.forget(userId);
    try {
      return await change();
    } finally {
      versions.forget(userId);
    }
  };

  app.post('/vrs/sync/version/check', { schema: { response: { 200: versionReply } } }, async (req) => {
    const user = await requireUser(ctx, req);
    const asked = count(objectBody(req.body), 'version');
    const known = versions.answer(user.userId, asked);
    return ok(known ?? (await versions.read(user.userId, () => ctx.sync.checkVersion(user.userId))));
  });

  app.post('/vrs/sync/lock', async (req) => {
    const user = await requireUser(ctx, req);
    const body = objectBody(req.body);
    const version = count(body, 'version');
    // true: a full push; false: a push of changes onto the account's own version.
    const isAll = flag(body, 'isAll');
    const force = body.force === undefined ? false : flag(body, 'force');
    // Present when the phone takes up a push of its own that broke off.
    const sign = optionalText(body, 'sign', SIGN);
    // The phone's id of this request: sent again after a lost answer, it gets the same lock.
    const requestId = optionalText(body, 'requestId', REQUEST_ID);
    return ok(
      await changing(user.userId, () =>
        ctx.sync.lock(user.userId, { version, isAll, force, sign, requestId }),
      ),
    );
  });

  app.post('/vrs/sync/release', async (req) => {
    const user = await requireUser(ctx, req);
    const sign = text(objectBody(req.body), 'sign', SIGN);
    await changing(user.userId, () => ctx.sync.release(user.userId, sign));
    return ok();
  });

  app.post('/vrs/sync/push/all', { bodyLimit: PUSH_BODY_LIMIT }, async (req) => {
    const user = await requireUser(ctx, req);
    const body = objectBody(req.body);
    const sign = text(body, 'sign', SIGN);
    const batchId = text(body, 'batchId', { min: 1, max: 64, message: '参数batchId不正确' });
    const list = body.dataList;
    if (!Array.isArray(list)) throw badInput('参数dataList不正确');
    if (list.length > MAX_BATCH) throw badInput(`每批最多${MAX_BATCH}条数据`);
    const records = list.map(record);
    await changing(user.userId, () => ctx.sync.pushAll(user.userId, sign, batchId, records));
    return ok();
  });

  app.post('/vrs/sync/push/end', async (req) => {
    const user = await requireUser(ctx, req);
    const body = objectBody(req.body);
    const sign = text(body, 'sign', SIGN);
    const sent = body.count === undefined || body.count === null ? undefined : count(body, 'count');
    return ok(await changing(user.userId, () => ctx.sync.pushEnd(user.userId, sign, sent)));
  });

  app.post('/vrs/sync/state', async (req) => {
    const user = await requireUser(ctx, req);
    const version = count(objectBody(req.body), 'version');
    return ok(await ctx.sync.state(user.userId, version));
  });

  app.get('/vrs/sync/pull', async (req) => {
    const user = await requireUser(ctx, req);
    const query = req.query as Fields;
    const startVersion = count(query, 'startVersion');
    const endVersion = count(query, 'endVersion');
    const pageSize = count(query, 'pageSize', { min: 1, max: MAX_PAGE_SIZE });
    const pageIndex = count(query, 'pageIndex', { min: 1, max: 1_000_000 });
    const snapshotVersion = query.snapshotVersion === undefined ? undefined : count(query, 'snapshotVersion');
    return ok(
      await ctx.sync.pull(user.userId, { startVersion, endVersion, pageSize, pageIndex, snapshotVersion }),
    );
  });
}
