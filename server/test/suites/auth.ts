/*
 * Registers the account tests against whichever storage backend the caller passes in: one group
 * for signing in, refreshing, signing out and deleting, another for moving an account to a new
 * phone number. Each test drives a freshly started server through its routes and judges the reply
 * by its `code`, which is a string such as '200' or '401'. Time moves through the server's own
 * clock, so limits and expiries are reached by advancing it, not by waiting. A code has to be
 * requested before it can be read back from the fake SMS store, and tokens come from a completed
 * sign-in. A few tests also read or alter the database directly, where the routes cannot show or
 * cause the state they need.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Backend, type SignedIn, startServer, T0, type TestServer } from '../harness.js';

const PHONE = '13800138000';
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

export function describeAuthSuite(backend: Backend) {
  describe(`sign-in and account (${backend.name})`, () => {
    // Reassigned before each test. The helpers below read `s` when they are called, so they reach
    // the current server. Tests share PHONE and its send limits, so they rely on not inheriting
    // each other's sends.
    let s: TestServer;
    beforeEach(async () => {
      s = await startServer(backend);
    });
    afterEach(async () => {
      await s.close();
    });

    const sendCode = (phone = PHONE) =>
      s.call('GET', '/public/vra/user/login/code/send', { query: { phone } });
    // `code` may be undefined because `lastCode` finds nothing when no code was sent; the test
    // then fails on the server's reply.
    const login = (code: string | undefined, phone = PHONE) =>
      s.call<Record<string, unknown>>('POST', '/public/vra/user/login/phone', { body: { phone, code } });
    const refresh = (refreshToken: string, userId: string) =>
      s.call<Record<string, unknown>>('POST', '/public/vra/user/refresh/token', {
        body: { refreshToken, userId },
      });
    // Serves as the probe for a live access token: '200' means it is accepted, '401' that it is
    // not.
    const check = (token: string) =>
      s.call('POST', '/vrs/sync/version/check', { token, body: { version: 0 } });

    it('creates the account on the first sign-in and finds it again on the next', async () => {
      await sendCode();
      const first = await login(s.sms.lastCode(PHONE));
      expect(first.code).toBe('200');
      expect(first.data).toMatchObject({ syncVersion: '0', isVip: false, vipExpired: '' });
      expect(first.data?.userId).toMatch(/^[0-9a-f]{32}$/);
      expect(first.data?.token).toMatchObject({
        accessExpires: T0 + 2 * HOUR,
        refreshExpires: T0 + 30 * DAY,
      });
      // Gets past the limit of one code per minute. Without it the second send is refused and
      // `lastCode` would still hold the code already used.
      s.clock.advance(61_000);
      await sendCode();
      const second = await login(s.sms.lastCode(PHONE));
      expect(second.data?.userId).toBe(first.data?.userId);
    });

    it.each([
      { wrong: 4, outcome: '200' },
      { wrong: 5, outcome: '400' },
    ])('after $wrong wrong codes the right code gives $outcome', async ({ wrong, outcome }) => {
      await sendCode();
      const right = s.sms.lastCode(PHONE) ?? '';
      // The guess must never equal the real code, so it switches to '111111' in the one case where
      // '000000' would be right.
      const other = right === '000000' ? '111111' : '000000';
      // Even the fifth wrong guess gets the plain wrong-code message. The message about too many
      // attempts first appears on the sixth try, although that one carries the right code.
      for (let i = 0; i < wrong; i++) expect((await login(other)).msg).toBe('验证码错误');
      const last = await login(right);
      expect(last.code).toBe(outcome);
      if (outcome === '400') expect(last.msg).toBe('验证码错误次数过多，请重新获取');
    });

    it('accepts a code once, and not after five minutes', async () => {
      await sendCode();
      const code = s.sms.lastCode(PHONE);
      expect((await login(code)).code).toBe('200');
      expect((await login(code)).msg).toBe('验证码已失效，请重新获取');
      s.clock.advance(61_000);
      await sendCode();
      // Lands exactly 300,000 ms after the send, so the lifetime excludes its last instant: a code
      // is already refused at five minutes.
      s.clock.advance(5 * 60_000);
      expect((await login(s.sms.lastCode(PHONE))).code).toBe('400');
    });

    it('answers a sign-in sent again under its request id with the same answer, for a minute', async () => {
      const asRequest = (requestId: string, code: string | undefined, phone = PHONE) =>
        s.call<Record<string, unknown>>('POST', '/public/vra/user/login/phone', {
          body: { phone, code, requestId },
        });
      await sendCode();
      const code = s.sms.lastCode(PHONE);
      const first = await asRequest('request-0000000001', code);
      expect(first.code).toBe('200');
      // The answer was lost: the same request gets it again, tokens and all, and they work.
      const again = await asRequest('request-0000000001', code);
      expect(again.data).toEqual(first.data);
      const token = (again.data?.token as { accessToken?: string } | undefined)?.accessToken ?? '';
      expect((await check(token)).code).toBe('200');
      // Anything else is a new sign-in with a used code.
      for (const other of [
        asRequest('request-0000000002', code),
        asRequest('request-0000000001', code === '000000' ? '111111' : '000000'),
        asRequest('request-0000000001', code, '13900139000'),
        login(code),
      ]) {
        // All four calls started when the array was built, so they overlap on the server; the loop
        // only collects their replies. Each must be refused in whatever order they are handled.
        expect((await other).code).toBe('400');
      }
      // 61 seconds is past the minute for which the answer is kept but well inside the code's five
      // minutes, so the refusal comes from the code having been used.
      s.clock.advance(61_000);
      expect((await asRequest('request-0000000001', code)).msg).toBe('验证码已失效，请重新获取');
    });

    it('sends one code per number per minute and at most ten a day', async () => {
      expect((await sendCode()).code).toBe('200');
      expect(await sendCode()).toMatchObject({ code: '429', msg: '验证码发送过于频繁，请稍后再试' });
      // Starts at 1 because the first send above already counts, giving ten in all. The refused
      // send in between takes none of the ten, or the last round here would fail.
      for (let i = 1; i < 10; i++) {
        s.clock.advance(61_000);
        expect((await sendCode()).code).toBe('200');
      }
      // Rules out the per-minute limit, so the refusal below can only be the daily one, as its
      // message confirms.
      s.clock.advance(61_000);
      expect(await sendCode()).toMatchObject({ code: '429', msg: '今日验证码发送次数已达上限' });
      s.clock.advance(DAY);
      expect((await sendCode()).code).toBe('200');
    });

    it('counts the minute from the last send, even when that code was used or meant for a phone change', async () => {
      await sendCode();
      expect((await login(s.sms.lastCode(PHONE))).code).toBe('200');
      expect((await sendCode()).code).toBe('429');
      s.clock.advance(61_000);
      const other = await s.signIn('13900001111');
      await s.call('GET', '/vra/user/update/phone/send', {
        token: other.accessToken,
        query: { phone: '13700001111' },
      });
      // The number has only received a phone-change code, yet a sign-in code is refused: the
      // minute is counted per number, across both purposes.
      expect((await sendCode('13700001111')).code).toBe('429');
    });

    it('caps the sends of one address across numbers', async () => {
      for (let i = 0; i < 30; i++) {
        // Thirty different numbers, 13900000000 to 13900000029, so the per-number limits play no
        // part. The sends spread over 29 × 13 = 377 seconds and still count together when the next
        // number is refused.
        s.clock.advance(13_000);
        expect((await sendCode(`1390000${String(i).padStart(4, '0')}`)).code).toBe('200');
      }
      expect((await sendCode('13700000000')).code).toBe('429');
    });

    it('rotates both tokens on refresh; a replayed refresh token ends the sign-in', async () => {
      const user = await s.signIn(PHONE);
      s.clock.advance(HOUR);
      const rotated = await refresh(user.refreshToken, user.userId);
      expect(rotated.code).toBe('200');
      const next = rotated.data as { accessToken: string; refreshToken: string; accessExpires: number };
      expect(next.accessExpires).toBe(s.clock.now + 2 * HOUR);
      expect(next.refreshToken).not.toBe(user.refreshToken);
      expect((await check(next.accessToken)).code).toBe('200');
      // The old access token had time left; rotation ends it early.
      expect((await check(user.accessToken)).code).toBe('401');

      // Past the grace period of a retry.
      s.clock.advance(61_000);
      expect((await refresh(user.refreshToken, user.userId)).code).toBe('401');
      // This token was accepted a moment ago. Replaying the older refresh token ends the whole
      // session, including the pair that replaced it.
      expect((await check(next.accessToken)).code).toBe('401');
      expect((await refresh(next.refreshToken, user.userId)).code).toBe('401');
    });

    it.each([
      { name: 'another user id', userId: 'ffffffffffffffffffffffffffffffff', after: 0 },
      { name: 'the guest id', userId: 'anonymous', after: 0 },
      { name: 'an expired refresh token', userId: '', after: 30 * DAY },
    ])('refuses a refresh with $name', async ({ userId, after }) => {
      // With no time passed the refresh token is still good, so in the first two rows the id alone
      // causes the refusal.
      const user = await s.signIn(PHONE);
      s.clock.advance(after);
      expect((await refresh(user.refreshToken, userId || user.userId)).code).toBe('401');
    });

    it('signs out one device; signing out without a token still succeeds', async () => {
      const a = await s.signIn(PHONE);
      const b = await s.signIn(PHONE);
      expect((await s.call('POST', '/public/vra/user/logout', { token: a.accessToken })).code).toBe('200');
      expect((await check(a.accessToken)).code).toBe('401');
      expect((await refresh(a.refreshToken, a.userId)).code).toBe('401');
      expect((await check(b.accessToken)).code).toBe('200');
      expect((await s.call('POST', '/public/vra/user/logout')).code).toBe('200');
    });

    it('deletes the account: every device signed out now, data purged after 7 days, number free', async () => {
      const a = await s.signIn(PHONE);
      const b = await s.signIn(PHONE);
      // Stores one record through the lock, push and end sequence, tied together by `sign`. The
      // replies are not checked here; a failed push would show up below as a missing row.
      const lock = await s.call<{ sign: string }>('POST', '/vrs/sync/lock', {
        token: a.accessToken,
        body: { version: 0, isAll: true, force: false },
      });
      const sign = lock.data?.sign ?? '';
      await s.call('POST', '/vrs/sync/push/all', {
        token: a.accessToken,
        body: {
          sign,
          batchId: 'b1',
          dataList: [{ biz: 'user', bizId: a.userId, type: 'insert', payload: '{}' }],
        },
      });
      await s.call('POST', '/vrs/sync/push/end', { token: a.accessToken, body: { sign } });

      expect((await s.call('DELETE', '/public/vra/user/delete', { token: a.accessToken })).code).toBe('200');
      expect((await check(a.accessToken)).code).toBe('401');
      expect((await check(b.accessToken)).code).toBe('401');
      expect((await refresh(b.refreshToken, b.userId)).code).toBe('401');

      const again = await s.signIn(PHONE);
      // The number opens a new account while the old one's rows are still stored, so the two must
      // not share an id or a sync version.
      expect(again.userId).not.toBe(a.userId);
      expect(again.syncVersion).toBe('0');

      // Read from storage because no token for the deleted account works any more.
      const rows = () =>
        s.app.storage.selectFrom('sync_records').select('user_id').where('user_id', '=', a.userId).execute();
      // A run before the seven days are over must leave the data in place.
      await s.app.housekeeping();
      expect(await rows()).toHaveLength(1);
      s.clock.advance(7 * DAY + 1);
      await s.app.housekeeping();
      expect(await rows()).toHaveLength(0);
      const account = await s.app.storage
        .selectFrom('accounts')
        .select('user_id')
        .where('user_id', '=', a.userId)
        .execute();
      expect(account).toHaveLength(0);
    });

    // Each token is used just before, at the same moment, so this instance has it in mind.
    it.each([
      {
        name: 'signing out',
        // These callbacks are created while the tests are being collected, before any server
        // exists, so `s` may only be read inside them.
        end: (u: SignedIn) => s.call('POST', '/public/vra/user/logout', { token: u.accessToken }),
      },
      { name: 'a refresh', end: (u: SignedIn) => refresh(u.refreshToken, u.userId) },
      {
        name: 'a replayed refresh token',
        end: async (u: SignedIn) => {
          // The replay ends the session of the pair handed out before; that pair's token is used.
          const next = (await refresh(u.refreshToken, u.userId)).data as unknown as SignedIn;
          // Passes the grace period in which reusing the old refresh token counts as a retry.
          s.clock.advance(61_000);
          expect((await check(next.accessToken)).code).toBe('200');
          // The test checks `user.accessToken` after `end`. The original token already died with
          // the rotation, so the newer one is put in its place to show what the replay does.
          u.accessToken = next.accessToken;
          return refresh(u.refreshToken, u.userId);
        },
      },
      {
        name: 'deleting the account',
        end: (u: SignedIn) => s.call('DELETE', '/public/vra/user/delete', { token: u.accessToken }),
      },
    ])('refuses an access token at once after $name', async ({ end }) => {
      const user = await s.signIn(PHONE);
      expect((await check(user.accessToken)).code).toBe('200');
      await end(user);
      expect((await check(user.accessToken)).code).toBe('401');
    });

    it('refuses an access token at its expiry although it was just accepted', async () => {
      const user = await s.signIn(PHONE);
      // The sum treats 61 seconds of the two hours as gone when `signIn` returns: 7,200,000 −
      // 61,000 − 1 = 7,138,999 ms reaches the last valid millisecond, and one more reaches the
      // expiry.
      s.clock.advance(2 * HOUR - 61_000 - 1);
      expect((await check(user.accessToken)).code).toBe('200');
      s.clock.advance(1);
      expect((await check(user.accessToken)).code).toBe('401');
    });

    it('refuses account deletion without a live token', async () => {
      expect((await s.call('DELETE', '/public/vra/user/delete')).code).toBe('401');
    });
  });

  describe(`phone change (${backend.name})`, () => {
    let s: TestServer;
    beforeEach(async () => {
      s = await startServer(backend);
    });
    afterEach(async () => {
      await s.close();
    });
    const NEW = '13911112222';

    it('moves the account to the new number with the code sent there', async () => {
      const user = await s.signIn(PHONE);
      const sent = await s.call('GET', '/vra/user/update/phone/send', {
        token: user.accessToken,
        query: { phone: NEW },
      });
      expect(sent.code).toBe('200');
      const code = s.sms.lastCode(NEW);
      expect(
        (
          await s.call('POST', '/vra/user/update/phone', {
            token: user.accessToken,
            body: { phone: NEW, code },
          })
        ).code,
      ).toBe('200');
      // The new number was just sent a phone-change code, which counts towards its minute.
      s.clock.advance(61_000);
      expect((await s.signIn(NEW)).userId).toBe(user.userId);
      // The old number is free again, so signing in with it opens another account.
      expect((await s.signIn(PHONE)).userId).not.toBe(user.userId);
      // The notice goes to the old number, with the middle of the new one masked: 13911112222
      // becomes 139****2222.
      expect(s.sms.lastNotice(PHONE)).toBe(
        '您的账号已更换绑定手机号为139****2222，如非本人操作，请立即联系客服',
      );
      expect(s.sms.lastNotice(NEW)).toBeUndefined();
    });

    /**
     * A trigger that runs inside the route's own update: "taken" gives `rival` the new number first,
     * as a sign-up racing the change would; "broken" fails as a database fault would.
     */
    async function breakPhoneUpdate(how: 'taken' | 'broken', rival: string): Promise<void> {
      const db = s.app.storage;
      const sqlite = backend.name === 'SQLite';
      // `sql.lit` writes the id into the statement text, since a trigger definition cannot take
      // bound parameters.
      const action =
        how === 'taken'
          ? sql`UPDATE accounts SET phone = NEW.phone WHERE user_id = ${sql.lit(rival)}`
          : sqlite
            ? sql`SELECT RAISE(ABORT, 'disk I/O error')`
            : sql`RAISE EXCEPTION 'disk I/O error'`;
      if (sqlite) {
        // The WHEN clause skips the rival's row, so the update made inside the trigger does not
        // set off the action again.
        await sql`CREATE TRIGGER phone_fault BEFORE UPDATE OF phone ON accounts
          WHEN OLD.user_id <> ${sql.lit(rival)} BEGIN ${action}; END`.execute(db);
        return;
      }
      // Depth 1 is the route's own update. The rival's update fires the same trigger at depth 2,
      // where it passes through; without the test it would recurse. The function must exist before
      // the trigger that names it.
      await sql`CREATE FUNCTION phone_fault() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN IF pg_trigger_depth() = 1 THEN ${action}; END IF; RETURN NEW; END $$`.execute(db);
      await sql`CREATE TRIGGER phone_fault BEFORE UPDATE OF phone ON accounts
        FOR EACH ROW EXECUTE FUNCTION phone_fault()`.execute(db);
    }

    it.each([
      ['taken by another account meanwhile', 'taken', { code: '400', msg: '该手机号已被其他账号使用' }],
      ['a database fault', 'broken', { code: '500', msg: '服务器异常，请稍后再试' }],
    ] as const)('a change that fails in the update: %s', async (_name, how, answer) => {
      const rival = await s.signIn('13722224444');
      const user = await s.signIn(PHONE);
      await s.call('GET', '/vra/user/update/phone/send', { token: user.accessToken, query: { phone: NEW } });
      // Installed only after the code was sent, while the number was still free, so the failure
      // falls in the update itself and not in an earlier check.
      await breakPhoneUpdate(how, rival.userId);
      const changed = await s.call('POST', '/vra/user/update/phone', {
        token: user.accessToken,
        body: { phone: NEW, code: s.sms.lastCode(NEW) },
      });
      expect(changed).toMatchObject(answer);
      // A failed change must leave no trace: the old number still belongs to the user, and no
      // notice of a change has gone out.
      const owner = await s.app.storage
        .selectFrom('accounts')
        .select('user_id')
        .where('phone', '=', PHONE)
        .executeTakeFirst();
      expect(owner?.user_id).toBe(user.userId);
      expect(s.sms.lastNotice(PHONE)).toBeUndefined();
    });

    it('refuses a number that belongs to another account, and a code asked for by another account', async () => {
      const owner = await s.signIn(NEW);
      const user = await s.signIn(PHONE);
      const taken = await s.call('GET', '/vra/user/update/phone/send', {
        token: user.accessToken,
        query: { phone: NEW },
      });
      expect(taken).toMatchObject({ code: '400', msg: '该手机号已被其他账号使用' });

      const third = '13722223333';
      await s.call('GET', '/vra/user/update/phone/send', {
        token: owner.accessToken,
        query: { phone: third },
      });
      const code = s.sms.lastCode(third);
      // The code is the right one for this number, but it was requested by `owner`; a code only
      // works for the account that asked for it.
      const stolen = await s.call('POST', '/vra/user/update/phone', {
        token: user.accessToken,
        body: { phone: third, code },
      });
      expect(stolen.code).toBe('400');
      // A phone-change code is no sign-in code either.
      const asLogin = await s.call('POST', '/public/vra/user/login/phone', { body: { phone: third, code } });
      expect(asLogin.code).toBe('400');
    });
  });
}
