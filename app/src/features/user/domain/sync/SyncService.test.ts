/*
 * Drives the sync service through its real API and HTTP classes, with a scripted fetch as the
 * server and an in-memory store and providers as the phone. Each test builds a fresh service with
 * `setup`, calls the protocol steps directly, then compares the requests seen with what the store
 * holds. The first group runs on fake time, because the waits between lock requests and state
 * queries are part of what it checks. The restart group passes one memo to two setups: the memo is
 * all that outlives the first service, so whatever the second one resumes must have come from
 * there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpService } from '@/core/http/HttpService';
import { VrsSyncDataParam } from '@/core/http/model/system/VrsSyncDataParam';
import {
  type FakeReply,
  fakeFetch,
  MemoryHttpLog,
  MemoryTokenPrefs,
  type SeenRequest,
} from '@/core/http/testing';
import { ChangesPushRefusedError, VrsSyncApi } from '@/core/http/VrsSyncApi';
import { setClock } from '@/core/utils/clock';
import { decodeOpenSyncSteps, encodeOpenSyncSteps, memorySyncMemo, type SyncMemo } from './SyncMemo';
import type { StagedRecord, SyncProvider } from './SyncProvider';
import { SyncService } from './SyncService';
import { isSyncBookkeeping, type StagedRow, type SyncStore, type SyncTransaction } from './SyncStore';

/**
 * The phone's side held in one array. A row's `state` tells whose it is: `pending` is a change
 * made on the phone, `staged` a downloaded record awaiting import, `success` one already imported.
 * The filters below rest on these three values, so a new state must be weighed in each of them.
 */
class MemorySyncStore implements SyncStore {
  userId() {
    return 'u';
  }
  version = 0;
  time = 0;
  outbox: Array<StagedRow & { state: string }> = [];
  rebuilt = 0;
  private nextId = 1;
  async syncVersion() {
    return this.version;
  }
  /**
   * Storing the version also leaves a pending row, as does storing the time. After a finished push
   * the outbox is therefore not empty, and `hasLocalChanges` has to look past these rows.
   */
  async setSyncVersion(v: number) {
    this.version = v;
    this.addLocal('setting', 'syncVersion');
  }
  async setSyncTime(ms: number) {
    this.time = ms;
    this.addLocal('setting', 'syncTime');
  }
  addLocal(biz: string, bizId: string) {
    this.outbox.push({
      id: this.nextId++,
      userId: 'u',
      biz,
      bizId,
      type: 'update',
      payload: '{}',
      state: 'pending',
    });
  }
  /**
   * The size of each `stage` call in order, so a test can tell how a download was cut into chunks
   * and not just what arrived.
   */
  stagings: number[] = [];
  async stage(records: readonly VrsSyncDataParam[]) {
    this.stagings.push(records.length);
    for (const r of records)
      this.outbox.push({ id: this.nextId++, userId: 'u', ...r.toJson(), state: 'staged' });
  }
  /**
   * Takes no offset: a row marked imported drops out of the filter, so asking again gives the next
   * rows. An importer that did not mark its rows would get the same page for ever.
   */
  async pendingPage() {
    return this.outbox.filter((r) => r.state === 'staged').slice(0, 50);
  }
  async markImported(id: number) {
    const row = this.outbox.find((r) => r.id === id);
    if (row) row.state = 'success';
  }
  async hasLocalChanges() {
    return this.outbox.some((r) => r.state === 'pending' && !isSyncBookkeeping(r));
  }
  async deleteOutbox() {
    this.outbox = [];
  }
  async moveAnonymousRows() {}
  /**
   * Outbox row id to the version of the push that took it. A row added after `takeChanges` has no
   * entry here, which is how it outlives `deleteSent`.
   */
  private sentIn = new Map<number, number>();
  async pendingChanges() {
    return this.outbox.filter((r) => r.state === 'pending').map((r) => ({ ...r, changeTime: null }));
  }
  async takeChanges(version: number) {
    const rows = await this.pendingChanges();
    for (const row of rows) this.sentIn.set(row.id, version);
    return rows;
  }
  /**
   * Removes a row when it is both pending and marked with this very version; unmarked changes,
   * those of another push and downloaded rows stay.
   */
  async deleteSent(version: number) {
    this.outbox = this.outbox.filter((r) => r.state !== 'pending' || this.sentIn.get(r.id) !== version);
  }
  /**
   * Deleting the current entry while iterating a Map is well defined in JavaScript, so no copy of
   * the entries is needed.
   */
  async unmarkSent(version: number) {
    for (const [id, sentIn] of this.sentIn) if (sentIn === version) this.sentIn.delete(id);
  }
  async dropChanges(ids: readonly number[]) {
    this.outbox = this.outbox.filter((r) => !ids.includes(r.id));
  }
  /**
   * Drops staged and imported rows alike, and leaves the user's own changes for the next push.
   */
  async deleteDownloaded() {
    this.outbox = this.outbox.filter((r) => r.state === 'pending');
  }
  async write() {}
  /**
   * Runs the action on this same store and keeps no copy to restore. A throw passes straight
   * through to the caller, and writes made before it remain, so rollback cannot be tested with
   * this store.
   */
  async transaction(action: (inside: SyncTransaction) => Promise<void>) {
    await action({ store: this, provider: (p) => p });
    return true;
  }
  /**
   * Runs the work at once, without queuing it behind other work.
   */
  exclusive<T>(work: (store: SyncStore) => Promise<T>): Promise<T> {
    return work(this);
  }
  async rebuildReminders() {
    this.rebuilt++;
  }
}

/**
 * Exports `count` made-up records in pages of 50 and remembers what it was given to import. Ids
 * run on across pages: with a count of 60 the second page yields numbers 50 to 59.
 */
class ListProvider implements SyncProvider {
  imported: StagedRecord[] = [];
  /**
   * Raised when a page is begun, before its first record is yielded, so it shows how far a
   * consumer pulled the lazy export.
   */
  pagesRead = 0;
  failOn?: string;
  constructor(
    readonly biz: string,
    readonly count: number,
  ) {}
  async *exportStream() {
    for (let page = 0; page * 50 < this.count; page++) {
      this.pagesRead++;
      const n = Math.min(50, this.count - page * 50);
      for (let i = 0; i < n; i++)
        yield new VrsSyncDataParam(this.biz, `${this.biz}-${page * 50 + i}`, 'insert', '{}');
    }
  }
  async importData(row: StagedRecord) {
    // Thrown before the row is recorded, so a failing row never appears in `imported`.
    if (row.bizId === this.failOn) throw new Error('bad payload');
    this.imported.push(row);
  }
  async cleanAll() {}
  async initAnonymous() {}
  in() {
    return this;
  }
}

/**
 * `handler` plays the server and answers every request, whatever its path. Passing the same `memo`
 * to a second call imitates an app started again: new store, new service, same open steps.
 */
function setup(
  handler: (request: SeenRequest) => FakeReply | Promise<FakeReply>,
  providers: SyncProvider[] = [],
  memo: SyncMemo = memorySyncMemo(),
) {
  const prefs = new MemoryTokenPrefs();
  prefs.access = 'A';
  const fetch = fakeFetch(handler);
  const http = new HttpService({
    log: new MemoryHttpLog(),
    prefs,
    needLoginHandler: () => {},
    baseUrl: 'https://h.test',
    fetch,
  });
  const store = new MemorySyncStore();
  // The `undefined` selects the default wait, which uses `setTimeout`; that is why advancing the
  // fake timers moves the service's waits along.
  const service = new SyncService(new VrsSyncApi(http), store, () => providers, undefined, memo);
  return { fetch, store, service };
}

/**
 * With no argument the data is null. As the answer to a push end this carries no version, and the
 * service goes on to ask for the push's state.
 */
const ok = (data: unknown = null): FakeReply => ({ body: { code: '200', data } });
const pathOf = (r: SeenRequest) => r.url.pathname;

describe('SyncService waits', () => {
  let start = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    start = Date.now();
    // Ties the app's clock to the faked `Date`, so that the stored sync time can be compared
    // exactly with `start`.
    setClock(() => Date.now());
  });
  // Both are global to the module, so they are put back or later groups would run on frozen time.
  afterEach(() => {
    vi.useRealTimers();
    setClock(undefined);
  });

  // The wait also follows the third busy answer: requests go out at 0, 5 and 10 s, then attempt 3
  // returns at 15 s without asking.
  it('three busy lock answers: requests at 0, 5 and 10 s and nothing at 15 s', async () => {
    const times: number[] = [];
    const { service } = setup(() => {
      times.push(Date.now() - start);
      return ok({ state: 2 });
    });
    // A sentinel, because the expected result is itself `undefined` and could not be told from a
    // promise still open.
    let result: unknown = 'pending';
    void service.lock(0, { force: true }).then((r) => {
      result = r;
    });
    await vi.advanceTimersByTimeAsync(14_999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeUndefined();
    expect(times).toEqual([0, 5_000, 10_000]);
  });

  // The recursive call hands on `isAll` alone, so forcing applies to the first request and not to
  // a lock another phone may have taken since.
  it('a retry after a busy answer is sent without force', async () => {
    let calls = 0;
    const { service, fetch } = setup(() =>
      ++calls === 1 ? ok({ state: 2 }) : ok({ state: 1, sign: 's', version: '1' }),
    );
    const pending = service.lock(0, { force: true });
    await vi.advanceTimersByTimeAsync(5_000);
    expect((await pending)?.sign).toBe('s');
    expect(fetch.seen.map((x) => (x.body as { force: boolean }).force)).toEqual([true, false]);
  });

  // The first query comes after 5 s. A failed push returns before `finishPush`, so the change
  // stays in the outbox and version and time keep their zeros.
  it('"failed" on the first state query returns false after 5 s with the outbox untouched', async () => {
    const { service, store } = setup((r) => (pathOf(r).endsWith('/state') ? ok('failed') : ok()));
    store.addLocal('remedyRule', 'p1');
    let result: unknown = 'pending';
    void service.syncPushEnd('s', '3', 1).then((r) => {
      result = r;
    });
    await vi.advanceTimersByTimeAsync(4_999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(store.outbox).toHaveLength(1);
    expect([store.version, store.time]).toEqual([0, 0]);
  });

  // The waits before the first three queries are 5, 10 and 20 s, together 35 s. At 34 999 ms the
  // third has not been sent yet.
  it('"done" on the third query returns true after 35 s, storing version and time', async () => {
    let queries = 0;
    const { service, store } = setup((r) => {
      if (!pathOf(r).endsWith('/state')) return ok();
      queries++;
      return ok(queries === 3 ? 'done' : 'working');
    });
    store.addLocal('remedyRule', 'p1');
    let result: unknown = 'pending';
    void service.syncPushEnd('s', '7', 1).then((r) => {
      result = r;
    });
    await vi.advanceTimersByTimeAsync(34_999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(true);
    expect(store.version).toBe(7);
    expect(store.time).toBe(start + 35_000);
    // Only the two bookkeeping rows remain, and they do not count as local changes.
    expect(store.outbox.map((r) => r.bizId)).toEqual(['syncVersion', 'syncTime']);
    expect(await service.checkLocalNewData()).toBe(false);
  });

  // The version is parsed before the open end is remembered or any request made; `v7` is not all
  // digits, so nothing has happened that would need undoing.
  it('an unreadable lock version fails before the push is finished or the outbox touched', async () => {
    const { service, store, fetch } = setup(() => ok('done'));
    store.addLocal('remedyRule', 'p1');
    await expect(service.syncPushEnd('s', 'v7', 1)).rejects.toMatchObject({ msg: '同步失败' });
    expect(fetch.seen).toHaveLength(0);
    expect(store.outbox).toHaveLength(1);
  });

  // All five waits add up: 5 + 10 + 20 + 40 + 80 = 155 s. The answer is then false although the
  // push was never reported as failed.
  it('no answer after five queries returns false after 155 s', async () => {
    const { service, fetch } = setup(() => ok('working'));
    const pending = service.syncPushEnd('s', '7', 1);
    await vi.advanceTimersByTimeAsync(155_000);
    expect(await pending).toBe(false);
    expect(fetch.seen.filter((r) => pathOf(r).endsWith('/state'))).toHaveLength(5);
  });
});

describe('SyncService on the amended protocol', () => {
  // Real timers run here, which works because an answer equal to the lock's version skips the
  // state queries and their waits. The 60 records go up as 50 and 10, and the end must name their
  // sum.
  it('an end answered with its version commits at once, with the count of records sent', async () => {
    const providers = [new ListProvider('remedyRule', 60)];
    const { service, store, fetch } = setup(
      (r) => (pathOf(r).endsWith('/push/end') ? ok({ version: '7' }) : ok()),
      providers,
    );
    const count = await service.syncPushAll('s');
    expect(await service.syncPushEnd('s', '7', count)).toBe(true);
    expect(fetch.seen.find((r) => pathOf(r).endsWith('/push/end'))?.body).toEqual({ sign: 's', count: 60 });
    expect(fetch.seen.some((r) => pathOf(r).endsWith('/state'))).toBe(false);
    expect(store.version).toBe(7);
  });

  // The first call sends the end twice, the request and its one retry, and both replies are lost.
  // The memo keeps sign, version and count, so settling sends the third and finishes the push with
  // version 5.
  it('an end whose answers were lost is sent again before the next run and then commits', async () => {
    let ends = 0;
    const { service, store } = setup((r) => {
      if (!pathOf(r).endsWith('/push/end')) return ok();
      ends++;
      return ends <= 2 ? new TypeError('socket hang up') : ok({ version: '5' });
    });
    await expect(service.syncPushEnd('s', '5', 3)).rejects.toThrow();
    expect(store.version).toBe(0);
    await service.settleUnansweredEnd();
    expect([ends, store.version]).toEqual([3, 5]);
    // Settled: nothing is sent again.
    await service.settleUnansweredEnd();
    expect(ends).toBe(3);
  });

  // The body, batch id included, is built once outside the retried call. The count is raised after
  // the call succeeds, so two transmissions of ten records still answer 10.
  it('a batch whose reply was lost is sent again under the same batch id', async () => {
    let batches = 0;
    const { service, fetch } = setup(
      (r) => {
        if (!pathOf(r).endsWith('/push/all')) return ok();
        return ++batches === 1 ? new TypeError('socket hang up') : ok();
      },
      [new ListProvider('remedyRule', 10)],
    );
    expect(await service.syncPushAll('s')).toBe(10);
    const ids = fetch.seen
      .filter((r) => pathOf(r).endsWith('/push/all'))
      .map((r) => (r.body as { batchId: string }).batchId);
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBe(ids[1]);
  });

  // The first request cannot name a snapshot, since its reply is what supplies one; the null
  // stands for the absent parameter.
  it('pages after the first name the snapshot of the first', async () => {
    const { service, fetch } = setup(() => ok({ totalPage: 3, records: [], snapshotVersion: '9' }));
    await service.syncPullDownload(4, 9);
    expect(fetch.seen.map((r) => r.url.searchParams.get('snapshotVersion'))).toEqual([null, '9', '9']);
  });

  // `releasePush` swallows the failed request and keeps the sign. Clearing it there would make the
  // next lock look like that of a stranger, and the phone would wait for its own lease.
  it('a lock after a broken push carries its sign and takes it up again', async () => {
    const { service, fetch } = setup((r) =>
      pathOf(r).endsWith('/release') ? new TypeError('offline') : ok({ state: 1, sign: 'own', version: '3' }),
    );
    await service.lock(0);
    await service.releasePush('own');
    await service.lock(0);
    const locks = fetch.seen
      .filter((r) => pathOf(r).endsWith('/lock'))
      .map((r) => (r.body as { sign?: string }).sign);
    expect(locks).toEqual([undefined, 'own']);
  });
  it('a server that refuses pushes of changes is remembered as taking full pushes only, until one grants one', async () => {
    let refuse = true;
    const { service } = setup(() =>
      refuse
        ? { body: { code: '400', msg: '仅支持全量同步', data: null } }
        : ok({ state: 1, sign: 's', version: '3' }),
    );
    expect(service.takesPushesOfChanges).toBe(true);
    await expect(service.lock(0, { isAll: false })).rejects.toBeInstanceOf(ChangesPushRefusedError);
    // A refused full push is reported by its message and leaves the flag as it was.
    expect(service.takesPushesOfChanges).toBe(false);
    // Any other refusal is an ordinary failure: only the old server's own answer counts.
    await expect(service.lock(0, { isAll: true })).rejects.toMatchObject({ msg: '仅支持全量同步' });
    expect(service.takesPushesOfChanges).toBe(false);
    refuse = false;
    // A granted full lock says nothing about pushes of changes, so the flag stays; it is cleared
    // by a lock answered for `isAll: false`.
    await service.lock(0, { isAll: true });
    expect(service.takesPushesOfChanges).toBe(false);
    await service.lock(0, { isAll: false });
    expect(service.takesPushesOfChanges).toBe(true);
  });
});

describe('SyncService killed between two requests', () => {
  const offline = () => new TypeError('offline');
  const lockBodies = (fetch: ReturnType<typeof setup>['fetch']) =>
    fetch.seen.filter((r) => pathOf(r).endsWith('/lock')).map((r) => r.body as Record<string, unknown>);

  // The failed release leaves the sign in the shared memo. The second service has never locked
  // anything itself, yet its first request carries `own`.
  it('a push that broke off: the app started again takes it up by its sign', async () => {
    const memo = memorySyncMemo();
    const first = setup(
      (r) => (pathOf(r).endsWith('/lock') ? ok({ state: 1, sign: 'own', version: '3' }) : offline()),
      [],
      memo,
    );
    await first.service.lock(0);
    await first.service.releasePush('own');

    const again = setup(() => ok({ state: 1, sign: 'own', version: '3' }), [], memo);
    await again.service.lock(0);
    expect(lockBodies(again.fetch).map((b) => b.sign)).toEqual(['own']);
  });

  // The id is written to the memo before the first request goes out, so it survives even when no
  // reply arrives. Two requests are seen because a lost reply is retried once, under the same id.
  it('a lock whose answers were lost: the app started again asks under the same request id', async () => {
    const memo = memorySyncMemo();
    const first = setup(offline, [], memo);
    await expect(first.service.lock(0)).rejects.toThrow();
    const lost = lockBodies(first.fetch).map((b) => b.requestId);
    expect(lost).toHaveLength(2);
    expect(new Set(lost).size).toBe(1);

    const again = setup(() => ok({ state: 1, sign: 'own', version: '3' }), [], memo);
    await again.service.lock(0);
    expect(lockBodies(again.fetch).map((b) => b.requestId)).toEqual([lost[0]]);
    // Answered: the next lock is a new request.
    await again.service.lock(0);
    expect(lockBodies(again.fetch)[1]?.requestId).not.toBe(lost[0]);
  });

  // The second service knows the push from the memo alone. The version is not part of the request;
  // it is kept to be compared with the server's answer and then stored.
  it('an end whose answers were lost: the app started again sends it before anything else', async () => {
    const memo = memorySyncMemo();
    const first = setup(offline, [], memo);
    await expect(first.service.syncPushEnd('own', '3', 7)).rejects.toThrow();

    const again = setup(() => ok({ version: '3' }), [], memo);
    await again.service.settleUnansweredEnd();
    expect(again.fetch.seen.map((r) => [pathOf(r), r.body])).toEqual([
      ['/vrs/sync/push/end', { sign: 'own', count: 7 }],
    ]);
    expect(again.store.version).toBe(3);
    await again.service.settleUnansweredEnd();
    expect(again.fetch.seen).toHaveLength(1);
  });

  // Both a foreign user id and text that does not parse give no steps at all, so a start after
  // either behaves like one with nothing left open.
  it('steps written for one account are nothing to another', () => {
    const text = encodeOpenSyncSteps('u1', {
      openPush: 's',
      unansweredLock: 'r',
      unansweredEnd: { sign: 's', version: '2', count: 1 },
    });
    expect(decodeOpenSyncSteps('u1', text)).toEqual({
      openPush: 's',
      unansweredLock: 'r',
      unansweredEnd: { sign: 's', version: '2', count: 1 },
    });
    expect(decodeOpenSyncSteps('u2', text)).toEqual({});
    expect(decodeOpenSyncSteps('u1', '{not json')).toEqual({});
  });
});

describe('SyncService transfers', () => {
  // Each row pairs the record counts per provider with the expected batch sizes. The batch is
  // shared between providers: 120 and 3 give 50, 50 and then 20 + 3 = 23. With exactly 50 nothing
  // is left over, and no empty batch follows.
  it.each([
    [
      [120, 3],
      [50, 50, 23],
    ],
    [[50, 0], [50]],
    [[0, 0], []],
  ])('providers with %j records upload in batches of %j', async (counts, batches) => {
    const providers = counts.map((n, i) => new ListProvider(i === 0 ? 'remedyRule' : 'setting', n));
    const { service, fetch } = setup(() => ok(), providers);
    await service.syncPushAll('sign-1');
    const bodies = fetch.seen.map((r) => r.body as { sign: string; batchId: string; dataList: unknown[] });
    expect(bodies.map((b) => b.dataList.length)).toEqual(batches);
    // A new id for each batch; sharing one would make a second batch look like a repeat of the
    // first.
    expect(new Set(bodies.map((b) => b.batchId)).size).toBe(batches.length);
    expect(bodies.every((b) => b.sign === 'sign-1' && /^[0-9a-f]{32}$/.test(b.batchId))).toBe(true);
  });

  // The upload is awaited as soon as the 50th record fills the batch, before the export is asked
  // for another. Its failure leaves the loop with one of ten pages read.
  it('a failed batch stops the export', async () => {
    const provider = new ListProvider('remedyItem', 500);
    const { service } = setup(() => ({ body: { code: '500', msg: '服务器忙' } }), [provider]);
    await expect(service.syncPushAll('s')).rejects.toMatchObject({ msg: '服务器忙' });
    expect(provider.pagesRead).toBe(1);
  });

  // `syncPullDownload` allows nothing to be held in memory, so all records go to the outbox. The
  // replies name no snapshot here, hence the parameter is absent from all three requests.
  it('a pull with totalPage 3 requests pages 1 to 3 and stages every record', async () => {
    const { service, fetch, store } = setup((r) =>
      ok({
        totalPage: 3,
        records: [{ biz: 'user', bizId: r.url.searchParams.get('pageIndex'), type: 'update', payload: '{}' }],
      }),
    );
    await service.syncPullDownload(4, 9);
    expect(fetch.seen.map((r) => Object.fromEntries(r.url.searchParams))).toEqual(
      [1, 2, 3].map((p) => ({ startVersion: '4', endVersion: '9', pageSize: '50', pageIndex: String(p) })),
    );
    // Staged apart from the user's changes: a pull cut short is no local change.
    expect(store.outbox.map((r) => [r.bizId, r.state])).toEqual([
      ['1', 'staged'],
      ['2', 'staged'],
      ['3', 'staged'],
    ]);
    expect(await service.checkLocalNewData()).toBe(false);
  });

  // The bounds are checked after each whole page. 410 pages of 50 make 20 500 records, staged
  // after pages 200 and 400 with 500 left. At 30 000 characters a page holds about 1.5 million, so
  // the third crosses the 4 194 304 limit with 150 records.
  it.each([
    ['small records stage 10 000 at a time', 410, 10, [10_000, 10_000, 500]],
    ['large records stage by their size', 6, 30_000, [150, 150]],
  ])('%s, never one staging per page', async (_label, pages, payloadLength, stagings) => {
    const payload = 'x'.repeat(payloadLength);
    const { service, store } = setup((r) => {
      const page = Number(r.url.searchParams.get('pageIndex'));
      const records = Array.from({ length: 50 }, (_, i) => ({
        biz: 'remedyItem',
        bizId: `${page}-${i}`,
        type: 'insert',
        payload,
      }));
      return ok({ totalPage: pages, records });
    });
    await service.syncPullDownload(1, 2);
    expect(store.stagings).toEqual(stagings);
    // Chunking must not disturb the order: record n belongs to page n / 50 rounded down, plus 1.
    expect(store.outbox.map((r) => r.bizId)).toEqual(
      Array.from({ length: pages * 50 }, (_, n) => `${Math.floor(n / 50) + 1}-${n % 50}`),
    );
  });

  // This import runs without a surrounding transaction, so `p1` keeps its mark when the next row
  // fails. The reminders are rebuilt after a complete import, hence zero times here.
  it('an import stops at an unknown kind with "同步失败", keeping the rows before it imported', async () => {
    const plans = new ListProvider('remedyRule', 0);
    const { service, store } = setup(() => ok(), [plans]);
    await store.stage([
      new VrsSyncDataParam('remedyRule', 'p1', 'insert', '{}'),
      new VrsSyncDataParam('unknown', 'x', 'insert', '{}'),
    ]);
    await expect(service.syncPullImport()).rejects.toMatchObject({
      code: 'OPERATION_FAILED',
      msg: '同步失败',
    });
    expect(store.outbox.map((r) => r.state)).toEqual(['success', 'staged']);
    expect(store.rebuilt).toBe(0);
  });

  it('a failing row stays staged; a clean import marks all and rebuilds the reminders', async () => {
    const plans = new ListProvider('remedyRule', 0);
    plans.failOn = 'p2';
    const { service, store } = setup(() => ok(), [plans]);
    await store.stage(['p1', 'p2'].map((id) => new VrsSyncDataParam('remedyRule', id, 'insert', '{}')));
    await expect(service.syncPullImport()).rejects.toThrow('bad payload');
    expect(store.outbox.map((r) => r.state)).toEqual(['success', 'staged']);
    // The second run is offered `p2` alone, since `p1` is no longer staged. One rebuild in total
    // shows that the failed run did none.
    plans.failOn = undefined;
    await service.syncPullImport();
    expect(store.outbox.map((r) => r.state)).toEqual(['success', 'success']);
    expect(store.rebuilt).toBe(1);
  });

  // The server's version is text and the local one a number; they are compared as text, `12`
  // against `12`. Once the phone is at 11, the result carries that local version along.
  it('a version check equal to the local version returns nothing', async () => {
    const { service, store } = setup(() => ok({ version: '12', allVersion: '3' }));
    store.version = 12;
    expect(await service.syncCheckVersion()).toBeUndefined();
    store.version = 11;
    expect(await service.syncCheckVersion()).toMatchObject({
      version: '12',
      allVersion: '3',
      localVersion: 11,
    });
  });
});
