/*
 * Lets requests of two phones, or several refreshes of one token, overlap and checks that no mixed
 * or half-applied state comes out. In the first group one sign-in replaces the whole snapshot
 * while another reads pages, and each record's payload names the push that sent it. The second
 * group plays a phone that applies changes to a local map while another pushes them, and compares
 * the map with the cloud at the end. The third exchanges refresh tokens at once, late and out of
 * turn, moving the server's clock to pass the grace period.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SNAPSHOT_REPLACED, type SyncPage } from '../../src/sync/pull.js';
import { type Backend, type SignedIn, startServer, type TestServer } from '../harness.js';
import { type Phone, phoneOf, rule } from '../phone.js';

type Lock = { state: number; sign: string | null; version: string | null };
type Pair = { accessToken: string; refreshToken: string; accessExpires: number; refreshExpires: number };

/** Records that say which push sent them. */
function tagged(count: number, push: number) {
  return Array.from({ length: count }, (_, i) => ({
    biz: 'remedyItem',
    bizId: `item${String(i).padStart(5, '0')}`,
    type: 'insert',
    payload: JSON.stringify({ id: `item${i}`, push }),
  }));
}

export function describeRaceSuite(backend: Backend) {
  describe(`a pull racing another phone's push (${backend.name})`, () => {
    let s: TestServer;
    let pusher: SignedIn;
    let puller: SignedIn;
    // Both sign-ins use one phone number, so they are two devices of the same account.
    beforeEach(async () => {
      s = await startServer(backend);
      pusher = await s.signIn('13800138000');
      puller = await s.signIn('13800138000');
    });
    afterEach(async () => {
      await s.close();
    });

    /** One full push of `count` records tagged with the version it commits. */
    const pushSnapshot = async (count: number) => {
      const post = <T>(url: string, body: unknown) =>
        s.call<T>('POST', url, { token: pusher.accessToken, body });
      // Version 0 with `force` lets a push begin without knowing the account's current version.
      // The version it will commit comes back with the lock, as a string, and is needed before the
      // records can be tagged.
      const lock = await post<Lock>('/vrs/sync/lock', { version: 0, isAll: true, force: true });
      const sign = lock.data?.sign ?? '';
      const version = Number(lock.data?.version);
      const all = tagged(count, version);
      for (let from = 0; from < count; from += 50) {
        await post('/vrs/sync/push/all', { sign, batchId: `b${from}`, dataList: all.slice(from, from + 50) });
      }
      const ended = await post('/vrs/sync/push/end', { sign, count });
      // A refused push must stop the test here, or later checks would be made against a snapshot
      // that was never committed.
      if (ended.code !== '200') throw new Error(`push refused: ${ended.msg}`);
      return version;
    };
    const check = async () =>
      Number(
        (
          await s.call<{ version: string }>('POST', '/vrs/sync/version/check', {
            token: puller.accessToken,
            body: { version: 0 },
          })
        ).data?.version,
      );
    // By default both ends of the range are the version seen by the check. `extra` is spread last,
    // so a test can override the range or add a snapshot version.
    const page = (version: number, pageIndex: number, extra: Record<string, number> = {}) =>
      s.call<SyncPage>('GET', '/vrs/sync/pull', {
        token: puller.accessToken,
        query: { startVersion: version, endVersion: version, pageSize: 50, pageIndex, ...extra },
      });
    // A page cut from one snapshot gives a set of one; two entries would mean it mixed records of
    // two pushes.
    const pushesIn = (p: SyncPage | null) => new Set(p?.records.map((r) => JSON.parse(r.payload).push));

    it('refuses the first page when a commit came between the version check and it', async () => {
      await pushSnapshot(70);
      // The check sees version 1, then the second push commits version 2, so the page asked for
      // next belongs to a snapshot that is gone.
      const seen = await check();
      await pushSnapshot(30);
      expect(await page(seen, 1)).toEqual({ code: '409', msg: SNAPSHOT_REPLACED, data: null });

      // Starting over from the check reads the new snapshot whole.
      const now = await check();
      const first = await page(now, 1);
      expect(first.data).toMatchObject({ total: 30, totalPage: 1, snapshotVersion: String(now) });
      expect(pushesIn(first.data)).toEqual(new Set([now]));
    });

    it.each([
      ['the range of the check', (v: number) => ({ startVersion: v, endVersion: v })],
      [
        'the snapshot version of the first page',
        (v: number) => ({ startVersion: 0, endVersion: 99, snapshotVersion: v }),
      ],
    ])('refuses the second page when a commit came between two pages, pinned by %s', async (_name, pin) => {
      // 120 records make three pages, so a second page is really due when the next push replaces
      // the snapshot. In the second case the range 0 to 99 would still match the new version, and
      // only `snapshotVersion` ties the pull to the old one.
      const version = await pushSnapshot(120);
      const first = await page(version, 1, pin(version));
      expect(first.data).toMatchObject({ total: 120, totalPage: 3, snapshotVersion: String(version) });
      await pushSnapshot(10);
      const second = await page(version, 2, pin(version));
      expect(second).toMatchObject({ code: '409', msg: SNAPSHOT_REPLACED });
    });

    it('serves every page whole from one snapshot or refuses it, while pushes commit alongside', async () => {
      await pushSnapshot(120);
      let pushing = true;
      // Started without awaiting, so its requests interleave with the reads below. `pushing` turns
      // false after the last commit and ends the reading loop.
      const pushes = (async () => {
        for (let i = 0; i < 12; i++) await pushSnapshot(i % 2 === 0 ? 60 : 130);
        pushing = false;
      })();
      const served: Array<{ version: number; page: SyncPage }> = [];
      let refused = 0;
      while (pushing) {
        const version = await check();
        // Reads on until the last page or a refusal. After a refusal the outer loop checks the
        // version again and starts from page 1, since pages of the old snapshot can't be continued
        // with the new one.
        for (let index = 1; ; index++) {
          const reply = await page(version, index);
          if (reply.code === '409') {
            refused++;
            break;
          }
          const data = reply.data as SyncPage;
          served.push({ version, page: data });
          if (index >= data.totalPage) break;
        }
      }
      await pushes;
      expect(served.length).toBeGreaterThan(0);
      for (const { version, page: p } of served) {
        // A snapshot's size tells which push made it: 120 first, then 60 or 130 by turns.
        const size = version === 1 ? 120 : version % 2 === 0 ? 60 : 130;
        expect({ version, total: p.total, pushes: [...pushesIn(p)] }).toEqual({
          version,
          total: size,
          pushes: p.records.length > 0 ? [version] : [],
        });
        // The last page holds the rest: with 130 records, page 3 has min(50, 130 - 100) = 30.
        expect(p.records).toHaveLength(Math.min(50, size - (p.current - 1) * 50));
      }
      expect(refused + served.length).toBeGreaterThan(0);
    });
  });

  describe(`pulls of changes racing pushes of changes (${backend.name})`, () => {
    let s: TestServer;
    afterEach(async () => {
      await s.close();
    });

    /** One sync of a phone that only pulls, as the app runs it; false when a page was refused. */
    const pullOnce = async (
      phone: Phone,
      local: Map<string, string>,
      at: { version: number; covers: number; changes: number },
    ) => {
      const check = await phone.check();
      const version = Number(check?.version);
      // Nothing new to fetch counts as success, which also lets the closing loop of the test end.
      if (version === at.version) return true;
      // A phone behind the last full push can't build on what it holds and pulls from that push
      // onwards. At 0 with `allVersion` 1 it starts from 1; at 4 with the cloud at 6 it asks for
      // changes 5 to 6.
      const cover = at.version < Number(check?.allVersion);
      const start = cover ? Number(check?.allVersion) : at.version + 1;
      // The pull finishes before anything local is touched, so a refused page leaves the map and
      // the version as they were and the same range can be tried again.
      let pulled: Awaited<ReturnType<Phone['pull']>>;
      try {
        pulled = await phone.pull(start, version);
      } catch {
        return false;
      }
      if (cover) {
        local.clear();
        at.covers++;
      } else at.changes++;
      // Applied in the order received, so the later of two entries for one record wins.
      for (const r of pulled.records) {
        if (r.type === 'delete') local.delete(r.bizId);
        else local.set(r.bizId, r.payload);
      }
      // Moved last, and to the version the pull asked for rather than the newest one: pushes
      // committed meanwhile are left for the next sync.
      at.version = version;
      return true;
    };

    it("a phone pulling changes while another pushes them ends with exactly the cloud's records", async () => {
      s = await startServer(backend);
      const pusher = phoneOf(s, await s.signIn('13800138000'));
      const puller = phoneOf(s, await s.signIn('13800138000'));
      await pusher.push(
        0,
        true,
        Array.from({ length: 120 }, (_, i) => rule(i)),
      );
      const local = new Map<string, string>();
      const at = { version: 0, covers: 0, changes: 0 };
      let pushing = true;
      const pushes = (async () => {
        // `version` is what the pusher holds before each push, so the twelve pushes commit
        // versions 2 to 13. The second updates rules 14 to 73, deletes 10 to 13 and brings back 7,
        // which the first had deleted among 5 to 8.
        for (let version = 1; version <= 12; version++) {
          // Overlapping updates (records written again and again), deletions, revivals, new records.
          const changes = [
            ...Array.from({ length: 60 }, (_, i) => rule(version * 7 + i, 'update', `v${version + 1}`)),
            ...Array.from({ length: 4 }, (_, i) => rule(version * 5 + i, 'delete')),
            rule(version * 5 - 3, 'insert', `回来${version}`),
            rule(500 + version),
          ];
          await pusher.push(version, false, changes);
        }
        pushing = false;
      })();
      // Refused pulls are simply tried again. Once the pushes are over, the second loop runs until
      // one sync succeeds, which then has to reach the final version.
      while (pushing) await pullOnce(puller, local, at);
      await pushes;
      let settled = false;
      while (!settled) settled = await pullOnce(puller, local, at);

      // A pull from 0 serves as the reference. Comparing ids and payloads shows a lost deletion as
      // an extra entry and a missed update as an old payload.
      const cloud = await puller.pull(0, 13);
      expect(at.version).toBe(13);
      expect(at.covers).toBe(1);
      expect(new Map(cloud.records.map((r) => [r.bizId, r.payload]))).toEqual(local);
      // One covering pull at the start, then changes met between the pushes.
      expect(at.changes).toBeGreaterThan(1);
    });
  });

  describe(`refreshes of one token (${backend.name})`, () => {
    let s: TestServer;
    let user: SignedIn;
    beforeEach(async () => {
      // Forty refreshes in a few milliseconds: more than one address may try in a minute.
      s = await startServer(backend, { SIGN_IN_RATE_LIMIT_PER_MINUTE: '1000' });
      user = await s.signIn('13800138000');
    });
    afterEach(async () => {
      await s.close();
    });

    const refresh = (refreshToken: string) =>
      s.call<Pair>('POST', '/public/vra/user/refresh/token', { body: { refreshToken, userId: user.userId } });
    // Asks a route that needs a sign-in and returns its code, 200 for a live token and 401 for a
    // dead one.
    const signedIn = async (accessToken: string) =>
      (await s.call('POST', '/vrs/sync/version/check', { token: accessToken, body: { version: 0 } })).code;

    it('gives eight simultaneous refreshes the same new pair and keeps the sign-in, round after round', async () => {
      let token = user.refreshToken;
      for (let round = 0; round < 5; round++) {
        // All eight present the same token. One can rotate it, and the others must get that same
        // result instead of being taken for replays.
        const replies = await Promise.all(Array.from({ length: 8 }, () => refresh(token)));
        expect(replies.map((r) => r.code)).toEqual(Array(8).fill('200'));
        expect(new Set(replies.map((r) => JSON.stringify(r.data))).size).toBe(1);
        const pair = replies[0]?.data as Pair;
        expect(await signedIn(pair.accessToken)).toBe('200');
        // The next round goes on with the new refresh token, so an answer with a pair that wasn't
        // really stored would fail there.
        token = pair.refreshToken;
      }
      expect((await refresh(token)).code).toBe('200');
    });

    it('answers a retry after a lost reply with the same pair, and ends the sign-in on a replay after the grace', async () => {
      // This reply stands for the one the phone never received, so the old token is presented
      // again below.
      const lost = (await refresh(user.refreshToken)).data as Pair;
      s.clock.advance(59_000);
      const retried = await refresh(user.refreshToken);
      expect(retried).toEqual({ code: '200', msg: '成功', data: lost });
      expect(await signedIn(lost.accessToken)).toBe('200');

      // The pair is kept sealed, never as the tokens themselves.
      const rows = await s.app.storage.selectFrom('used_refresh_tokens').selectAll().execute();
      for (const secret of [lost.accessToken, lost.refreshToken, user.refreshToken]) {
        expect(JSON.stringify(rows)).not.toContain(secret);
      }

      // Together with the 59 seconds before, 61 have passed since the rotation. The old token now
      // counts as replayed, and that ends the pair it was exchanged for as well.
      s.clock.advance(2_000);
      expect((await refresh(user.refreshToken)).code).toBe('401');
      expect(await signedIn(lost.accessToken)).toBe('401');
      expect((await refresh(lost.refreshToken)).code).toBe('401');
    });

    it('treats a retry of a token whose pair was itself rotated since as a replay', async () => {
      // The clock isn't moved, so the grace period can't be the reason for the refusal. The first
      // pair was already exchanged for a second, which shows its reply had arrived, and presenting
      // the oldest token ends the newest sign-in too.
      const first = (await refresh(user.refreshToken)).data as Pair;
      const second = (await refresh(first.refreshToken)).data as Pair;
      expect(await signedIn(second.accessToken)).toBe('200');
      expect((await refresh(user.refreshToken)).code).toBe('401');
      expect(await signedIn(second.accessToken)).toBe('401');
    });
  });
}
