/*
 * Checks over HTTP who may act on an account. The first part crosses a table of routes with a
 * table of ways to obtain a dead token and expects the same refusal with no data in every
 * combination. The second lets one account use another's sign, version and refresh token while a
 * push of the other is open, then confirms that the push ends normally and that each account sees
 * its own records. Every dead token is made by real requests or by moving the server's clock,
 * apart from the missing and the invented one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, type Call, records, startServer, type TestServer } from '../harness.js';

type Method = 'GET' | 'POST' | 'DELETE';

/** Every route that acts on an account. */
const guarded: Array<[Method, string, Call]> = [
  ['GET', '/vra/user/update/phone/send', { query: { phone: '13900001111' } }],
  ['POST', '/vra/user/update/phone', { body: { phone: '13900001111', code: '123456' } }],
  ['POST', '/vrs/sync/version/check', { body: { version: 0 } }],
  ['POST', '/vrs/sync/lock', { body: { version: 0, isAll: true, force: true } }],
  ['POST', '/vrs/sync/push/all', { body: { sign: 'x', batchId: 'b', dataList: [] } }],
  ['POST', '/vrs/sync/push/end', { body: { sign: 'x' } }],
  ['POST', '/vrs/sync/state', { body: { version: '1' } }],
  ['GET', '/vrs/sync/pull', { query: { startVersion: 0, endVersion: 9, pageSize: 50, pageIndex: 1 } }],
  ['DELETE', '/public/vra/user/delete', {}],
];

const PHONE = '13800138000';

/** Ways a token can be dead; each gives the token to present. */
const deadTokens: Array<[string, (s: TestServer) => Promise<string | undefined>]> = [
  ['no token', async () => undefined],
  ['an unknown token', async () => 'a'.repeat(43)],
  [
    'an expired token',
    async (s) => {
      const user = await s.signIn(PHONE);
      // The token is handed back after two hours have passed on the server's clock, so it has
      // expired by the time a route sees it.
      s.clock.advance(2 * 60 * 60 * 1000);
      return user.accessToken;
    },
  ],
  [
    'a token revoked by sign-out',
    async (s) => {
      const user = await s.signIn(PHONE);
      await s.call('POST', '/public/vra/user/logout', { token: user.accessToken });
      return user.accessToken;
    },
  ],
  [
    'a token of a sign-in ended by a replayed refresh',
    async (s) => {
      const user = await s.signIn(PHONE);
      const rotated = await s.call<{ accessToken: string }>('POST', '/public/vra/user/refresh/token', {
        body: { refreshToken: user.refreshToken, userId: user.userId },
      });
      // 61 seconds pass the grace period in which a repeated refresh gets the same pair again. The
      // second request is therefore a replay, and it has to end the sign-in that the first one
      // renewed.
      s.clock.advance(61_000);
      await s.call('POST', '/public/vra/user/refresh/token', {
        body: { refreshToken: user.refreshToken, userId: user.userId },
      });
      // Returns the access token from the rotation, not the original one. It was given out
      // properly and is refused only because the replay ended its sign-in.
      return rotated.data?.accessToken;
    },
  ],
  [
    'a token of a deleted account',
    async (s) => {
      const a = await s.signIn(PHONE);
      // A second sign-in to the same account. The first deletes the account and the second's token
      // is tested, so the deletion has to reach devices that didn't ask for it.
      const b = await s.signIn(PHONE);
      await s.call('DELETE', '/public/vra/user/delete', { token: a.accessToken });
      return b.accessToken;
    },
  ],
];

export function describeSecuritySuite(backend: Backend) {
  // Makes one block for each way, with a server and token shared by its nine routes. Sharing works
  // because every request should be refused and so change nothing for the next, even the one that
  // deletes the account.
  describe.each(deadTokens)(`every guarded route refuses %s (${backend.name})`, (_name, makeToken) => {
    let s: TestServer;
    let token: string | undefined;
    beforeAll(async () => {
      s = await startServer(backend);
      token = await makeToken(s);
    });
    afterAll(async () => {
      await s.close();
    });

    it.each(guarded)('%s %s', async (method, url, call) => {
      // `token` comes after the spread and decides what is sent; in the first case it is
      // undefined.
      const reply = await s.call(method, url, { ...call, token });
      expect(reply.code).toBe('401');
      expect(reply.data).toBeNull();
    });
  });

  describe(`one account never reaches another (${backend.name})`, () => {
    let s: TestServer;
    beforeAll(async () => {
      s = await startServer(backend);
    });
    afterAll(async () => {
      await s.close();
    });

    it("refuses another account's sign and shows only the caller's own data", async () => {
      const a = await s.signIn('13800000001');
      const b = await s.signIn('13800000002');
      const lockA = await s.call<{ sign: string; version: string }>('POST', '/vrs/sync/lock', {
        token: a.accessToken,
        body: { version: 0, isAll: true, force: false },
      });
      // A's push stays open from here, with three records staged, while B tries to use its sign.
      const sign = lockA.data?.sign ?? '';
      await s.call('POST', '/vrs/sync/push/all', {
        token: a.accessToken,
        body: { sign, batchId: 'a1', dataList: records(3) },
      });

      // Sends B's own valid token, so the refusals below come from the sign or version belonging
      // to A and not from a missing sign-in.
      const asB = (method: Method, url: string, call: Call) =>
        s.call(method, url, { ...call, token: b.accessToken });
      expect(
        (
          await asB('POST', '/vrs/sync/push/all', {
            body: { sign, batchId: 'b1', dataList: records(2, 100) },
          })
        ).code,
      ).toBe('400');
      expect((await asB('POST', '/vrs/sync/push/end', { body: { sign } })).code).toBe('400');
      expect((await asB('POST', '/vrs/sync/state', { body: { version: lockA.data?.version } })).data).toBe(
        'error',
      );
      // B's own lock is free: A's lock belongs to A alone.
      expect(
        (await asB('POST', '/vrs/sync/lock', { body: { version: 0, isAll: true, force: false } })).data,
      ).toMatchObject({ state: 1 });

      expect(
        (await s.call('POST', '/vrs/sync/push/end', { token: a.accessToken, body: { sign } })).code,
      ).toBe('200');
      // The range is wide enough to cover any version made here, so B's empty result means there
      // is nothing of B's to read.
      const pullQuery = { startVersion: 0, endVersion: 99, pageSize: 50, pageIndex: 1 };
      const pulledByB = await asB('GET', '/vrs/sync/pull', { query: pullQuery });
      expect(pulledByB.data).toMatchObject({ total: 0, records: [] });
      expect((await asB('POST', '/vrs/sync/version/check', { body: { version: 0 } })).data).toEqual({
        version: '0',
        allVersion: '0',
      });
      const pulledByA = await s.call<{ total: number }>('GET', '/vrs/sync/pull', {
        token: a.accessToken,
        query: pullQuery,
      });
      // Three are A's own records. The two B tried to add under A's sign would have made five.
      expect(pulledByA.data?.total).toBe(3);

      // The refresh token is genuine but sent with the other account's id, so the pair has to
      // match and not just the token.
      const refreshAsB = await s.call('POST', '/public/vra/user/refresh/token', {
        body: { refreshToken: a.refreshToken, userId: b.userId },
      });
      expect(refreshAsB.code).toBe('401');
    });
  });
}
