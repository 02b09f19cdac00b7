import { ApiError } from '../http/envelope.js';
import type { Db } from '../storage/db.js';
import { precompiled } from '../storage/precompiled.js';
import { type AccountClock, BOOKKEEPING_KEYS, servedPayload } from './bookkeeping.js';
import type { SyncRecord } from './records.js';

export interface SyncPage {
  total: number;
  totalPage: number;
  size: number;
  current: number;
  records: SyncRecord[];
  extra: null;
  /** The account's version (its state) this page was read at, "0" when the account has no data. */
  snapshotVersion: string;
}

export interface PullQuery {
  startVersion: number;
  endVersion: number;
  pageSize: number;
  pageIndex: number;
  /** The state the earlier pages came from; a page of any other is refused. */
  snapshotVersion?: number | undefined;
}

export const SNAPSHOT_REPLACED = '云端数据已更新，请重新同步';
const replaced = () => new ApiError('409', SNAPSHOT_REPLACED);

const pullState = precompiled((db: Db, userId: string) =>
  db
    .selectFrom('accounts')
    .select(['version', 'all_version', 'cover_floor', 'live_records', 'next_seq', 'committed_at'])
    .where('user_id', '=', userId),
);
const versionOf = precompiled((db: Db, userId: string) =>
  db.selectFrom('accounts').select('version').where('user_id', '=', userId),
);

/** Live records by place: a covering pull's page. */
const livePlaces = precompiled((db: Db, userId: string, from: number, to: number) =>
  db
    .selectFrom('sync_records')
    .select(['biz', 'biz_id', 'payload'])
    .where('user_id', '=', userId)
    .where('ord', '>=', from)
    .where('ord', '<', to)
    .orderBy('ord'),
);
/** Where the records written at `startVersion` or later begin in the account's write order. */
const firstWrite = precompiled((db: Db, userId: string, startVersion: number) =>
  db
    .selectFrom('sync_records')
    .select('seq')
    .where('user_id', '=', userId)
    .where('version', '>=', startVersion)
    .orderBy('version')
    .orderBy('seq')
    .limit(1),
);
/** Records and tombstones by write order: a page of a pull of changes, bookkeeping left out. */
const writes = precompiled((db: Db, userId: string, from: number, to: number) =>
  db
    .selectFrom('sync_records')
    .select(['biz', 'biz_id', 'payload', 'ord', 'created_version'])
    .where('user_id', '=', userId)
    .where('seq', '>=', from)
    .where('seq', '<', to)
    .where((eb) => eb.not(eb.and([eb('biz', '=', 'setting'), eb('biz_id', 'in', [...BOOKKEEPING_KEYS])])))
    .orderBy('seq'),
);
const bookkeeping = precompiled((db: Db, userId: string) =>
  db
    .selectFrom('sync_records')
    .select(['biz', 'biz_id', 'payload', 'ord', 'created_version'])
    .where('user_id', '=', userId)
    .where('biz', '=', 'setting')
    .where('biz_id', 'in', [...BOOKKEEPING_KEYS])
    .where('ord', 'is not', null)
    .orderBy('biz_id', 'desc'),
);

type PullState = Awaited<ReturnType<typeof pullState>>[number];
type Content = Pick<SyncPage, 'total' | 'totalPage' | 'records'>;

/** Below this version (inclusive) a pull covers: the last full push, or the tombstones dropped since. */
export function coverVersion(state: { all_version: number; cover_floor: number }): number {
  return Math.max(state.all_version, state.cover_floor);
}

/**
 * One page of a pull. From `startVersion` at or below the cover version: the live records, all of
 * type "insert" (a covering pull); above it: the records and tombstones written from `startVersion`
 * on, in write order (a pull of changes). Every page of a pull must come from one state of the
 * account: a page asked of a state that a later commit has replaced is refused with "409" rather
 * than served from the new one (a mixed set) or served empty (a phone emptied by a covering pull).
 */
export async function pullPage(db: Db, userId: string, query: PullQuery): Promise<SyncPage> {
  const { startVersion, endVersion, pageSize, pageIndex } = query;
  const [state] = await pullState(db, userId);
  if (!state) throw new Error('account not found');
  if (query.snapshotVersion !== undefined && query.snapshotVersion !== state.version) throw replaced();
  // The app asks up to the version its check reported; a newer state means that one is gone.
  if (state.version > endVersion) throw replaced();
  const page: SyncPage = {
    total: 0,
    totalPage: 0,
    size: pageSize,
    current: pageIndex,
    records: [],
    extra: null,
    snapshotVersion: String(state.version),
  };
  if (state.version === 0 || startVersion > state.version) return page;
  const content =
    startVersion <= coverVersion(state)
      ? await coveringPage(db, userId, state, pageSize, pageIndex)
      : await changesPage(db, userId, state, startVersion, pageSize, pageIndex);
  // A commit writes the records and raises the version in one transaction, and versions only grow:
  // the version unchanged after the reads means they all saw this state whole.
  const [after] = await versionOf(db, userId);
  if (after?.version !== state.version) throw replaced();
  return { ...page, ...content };
}

const clockOf = (state: PullState): AccountClock => ({
  version: state.version,
  committedAt: state.committed_at,
});

async function coveringPage(
  db: Db,
  userId: string,
  state: PullState,
  pageSize: number,
  pageIndex: number,
): Promise<Content> {
  const from = (pageIndex - 1) * pageSize;
  const rows = await livePlaces(db, userId, from, from + pageSize);
  const clock = clockOf(state);
  return {
    total: state.live_records,
    totalPage: Math.ceil(state.live_records / pageSize),
    records: rows.map((r) => ({
      biz: r.biz,
      bizId: r.biz_id,
      type: 'insert',
      payload: servedPayload(r.biz, r.biz_id, r.payload, clock),
    })),
  };
}

/**
 * The places of a pull of changes are the account's write order from the first write at
 * `startVersion`, then the bookkeeping records (which every commit changes). A record written more
 * than once in that span is served once, at its last write, so a page may hold fewer records than
 * its size; `total` counts the places.
 */
async function changesPage(
  db: Db,
  userId: string,
  state: PullState,
  startVersion: number,
  pageSize: number,
  pageIndex: number,
): Promise<Content> {
  const [first] = await firstWrite(db, userId, startVersion);
  const base = first?.seq ?? state.next_seq;
  const span = state.next_seq - base;
  const stamped = await bookkeeping(db, userId);
  const places = span + stamped.length;
  const from = (pageIndex - 1) * pageSize;
  const to = from + pageSize;
  const rows = from < span ? await writes(db, userId, base + from, base + Math.min(to, span)) : [];
  const tail = stamped.filter((_, i) => span + i >= from && span + i < to);
  const clock = clockOf(state);
  return {
    total: places,
    totalPage: Math.ceil(places / pageSize),
    records: [...rows, ...tail].map((r) => ({
      biz: r.biz,
      bizId: r.biz_id,
      type: changeType(r, startVersion),
      payload: servedPayload(r.biz, r.biz_id, r.payload, clock),
    })),
  };
}

/**
 * What a record of a pull of changes is to a phone that was at `startVersion` - 1: new to it when
 * its key came to be after that, else an update. A setting is known by its key, which every phone
 * has from its first read (with the default value): a setting always comes as an update.
 */
function changeType(r: { biz: string; ord: number | null; created_version: number }, startVersion: number) {
  if (r.ord === null) return 'delete';
  return r.biz !== 'setting' && r.created_version >= startVersion ? 'insert' : 'update';
}
