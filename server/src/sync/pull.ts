import { ApiError } from '../http/envelope.js';
import type { Db } from '../storage/db.js';
import type { SyncRecord } from './syncService.js';

export interface SyncPage {
  total: number;
  totalPage: number;
  size: number;
  current: number;
  records: SyncRecord[];
  extra: null;
  /** The version of the snapshot this page was read from, "0" when the account has none. */
  snapshotVersion: string;
}

export interface PullQuery {
  startVersion: number;
  endVersion: number;
  pageSize: number;
  pageIndex: number;
  /** The snapshot the earlier pages came from; a page of any other is refused. */
  snapshotVersion?: number | undefined;
}

export const SNAPSHOT_REPLACED = '云端数据已更新，请重新同步';
const replaced = () => new ApiError('409', SNAPSHOT_REPLACED);

async function snapshotOf(db: Db, userId: string): Promise<number> {
  const account = await db
    .selectFrom('accounts')
    .select('all_version')
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return account.all_version;
}

/**
 * One page of the account's snapshot. Every page of a pull must come from one snapshot: a page
 * asked of a snapshot that a later push has replaced is refused with "409" rather than served from
 * the new one (a mixed set) or served empty (a phone emptied by a covering pull).
 */
export async function pullPage(db: Db, userId: string, query: PullQuery): Promise<SyncPage> {
  const { startVersion, endVersion, pageSize, pageIndex } = query;
  const snapshot = await snapshotOf(db, userId);
  if (query.snapshotVersion !== undefined && query.snapshotVersion !== snapshot) throw replaced();
  // The app asks up to the version its check reported; a newer snapshot means that one is gone.
  if (snapshot > endVersion) throw replaced();
  const page: SyncPage = {
    total: 0,
    totalPage: 0,
    size: pageSize,
    current: pageIndex,
    records: [],
    extra: null,
    snapshotVersion: String(snapshot),
  };
  if (snapshot === 0 || startVersion > snapshot) return page;
  const counted = await db
    .selectFrom('sync_records')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const total = Number(counted?.n ?? 0);
  const rows = await db
    .selectFrom('sync_records')
    .select(['biz', 'biz_id', 'payload'])
    .where('user_id', '=', userId)
    .orderBy('seq')
    .limit(pageSize)
    .offset((pageIndex - 1) * pageSize)
    .execute();
  // A commit replaces the rows and raises the version in one transaction, and versions only grow:
  // the version unchanged after both reads means both saw this snapshot whole.
  if ((await snapshotOf(db, userId)) !== snapshot) throw replaced();
  return {
    ...page,
    total,
    totalPage: Math.ceil(total / pageSize),
    records: rows.map((r) => ({ biz: r.biz, bizId: r.biz_id, type: 'insert', payload: r.payload })),
  };
}
