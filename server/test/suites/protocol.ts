/*
 * Walks through the sync protocol over HTTP: take a lock, push batches under its sign, end the
 * push, then pull the committed snapshot page by page. The helpers act for one signed-in user on a
 * server started anew for a test, and the state and version checks show what a client may see in
 * between. Further tests cover stale versions, lapsed locks, how rows are merged, the record limit
 * and simultaneous locks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SyncPage } from '../../src/sync/pull.js';
import { type Backend, records, type SignedIn, startServer, type TestServer } from '../harness.js';

type Lock = { state: number; sign: string | null; version: string | null };
const MINUTE = 60_000;

export function describeProtocolSuite(backend: Backend) {
  describe(`sync protocol (${backend.name})`, () => {
    let s: TestServer;
    let user: SignedIn;
    beforeEach(async () => {
      // The limit of 130 leaves room for the 120 records of the first test and can be passed with
      // three batches in the limit test.
      s = await startServer(backend, {}, { maxRecordsPerPush: 130 });
      user = await s.signIn('13800138000');
    });
    afterEach(async () => {
      await s.close();
    });

    // The helpers read s and user when called, so they can be defined once here although
    // beforeEach replaces both.
    const post = <T>(url: string, body: unknown) => s.call<T>('POST', url, { token: user.accessToken, body });
    const lock = (version: number, force = false) =>
      post<Lock>('/vrs/sync/lock', { version, isAll: true, force });
    const push = (sign: string, batchId: string, dataList: unknown[]) =>
      post('/vrs/sync/push/all', { sign, batchId, dataList });
    const end = (sign: string) => post('/vrs/sync/push/end', { sign });
    const state = (version: string) => post<string>('/vrs/sync/state', { version });
    const check = () =>
      post<{ version: string; allVersion: string }>('/vrs/sync/version/check', { version: 0 });
    const pull = (startVersion: number, endVersion: number, pageIndex: number) =>
      s.call<SyncPage>('GET', '/vrs/sync/pull', {
        token: user.accessToken,
        query: { startVersion, endVersion, pageSize: 50, pageIndex },
      });
    // Fetches page after page until the reported page count is reached. The first page is
    // requested in any case, so an empty snapshot with totalPage 0 gives one page without records.
    // 120 records at 50 a page give three.
    const pullAll = async (version: number) => {
      const pages: SyncPage[] = [];
      for (let page = 1; ; page++) {
        const reply = await pull(version, version, page);
        pages.push(reply.data as SyncPage);
        if (page >= (reply.data?.totalPage ?? 0)) return pages;
      }
    };

    it('locks, pushes 120 records in batches of 50/50/20, ends "done" and pulls them in 3 pages', async () => {
      const first = await lock(0);
      expect(first.data).toMatchObject({ state: 1, version: '1' });
      const sign = first.data?.sign ?? '';
      expect(sign).toMatch(/^[0-9a-f]{32}$/);

      const second = await s.signIn('13800138000');
      // A second phone of the account finds the lock taken; force does not help against a live
      // one.
      const busy = await s.call<Lock>('POST', '/vrs/sync/lock', {
        token: second.accessToken,
        body: { version: 0, isAll: true, force: true },
      });
      expect(busy.data).toEqual({ state: 2, sign: null, version: null });

      const all = records(120);
      // "b2" is sent twice, as after a lost reply. The four calls carry 170 records, but the
      // repeat must not be staged again or counted towards the limit of 130, so 120 remain.
      for (const [batchId, from, to] of [
        ['b1', 0, 50],
        ['b2', 50, 100],
        ['b2', 50, 100],
        ['b3', 100, 120],
      ] as const) {
        expect((await push(sign, batchId, all.slice(from, to))).code).toBe('200');
      }
      expect((await state('1')).data).toBe('pushing');
      expect((await end(sign)).code).toBe('200');
      expect((await state('1')).data).toBe('done');
      expect((await check()).data).toEqual({ version: '1', allVersion: '1' });

      const pages = await pullAll(1);
      expect(pages.map((p) => p.records.length)).toEqual([50, 50, 20]);
      expect(pages[0]).toMatchObject({ total: 120, totalPage: 3, size: 50, current: 1, extra: null });
      const pulled = pages.flatMap((p) => p.records);
      // The records come back in the order pushed and with unchanged payloads; the type is
      // "insert" for a snapshot.
      expect(pulled).toEqual(all.map((r) => ({ ...r, type: 'insert' })));

      // A range wholly above the current version is not an error: it is empty, with no pages.
      expect((await pull(2, 5, 1)).data).toMatchObject({ total: 0, totalPage: 0, records: [] });
      // A range below the account's snapshot asks for one that has been replaced.
      expect(await pull(0, 0, 1)).toMatchObject({ code: '409', data: null });
      // The range reaches from 0 to 9 and so includes version 1, which is enough to get the
      // snapshot.
      expect((await pull(0, 9, 1)).data?.total).toBe(120);

      // The ended lock takes no more batches; its end asked again answers the committed version.
      expect((await push(sign, 'b4', records(1, 500))).code).toBe('400');
      expect(await end(sign)).toMatchObject({ code: '200', data: { version: '1' } });
      expect((await pullAll(1)).flatMap((p) => p.records)).toHaveLength(120);
    });

    it('refuses a stale version unless forced, and gives the next version after a forced lock', async () => {
      const a = await lock(0);
      await push(a.data?.sign ?? '', 'x', records(2));
      await end(a.data?.sign ?? '');
      // State 3 means that the phone's version is behind the account's. No sign is given, so it
      // cannot push over newer data.
      expect((await lock(0)).data).toEqual({ state: 3, sign: null, version: null });
      const forced = await lock(0, true);
      expect(forced.data).toMatchObject({ state: 1, version: '2' });
      // Version 1 is current here, so the refusal is state 2: the forced lock is still open.
      expect((await lock(1)).data?.state).toBe(2);
    });

    it('lets a lock lapse after 2 minutes without a push; a push keeps it alive', async () => {
      const kept = await lock(0);
      const sign = kept.data?.sign ?? '';
      s.clock.advance(1.5 * MINUTE);
      expect((await push(sign, 'k1', records(2))).code).toBe('200');
      // 3 minutes have passed since the lock but 1.5 since the batch, so the end succeeds on the
      // renewed lease.
      s.clock.advance(1.5 * MINUTE);
      expect((await end(sign)).code).toBe('200');

      const lapsing = await lock(1);
      const lapsedSign = lapsing.data?.sign ?? '';
      await push(lapsedSign, 'l1', records(5, 10));
      s.clock.advance(2 * MINUTE);
      expect(await push(lapsedSign, 'l2', records(1, 20))).toMatchObject({
        code: '400',
        msg: '同步锁已失效，请重新同步',
      });
      // Ending a lapsed push fails as well. The account stays at version 1 with its two records,
      // and the staged five do not show.
      expect((await end(lapsedSign)).code).toBe('400');
      expect((await state('2')).data).toBe('failed');
      expect((await check()).data).toEqual({ version: '1', allVersion: '1' });
      expect((await pullAll(1)).flatMap((p) => p.records)).toHaveLength(2);

      const again = await lock(1);
      // The number 2 is given out again, since the lapsed push did not commit it.
      expect(again.data).toMatchObject({ state: 1, version: '2' });
      // Ended without a batch, so version 2 is an empty snapshot. A leftover row of the lapsed
      // push would show up in the pull below.
      await end(again.data?.sign ?? '');
      // The lapsed push's staged rows are gone, and the newer push at the same version is the one reported.
      expect((await state('2')).data).toBe('done');
      expect((await pullAll(2)).flatMap((p) => p.records)).toHaveLength(0);
    });

    it('keeps the last record of each row, drops rows pushed as deletions, and stamps the bookkeeping', async () => {
      const granted = await lock(0);
      const sign = granted.data?.sign ?? '';
      // Builds a setting row whose payload is JSON with its own value field, the part that the
      // server rewrites for the two sync settings.
      const setting = (key: string, value: string) => ({
        biz: 'setting',
        bizId: key,
        type: 'insert',
        payload: JSON.stringify({ id: `s-${key}`, userId: user.userId, key, value, updateTime: 1 }),
      });
      await push(sign, 'a', [
        ...records(3),
        setting('syncVersion', '0'),
        setting('syncTime', '0'),
        setting('remindEnabled', 'true'),
      ]);
      // The second batch changes rule0000 and deletes rule0001. A row takes the place of its last
      // push, so rule0000 moves from the front to the end of the pull, and rule0001 is gone.
      await push(sign, 'b', [
        { ...records(1)[0], type: 'update', payload: '{"id":"rule0","name":"改名"}' },
        { ...records(2)[1], type: 'delete' },
      ]);
      // Moves the clock between push and end, so that the stamped time can be told apart from the
      // time of the batches.
      s.clock.advance(1234);
      const endedAt = s.clock.now;
      await end(sign);
      const pulled = (await pullAll(1)).flatMap((p) => p.records);
      expect(pulled.map((r) => r.bizId)).toEqual([
        'rule0002',
        'syncVersion',
        'syncTime',
        'remindEnabled',
        'rule0000',
      ]);
      // The row pushed as "update" is also returned as "insert", because a pull hands out a
      // complete snapshot.
      expect(pulled.every((r) => r.type === 'insert')).toBe(true);
      const value = (key: string) => JSON.parse(pulled.find((r) => r.bizId === key)?.payload ?? '{}').value;
      // The client sent "0" for both sync settings. The committed rows hold the new version and
      // the time of the end, while an ordinary setting keeps its value.
      expect(value('syncVersion')).toBe('1');
      expect(value('syncTime')).toBe(String(endedAt));
      expect(value('remindEnabled')).toBe('true');
      expect(JSON.parse(pulled[4]?.payload ?? '{}').name).toBe('改名');

      // A later push replaces the snapshot whole.
      const next = await lock(1);
      await push(next.data?.sign ?? '', 'c', records(1, 900));
      await end(next.data?.sign ?? '');
      expect((await pullAll(2)).flatMap((p) => p.records.map((r) => r.bizId))).toEqual(['rule0900']);
      expect((await pull(1, 1, 1)).code).toBe('409');
    });

    it('refuses a push beyond the per-push record limit and keeps what was staged before', async () => {
      const granted = await lock(0);
      const sign = granted.data?.sign ?? '';
      await push(sign, 'a', records(50));
      await push(sign, 'b', records(50, 50));
      // 100 records are staged, and 50 more would make 150, over the limit of 130, so the batch is
      // refused.
      expect((await push(sign, 'c', records(50, 100))).code).toBe('400');
      // 100 and 30 make exactly 130, which is allowed. It fits only because the refused batch left
      // none of its records behind.
      expect((await push(sign, 'd', records(30, 100))).code).toBe('200');
      await end(sign);
      expect((await pull(1, 1, 1)).data?.total).toBe(130);
    });

    it('grants one of two simultaneous locks', async () => {
      // All three requests start before any is awaited, and the last one uses force, which gives
      // it no right to a second lock.
      const replies = await Promise.all([lock(0), lock(0), lock(0, true)]);
      // Which request wins is left open, so the states are sorted before comparing: one grant and
      // two busy answers.
      expect(replies.map((r) => r.data?.state).sort()).toEqual([1, 2, 2]);
    });
  });
}
