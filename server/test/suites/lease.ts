/*
 * Tests how a sync lock lives and dies when a push is interrupted: resumed, lapsed, released, or
 * ended twice. Two phones of one account compete for the lock on a fresh server per test, and a
 * small per-phone client wraps the lock, push, end, release, state and pull calls. The sign
 * returned by a lock is the key that later calls must present. Time passes only when a test
 * advances the server's clock, so the lease limits are exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Backend, records, type SignedIn, startServer, type TestServer } from '../harness.js';

/**
 * As the tests use it, state 1 is a granted lock and 2 means that another live lock is in the way.
 * Sign and version are null without a grant.
 */
type Lock = { state: number; sign: string | null; version: string | null };
const MINUTE = 60_000;

/** An interrupted push: the lease, taking up one's own lock again, giving it up, and the end count. */
export function describeLeaseSuite(backend: Backend) {
  describe(`sync lease (${backend.name})`, () => {
    let s: TestServer;
    let phoneA: SignedIn;
    let phoneB: SignedIn;
    beforeEach(async () => {
      s = await startServer(backend);
      // Both sign-ins use the same number, so these are two sessions of one account and share its
      // lock and its versions.
      phoneA = await s.signIn('13800138000');
      phoneB = await s.signIn('13800138000');
    });
    afterEach(async () => {
      await s.close();
    });

    // Binds the calls to one phone's token. The token is read when a call is made, and s is the
    // server of the current test.
    const as = (phone: SignedIn) => {
      const post = <T>(url: string, body: unknown) =>
        s.call<T>('POST', url, { token: phone.accessToken, body });
      return {
        // Defaults describe a full push from version 0; the given body is spread last and can
        // override them or add sign or requestId.
        lock: (body: Record<string, unknown> = {}) =>
          post<Lock>('/vrs/sync/lock', { version: 0, isAll: true, force: false, ...body }),
        push: (sign: string, batchId: string, n: number, from = 0) =>
          post('/vrs/sync/push/all', { sign, batchId, dataList: records(n, from) }),
        end: (body: Record<string, unknown>) => post<{ version: string }>('/vrs/sync/push/end', body),
        release: (sign: string) => post('/vrs/sync/release', { sign }),
        state: (version: string) => post<string>('/vrs/sync/state', { version }),
        // Start and end are the same version, so the total is the number of records in that one
        // snapshot, whatever the page size.
        total: async (version: number) =>
          (
            await s.call<{ total: number }>('GET', '/vrs/sync/pull', {
              token: phone.accessToken,
              query: { startVersion: version, endVersion: version, pageSize: 50, pageIndex: 1 },
            })
          ).data?.total,
      };
    };

    it('a phone whose push broke off takes its own lock up again at once, emptied of what it staged', async () => {
      const a = as(phoneA);
      const granted = await a.lock();
      const sign = granted.data?.sign ?? '';
      await a.push(sign, 'a1', 50);
      await a.push(sign, 'a2', 20, 50);
      // Even force does not take a live lock away from the phone that holds it.
      expect((await as(phoneB).lock({ force: true })).data?.state).toBe(2);

      const again = await a.lock({ sign });
      expect(again.data).toEqual({ state: 1, sign, version: '1' });
      // The batch ids of the first attempt count anew: nothing of it is kept.
      await a.push(sign, 'a1', 30);
      // The count of 30 is the proof of the reset. If the 70 staged rows had stayed, or the reused
      // id "a1" had been skipped as a repeat, the end would be refused.
      expect(await a.end({ sign, count: 30 })).toMatchObject({ code: '200', data: { version: '1' } });
      expect(await a.total(1)).toBe(30);
    });

    it('a lock request sent again under its own id gets the lock whose answer was lost; another id waits', async () => {
      const a = as(phoneA);
      const granted = await a.lock({ requestId: 'r1' });
      const sign = granted.data?.sign ?? '';
      expect(granted.data?.state).toBe(1);

      expect((await a.lock({ requestId: 'r1' })).data).toEqual({ state: 1, sign, version: '1' });
      expect((await a.lock({ requestId: 'r2' })).data?.state).toBe(2);
      // The id is the account's own: another account's phone presenting it gets nothing of it.
      const other = await s.signIn('13900139000');
      expect((await as(other).lock({ requestId: 'r1' })).data).toMatchObject({ state: 1 });
      // The other account asks twice under "r1". The second answer also has to keep clear of the
      // first account's sign.
      expect((await as(other).lock({ requestId: 'r1' })).data?.sign).not.toBe(sign);
      // Once the push has ended the id names no live lock: a new one is granted.
      await a.push(sign, 'a1', 3);
      await a.end({ sign, count: 3 });
      // The version has to be 1 now, as the account moved on with the commit; 0 would be refused
      // as stale.
      const next = await a.lock({ version: 1, requestId: 'r1' });
      expect(next.data).toMatchObject({ state: 1, version: '2' });
      expect(next.data?.sign).not.toBe(sign);
    });

    it('renews the 2-minute lease with every batch and with a resume; a lapsed sign is no key', async () => {
      const a = as(phoneA);
      const sign = (await a.lock()).data?.sign ?? '';
      // Three gaps of 1.5 minutes add up to 4.5, well past a single lease, so the pushes pass only
      // if the batches before them renewed it.
      for (let i = 0; i < 3; i++) {
        s.clock.advance(1.5 * MINUTE);
        expect((await a.push(sign, `b${i}`, 1, i)).code).toBe('200');
      }
      s.clock.advance(1.5 * MINUTE);
      expect((await a.lock({ sign })).data?.sign).toBe(sign);
      // This push comes 3 minutes after the last batch but 1.5 after the resume, so it succeeds
      // because the resume renewed the lease.
      s.clock.advance(1.5 * MINUTE);
      expect((await a.push(sign, 'after-resume', 2)).code).toBe('200');

      // Exactly 2 minutes without a renewal already counts as lapsed.
      s.clock.advance(2 * MINUTE);
      expect((await a.state('1')).data).toBe('failed');
      // Presenting the lapsed sign does no harm and gives no claim: a new lock with a new sign is
      // granted. The version is 1 again, because the failed push committed nothing.
      const taken = await as(phoneB).lock({ sign });
      expect(taken.data).toMatchObject({ state: 1, version: '1' });
      expect(taken.data?.sign).not.toBe(sign);
      expect((await a.push(sign, 'late', 1)).code).toBe('400');
    });

    it('frees the lock of an abandoned push for another phone at once', async () => {
      const a = as(phoneA);
      const b = as(phoneB);
      const sign = (await a.lock()).data?.sign ?? '';
      await a.push(sign, 'a1', 5);
      expect((await b.lock()).data?.state).toBe(2);

      expect((await a.release(sign)).code).toBe('200');
      // A released push reports "failed", the same as a lapsed one, and its sign can neither push
      // nor end.
      expect((await a.state('1')).data).toBe('failed');
      expect((await a.push(sign, 'a2', 1)).code).toBe('400');
      expect((await a.end({ sign })).code).toBe('400');
      const next = await b.lock();
      expect(next.data).toMatchObject({ state: 1, version: '1' });
      // Releasing again, or a sign that is not a live lock, changes nothing.
      expect((await a.release(sign)).code).toBe('200');
      expect((await a.release('f'.repeat(32))).code).toBe('200');
      // b's batch is accepted after both idle releases, which shows that they left its live lock
      // alone.
      expect((await b.push(next.data?.sign ?? '', 'b1', 1)).code).toBe('200');
    });

    it('housekeeping forgets finished pushes after a day and sealed refresh pairs after their grace', async () => {
      const a = as(phoneA);
      const done = (await a.lock()).data?.sign ?? '';
      // An end with count 0 is valid and commits version 1 with no records.
      await a.end({ sign: done, count: 0 });
      // Using the refresh token leaves a row with a sealed pair, which the housekeeping is later
      // expected to blank.
      await s.call('POST', '/public/vra/user/refresh/token', {
        body: { refreshToken: phoneA.refreshToken, userId: phoneA.userId },
      });
      const pushes = () => s.app.storage.selectFrom('sync_pushes').select('state').execute();
      const sealed = async () =>
        (await s.app.storage.selectFrom('used_refresh_tokens').select('grace_pair').execute()).map(
          (r) => r.grace_pair !== null,
        );
      // The first run comes too early for both, so the finished push and the sealed pair must
      // survive it.
      await s.app.housekeeping();
      expect(await pushes()).toEqual([{ state: 'done' }]);
      expect(await sealed()).toEqual([true]);

      // This lock is left open on purpose, so that a lapsed push exists when the clock jumps a
      // day.
      expect((await as(phoneB).lock({ version: 1 })).data?.state).toBe(1);
      s.clock.advance(24 * 60 * MINUTE);
      await s.app.housekeeping();
      // The lapsed one is ended now and kept for its day; the one finished a day ago is gone.
      expect(await pushes()).toEqual([{ state: 'failed' }]);
      // The row of the used token stays and only its pair is set to null.
      expect(await sealed()).toEqual([false]);
    });

    it('does not let one account release the lock of another', async () => {
      const other = await s.signIn('13900001111');
      const a = as(phoneA);
      const sign = (await a.lock()).data?.sign ?? '';
      // The reply is 200 although nothing was released, so the real evidence is the accepted batch
      // and the busy answer that follow.
      expect((await as(other).release(sign)).code).toBe('200');
      expect((await a.push(sign, 'a1', 1)).code).toBe('200');
      expect((await as(phoneB).lock({ force: true })).data?.state).toBe(2);
    });

    // 70 records are staged, so 69 and 71 test both sides of the match. Without a count the check
    // is skipped.
    it.each([
      { name: 'fewer than were staged', count: 69, outcome: '400' },
      { name: 'more than were staged', count: 71, outcome: '400' },
      { name: 'exactly what was staged', count: 70, outcome: '200' },
      { name: 'no count (an older app)', count: undefined, outcome: '200' },
    ])('commits only what the phone says it sent: $name gives $outcome', async ({ count, outcome }) => {
      const a = as(phoneA);
      const sign = (await a.lock()).data?.sign ?? '';
      await a.push(sign, 'a1', 50);
      await a.push(sign, 'a2', 20, 50);
      // A batch sent again after its reply was lost counts once.
      await a.push(sign, 'a2', 20, 50);
      const ended = await a.end({ sign, count });
      expect(ended.code).toBe(outcome);
      if (outcome === '400') {
        expect(ended.msg).toBe('上传的数据不完整，请重新同步');
        // Nothing committed; the lock stays for a retry of the same phone.
        expect((await a.state('1')).data).toBe('pushing');
        // The account is still at version 0 with nothing in it, so the refused end left no partial
        // snapshot behind.
        expect(await a.total(0)).toBe(0);
        // The same sign ends the push with the right count, which shows that the refusal did not
        // use up the lock.
        expect((await a.end({ sign, count: 70 })).code).toBe('200');
      }
      expect(await a.total(1)).toBe(70);
    });

    it('answers both of two ends of one push sent at once with the committed version', async () => {
      const a = as(phoneA);
      // Repeated to give the race several chances. Round 0 commits version 1, round 1 commits
      // version 2, and so on, which is why the lock is asked with the round number.
      for (let round = 0; round < 5; round++) {
        const sign = (await a.lock({ version: round })).data?.sign ?? '';
        await a.push(sign, 'a1', 3);
        // Both ends are sent before either is awaited. One commits and the other must report the
        // same version, not an error or a second commit.
        const ends = await Promise.all([a.end({ sign, count: 3 }), a.end({ sign, count: 3 })]);
        expect(ends.map((e) => [e.code, e.data?.version])).toEqual([
          ['200', String(round + 1)],
          ['200', String(round + 1)],
        ]);
      }
    });

    it('answers a repeated end with the committed version, also after a newer push', async () => {
      const a = as(phoneA);
      const sign = (await a.lock()).data?.sign ?? '';
      await a.push(sign, 'a1', 3);
      expect((await a.end({ sign, count: 3 })).data).toEqual({ version: '1' });
      expect(await a.end({ sign, count: 3 })).toEqual({ code: '200', msg: '成功', data: { version: '1' } });
      // A repeat is still checked against what was committed: 3 records were, so a count of 4 is
      // refused.
      expect((await a.end({ sign, count: 4 })).code).toBe('400');

      const b = as(phoneB);
      const next = (await b.lock({ version: 1 })).data?.sign ?? '';
      // Moves the account to version 2, so the next answer must come from a's own push and not
      // from the account's current version.
      await b.end({ sign: next, count: 0 });
      expect((await a.end({ sign })).data).toEqual({ version: '1' });
      // A sign of this account is no key to another's.
      const other = await s.signIn('13900001111');
      expect((await as(other).end({ sign })).code).toBe('400');
    });
  });
}
