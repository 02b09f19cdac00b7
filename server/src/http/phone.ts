import type { FastifyInstance } from 'fastify';
import { isUniqueViolation } from '../storage/uniqueViolation.js';
import type { RouteContext } from './context.js';
import { requireUser } from './context.js';
import { badInput, ok } from './envelope.js';
import { maskPhone, objectBody, phone, smsCode } from './input.js';

export const phoneChangedNotice = (newPhone: string) =>
  `您的账号已更换绑定手机号为${maskPhone(newPhone)}，如非本人操作，请立即联系客服`;

/** Changing the account's number: a code to the new number, then the change with that code. */
export async function registerPhoneRoutes(
  app: FastifyInstance,
  ctx: RouteContext,
  strict: object,
): Promise<void> {
  const checkFree = async (userId: string, number: string) => {
    const owner = await ctx.db
      .selectFrom('accounts')
      .select('user_id')
      .where('phone', '=', number)
      .executeTakeFirst();
    if (owner && owner.user_id !== userId) throw badInput('该手机号已被其他账号使用');
    if (owner) throw badInput('新手机号不能与当前手机号相同');
  };

  app.get('/vra/user/update/phone/send', async (req) => {
    const user = await requireUser(ctx, req);
    const number = phone(req.query as Record<string, unknown>);
    await checkFree(user.userId, number);
    await ctx.codes.send(number, 'phone', req.ip, user.userId);
    return ok();
  });

  app.post('/vra/user/update/phone', { config: strict }, async (req) => {
    const user = await requireUser(ctx, req);
    const body = objectBody(req.body);
    const number = phone(body);
    const code = smsCode(body);
    await checkFree(user.userId, number);
    await ctx.codes.verify(number, 'phone', code, user.userId);
    const before = await ctx.db
      .selectFrom('accounts')
      .select('phone')
      .where('user_id', '=', user.userId)
      .executeTakeFirstOrThrow();
    try {
      await ctx.db
        .updateTable('accounts')
        .set({ phone: number })
        .where('user_id', '=', user.userId)
        .execute();
    } catch (error) {
      // Another account took the number after the check above; any other failure is the server's.
      if (isUniqueViolation(error, 'accounts', 'phone')) throw badInput('该手机号已被其他账号使用');
      throw error;
    }
    const old = before.phone;
    ctx.security.event('phone-changed', {
      userId: user.userId,
      from: old === null ? '' : maskPhone(old),
      to: maskPhone(number),
    });
    // A stolen access token is enough to move the account: its owner must hear of it on the old number.
    if (old !== null) {
      try {
        await ctx.sms.notify(old, phoneChangedNotice(number));
      } catch (error) {
        req.log.warn({ err: (error as Error).message }, 'phone change notice not delivered');
      }
    }
    return ok();
  });
}
