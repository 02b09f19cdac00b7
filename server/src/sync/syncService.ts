import { sql } from 'kysely';
import { newId } from '../auth/tokens.js';
import { badInput } from '../http/envelope.js';
import type { Db } from '../storage/db.js';

export const LOCK_MS = 10 * 60 * 1000;
export const MAX_RECORDS_PER_PUSH = 200_000;
export const BIZ_KINDS = ['remedyRule', 'remedyRuleTime', 'remedyItem', 'setting', 'user'] as const;
export const RECORD_TYPES = ['insert', 'update', 'delete'] as const;

/** One sync record as the app sends and receives it. */
export interface SyncRecord {
  biz: string;
  bizId: string;
  type: string;
  payload: string;
}

export interface LockResult {
  state: number;
  sign: string | null;
  version: string | null;
}

export interface SyncPage {
  total: number;
  totalPage: number;
  size: number;
  current: number;
  records: SyncRecord[];
  extra: null;
}

const lockExpired = () => badInput('同步锁已失效，请重新同步');

/**
 * Full-push sync per account: a lock, staged batches, and a commit that replaces the account's
 * snapshot. Every step is scoped to the account of the presented token.
 */
export class SyncService {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly maxRecords = MAX_RECORDS_PER_PUSH,
  ) {}

  async checkVersion(userId: string): Promise<{ version: string; allVersion: string }> {
    const account = await this.account(userId);
    return { version: String(account.version), allVersion: String(account.all_version) };
  }

  async lock(userId: string, version: number, force: boolean): Promise<LockResult> {
    const now = this.now();
    return this.db.transaction().execute(async (trx) => {
      const account = await trx
        .selectFrom('accounts')
        .select(['version', 'lock_sign', 'lock_expires'])
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      const busy: LockResult = { state: 2, sign: null, version: null };
      if (account.lock_sign !== null && account.lock_expires > now) return busy;
      if (!force && version !== account.version) return { state: 3, sign: null, version: null };
      const sign = newId();
      // Conditional on the lock still being free, so two devices racing cannot both get it.
      const taken = await trx
        .updateTable('accounts')
        .set({ lock_sign: sign, lock_expires: now + LOCK_MS })
        .where('user_id', '=', userId)
        .where((eb) => eb.or([eb('lock_sign', 'is', null), eb('lock_expires', '<=', now)]))
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) return busy;
      if (account.lock_sign !== null) await discardPush(trx, account.lock_sign, now);
      const next = account.version + 1;
      await trx
        .insertInto('sync_pushes')
        .values({
          sign,
          user_id: userId,
          version: next,
          state: 'open',
          staged_count: 0,
          created_at: now,
          ended_at: null,
        })
        .execute();
      return { state: 1, sign, version: String(next) };
    });
  }

  /** Stages one batch; a batch id seen before under this lock is accepted without storing it again. */
  async pushAll(
    userId: string,
    sign: string,
    batchId: string,
    records: readonly SyncRecord[],
  ): Promise<void> {
    const now = this.now();
    await this.db.transaction().execute(async (trx) => {
      const live = await trx
        .updateTable('accounts')
        .set({ lock_expires: now + LOCK_MS })
        .where('user_id', '=', userId)
        .where('lock_sign', '=', sign)
        .where('lock_expires', '>', now)
        .executeTakeFirst();
      if (Number(live.numUpdatedRows) !== 1) throw lockExpired();
      const fresh = await trx
        .insertInto('sync_batches')
        .values({ sign, batch_id: batchId })
        .onConflict((oc) => oc.columns(['sign', 'batch_id']).doNothing())
        .executeTakeFirst();
      if (Number(fresh.numInsertedOrUpdatedRows ?? 0) !== 1 || records.length === 0) return;
      const counted = await trx
        .updateTable('sync_pushes')
        .set((eb) => ({ staged_count: eb('staged_count', '+', records.length) }))
        .where('sign', '=', sign)
        .returning('staged_count')
        .executeTakeFirstOrThrow();
      if (counted.staged_count > this.maxRecords) {
        throw badInput(`单次同步最多${this.maxRecords}条数据`);
      }
      const first = counted.staged_count - records.length;
      await trx
        .insertInto('sync_staged')
        .values(
          records.map((r, i) => ({
            sign,
            seq: first + i,
            biz: r.biz,
            biz_id: r.bizId,
            type: r.type,
            payload: r.payload,
          })),
        )
        .execute();
    });
  }

  /** Commits the staged records as the snapshot at the lock's version, all or nothing. */
  async pushEnd(userId: string, sign: string): Promise<void> {
    const now = this.now();
    await this.db.transaction().execute(async (trx) => {
      const push = await trx
        .selectFrom('sync_pushes')
        .select(['version', 'state'])
        .where('sign', '=', sign)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (push?.state !== 'open') throw lockExpired();
      const ended = await trx
        .updateTable('accounts')
        .set({ lock_sign: null, lock_expires: 0, version: push.version, all_version: push.version })
        .where('user_id', '=', userId)
        .where('lock_sign', '=', sign)
        .where('lock_expires', '>', now)
        .executeTakeFirst();
      if (Number(ended.numUpdatedRows) !== 1) throw lockExpired();

      await trx.deleteFrom('sync_records').where('user_id', '=', userId).execute();
      // Last record per (biz, bizId) wins; a record pushed as a deletion leaves that row out.
      await trx
        .insertInto('sync_records')
        .columns(['user_id', 'seq', 'biz', 'biz_id', 'payload'])
        .expression((eb) =>
          eb
            .selectFrom('sync_staged as s')
            .select([
              sql<string>`cast(${userId} as varchar(32))`.as('user_id'),
              's.seq',
              's.biz',
              's.biz_id',
              's.payload',
            ])
            .where('s.sign', '=', sign)
            .where('s.type', 'in', ['insert', 'update'])
            .where(({ not, exists, selectFrom }) =>
              not(
                exists(
                  selectFrom('sync_staged as t')
                    .select('t.seq')
                    .whereRef('t.sign', '=', 's.sign')
                    .whereRef('t.biz', '=', 's.biz')
                    .whereRef('t.biz_id', '=', 's.biz_id')
                    .whereRef('t.seq', '>', 's.seq'),
                ),
              ),
            ),
        )
        .execute();

      // The app's own bookkeeping predates the push; a device pulling this snapshot must end at it.
      const bookkeeping = await trx
        .selectFrom('sync_records')
        .select(['seq', 'biz_id', 'payload'])
        .where('user_id', '=', userId)
        .where('biz', '=', 'setting')
        .where('biz_id', 'in', ['syncVersion', 'syncTime'])
        .execute();
      for (const row of bookkeeping) {
        const value = row.biz_id === 'syncVersion' ? String(push.version) : String(now);
        const payload = withValue(row.payload, value);
        if (payload === undefined) continue;
        await trx
          .updateTable('sync_records')
          .set({ payload })
          .where('user_id', '=', userId)
          .where('seq', '=', row.seq)
          .execute();
      }

      await trx
        .updateTable('sync_pushes')
        .set({ state: 'done', ended_at: now })
        .where('sign', '=', sign)
        .execute();
      await trx.deleteFrom('sync_staged').where('sign', '=', sign).execute();
      await trx.deleteFrom('sync_batches').where('sign', '=', sign).execute();
    });
  }

  /** "done", "failed" (the lock lapsed before its end), "pushing" while it is live, "error" if unknown. */
  async state(userId: string, version: number): Promise<string> {
    const push = await this.db
      .selectFrom('sync_pushes')
      .select(['sign', 'state'])
      .where('user_id', '=', userId)
      .where('version', '=', version)
      .orderBy('created_at', 'desc')
      .orderBy('sign')
      .executeTakeFirst();
    if (!push) return 'error';
    if (push.state !== 'open') return push.state;
    const account = await this.account(userId);
    return account.lock_sign === push.sign && account.lock_expires > this.now() ? 'pushing' : 'failed';
  }

  async pull(userId: string, startVersion: number, endVersion: number, pageSize: number, pageIndex: number) {
    const account = await this.account(userId);
    const page: SyncPage = {
      total: 0,
      totalPage: 0,
      size: pageSize,
      current: pageIndex,
      records: [],
      extra: null,
    };
    const snapshot = account.all_version;
    if (snapshot === 0 || startVersion > snapshot || snapshot > endVersion) return page;
    const counted = await this.db
      .selectFrom('sync_records')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const total = Number(counted?.n ?? 0);
    const rows = await this.db
      .selectFrom('sync_records')
      .select(['biz', 'biz_id', 'payload'])
      .where('user_id', '=', userId)
      .orderBy('seq')
      .limit(pageSize)
      .offset((pageIndex - 1) * pageSize)
      .execute();
    return {
      ...page,
      total,
      totalPage: Math.ceil(total / pageSize),
      records: rows.map((r) => ({ biz: r.biz, bizId: r.biz_id, type: 'insert', payload: r.payload })),
    };
  }

  private account(userId: string) {
    return this.db
      .selectFrom('accounts')
      .select(['version', 'all_version', 'lock_sign', 'lock_expires'])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
  }
}

/** Marks a lapsed push failed and drops what it staged. */
export async function discardPush(db: Db, sign: string, now: number): Promise<void> {
  await db
    .updateTable('sync_pushes')
    .set({ state: 'failed', ended_at: now })
    .where('sign', '=', sign)
    .where('state', '=', 'open')
    .execute();
  await db.deleteFrom('sync_staged').where('sign', '=', sign).execute();
  await db.deleteFrom('sync_batches').where('sign', '=', sign).execute();
}

function withValue(payload: string, value: string): string | undefined {
  try {
    const row: unknown = JSON.parse(payload);
    if (typeof row !== 'object' || row === null || Array.isArray(row)) return undefined;
    return JSON.stringify({ ...row, value });
  } catch {
    return undefined;
  }
}
