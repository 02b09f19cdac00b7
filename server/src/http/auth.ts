import type { FastifyInstance } from 'fastify';
import { newId } from '../auth/tokens.js';
import { optionalUser, type RouteContext, requireUser } from './context.js';
import { badInput, notSignedIn, ok } from './envelope.js';
import { objectBody, optionalText, phone, smsCode, text } from './input.js';

/** Sign-in by SMS code, token refresh, sign-out and account deletion (all under "/public/"). */
export async function registerAuthRoutes(
  app: FastifyInstance,
  ctx: RouteContext,
  strict: object,
): Promise<void> {
  // Sends are limited per number and per address in CodeService, on top of the limit of every route.
  app.get('/public/vra/user/login/code/send', async (req) => {
    const number = phone(req.query as Record<string, unknown>);
    await ctx.codes.send(number, 'login', req.ip);
    return ok();
  });

  app.post('/public/vra/user/login/phone', { config: strict }, async (req) => {
    const body = objectBody(req.body);
    const number = phone(body);
    const code = smsCode(body);
    // The phone's id of this request: sent again after a lost answer, it gets that answer.
    const requestId = optionalText(body, 'requestId', { min: 16, max: 64 });
    if (requestId !== undefined) {
      const kept = await ctx.loginReplies.find(requestId, number, code);
      if (kept !== undefined) return ok(kept);
    }
    await ctx.codes.verify(number, 'login', code);
    const account = await signUpOrIn(ctx, number);
    const token = await ctx.sessions.create(account.user_id);
    const reply = {
      token,
      userId: account.user_id,
      syncVersion: String(account.version),
      isVip: account.is_vip === 1,
      vipExpired: account.vip_expired,
    };
    if (requestId !== undefined) await ctx.loginReplies.keep(requestId, number, code, reply);
    return ok(reply);
  });

  app.post('/public/vra/user/refresh/token', { config: strict }, async (req) => {
    const body = objectBody(req.body);
    const refreshToken = text(body, 'refreshToken', { min: 1, max: 128 });
    const userId = text(body, 'userId', { max: 64 });
    const token = await ctx.sessions.refresh(refreshToken, userId);
    if (!token) throw notSignedIn('登录已失效，请重新登录');
    return ok(token);
  });

  // Signing out is always possible: without a live token there is nothing left to end.
  app.post('/public/vra/user/logout', async (req) => {
    const user = await optionalUser(ctx, req);
    if (user) await ctx.sessions.revoke(user.sessionId);
    return ok();
  });

  app.delete('/public/vra/user/delete', async (req) => {
    const user = await requireUser(ctx, req);
    const now = ctx.now();
    await ctx.db.transaction().execute(async (trx) => {
      // The number is freed at once; the rows wait for the purge so a mistaken deletion can be traced.
      await trx
        .updateTable('accounts')
        .set({ deleted_at: now, phone: null, lock_sign: null, lock_expires: 0 })
        .where('user_id', '=', user.userId)
        .execute();
      await trx
        .updateTable('sessions')
        .set({ revoked_at: now })
        .where('user_id', '=', user.userId)
        .where('revoked_at', 'is', null)
        .execute();
    });
    ctx.sessions.forgetAccount(user.userId);
    return ok();
  });
}

async function signUpOrIn(ctx: RouteContext, number: string) {
  const existing = await ctx.db
    .selectFrom('accounts')
    .selectAll()
    .where('phone', '=', number)
    .executeTakeFirst();
  if (existing) return existing;
  const account = {
    user_id: newId(),
    phone: number,
    is_vip: 0,
    vip_expired: '',
    version: 0,
    all_version: 0,
    lock_sign: null,
    lock_expires: 0,
    created_at: ctx.now(),
    deleted_at: null,
  };
  try {
    await ctx.db.insertInto('accounts').values(account).execute();
    return account;
  } catch {
    // Another request created it in between.
    const row = await ctx.db
      .selectFrom('accounts')
      .selectAll()
      .where('phone', '=', number)
      .executeTakeFirst();
    if (!row) throw badInput('登录失败，请稍后再试');
    return row;
  }
}
