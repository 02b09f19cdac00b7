/*
 * Plays the client's side of the sync protocol against a test server, bound to one user's access
 * token. A push takes its sign from the lock and repeats it in each batch and in the end call; a
 * pull takes the snapshot version from its first page and repeats it for the later ones. Both
 * throw when a step on the way is refused, whereas the single calls leave judging the reply to the
 * test. The small builders make the records to send and shorten lists for comparison.
 */
import type { SyncPage } from '../src/sync/pull.js';
import type { SyncRecord } from '../src/sync/records.js';
import type { SignedIn, TestServer } from './harness.js';

export type Lock = { state: number; sign: string | null; version: string | null };
/**
 * `rule(7)` has the bizId rule0007 but the id rule7 in its payload, which travels as a JSON
 * string.
 */
export const rule = (n: number, type = 'insert', name = `药${n}`): SyncRecord => ({
  biz: 'remedyRule',
  bizId: `rule${String(n).padStart(4, '0')}`,
  type,
  payload: JSON.stringify({ id: `rule${n}`, name }),
});
/**
 * Numbers start at 0. An undefined `name` falls back to the default of `rule`, so each record gets
 * its own.
 */
export const rules = (count: number, type = 'insert', name?: string) =>
  Array.from({ length: count }, (_, i) => rule(i, type, name));
export const settingRecord = (key: string, value: string): SyncRecord => ({
  biz: 'setting',
  bizId: key,
  type: 'insert',
  payload: JSON.stringify({ id: `s-${key}`, key, value, updateTime: 1 }),
});
export const bookkeeping = [settingRecord('syncVersion', '0'), settingRecord('syncTime', '0')];
export const settingValue = (r: SyncRecord | undefined) => JSON.parse(r?.payload ?? '{}').value;
export const keys = (list: SyncRecord[]) => list.map((r) => r.bizId);
export const typed = (list: SyncRecord[]) => list.map((r) => `${r.type} ${r.bizId}`);

/** A phone of one account, speaking the protocol as the app does. */
export function phoneOf(s: TestServer, user: SignedIn) {
  const post = <T>(url: string, body: unknown) => s.call<T>('POST', url, { token: user.accessToken, body });
  // The snapshot version is left out when undefined, because `call` would turn it into the text
  // "undefined".
  const page = (startVersion: number, endVersion: number, pageIndex: number, snapshotVersion?: string) =>
    s.call<SyncPage>('GET', '/vrs/sync/pull', {
      token: user.accessToken,
      query: {
        startVersion,
        endVersion,
        pageSize: 50,
        pageIndex,
        ...(snapshotVersion === undefined ? {} : { snapshotVersion }),
      },
    });
  const phone = {
    post,
    page,
    check: async () =>
      (await post<{ version: string; allVersion: string }>('/vrs/sync/version/check', { version: 0 })).data,
    lock: (version: number, isAll: boolean, extra: Record<string, unknown> = {}) =>
      post<Lock>('/vrs/sync/lock', { version, isAll, force: false, ...extra }),
    end: (sign: string, count?: number) =>
      post<{ version: string }>('/vrs/sync/push/end', count === undefined ? { sign } : { sign, count }),
    /** Locks, sends `list` in batches of 50 and ends; the reply of the end. */
    push: async (
      version: number,
      isAll: boolean,
      list: SyncRecord[],
      extra: Record<string, unknown> = {},
    ) => {
      const lock = await phone.lock(version, isAll, extra);
      // An error envelope without data ends here too, as its state is not 1 either.
      if (lock.data?.state !== 1) throw new Error(`lock refused: ${JSON.stringify(lock.data)}`);
      const sign = lock.data.sign ?? '';
      // 120 records go out as 50, 50 and 20, with the batch ids b0, b50 and b100; an empty list
      // sends no batch and goes straight to the end.
      for (let from = 0; from < list.length; from += 50) {
        const sent = await post('/vrs/sync/push/all', {
          sign,
          batchId: `b${from}`,
          dataList: list.slice(from, from + 50),
        });
        if (sent.code !== '200') throw new Error(`batch refused: ${sent.msg}`);
      }
      return { sign, reply: await phone.end(sign, list.length) };
    },
    /** Every page of one pull, pinned as the app pins it, and the pages themselves. */
    pull: async (startVersion: number, endVersion: number) => {
      const pages: SyncPage[] = [];
      let pinned: string | undefined;
      for (let index = 1; ; index++) {
        const reply = await page(startVersion, endVersion, index, pinned);
        if (reply.code !== '200' || !reply.data) throw new Error(`pull refused: ${reply.code} ${reply.msg}`);
        pages.push(reply.data);
        // Set by the first reply and kept, so later pages can't move to another snapshot.
        pinned ??= reply.data.snapshotVersion;
        // Pages count from 1, so a `totalPage` of 0 still stops after one request.
        if (index >= reply.data.totalPage) break;
      }
      return { records: pages.flatMap((p) => p.records), pages };
    },
  };
  return phone;
}

export type Phone = ReturnType<typeof phoneOf>;
