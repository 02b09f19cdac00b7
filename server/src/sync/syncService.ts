import { sql } from 'kysely';
import { newId } from '../auth/tokens.js';
import { badInput } from '../http/envelope.js';
import { noSecurityLog, type SecurityLog } from '../security/events.js';
import type { Db } from '../storage/db.js';
import { precompiled } from '../storage/precompiled.js';
import { type PullQuery, pullPage, type SyncPage } from './pull.js';

/** Read by every version check. */
const accountState = precompiled((db: Db, userId: string) =>
  db
    .selectFrom('accounts')
    .select(['version', 'all_version', 'lock_sign', 'lock_expires'])
    .where('user_id', '=', userId),
);

/** The lease of a lock; every accepted batch and every resume renews it. */
export const LOCK_MS = 2 * 60 * 1000;
/** Records of one snapshot: decades of doses of a heavy user. */
export const MAX_RECORDS_PER_PUSH = 200_000;
/** UTF-8 bytes of the bizIds and payloads of one snapshot, the only one an account keeps. */
export const MAX_BYTES_PER_ACCOUNT = 100 * 1024 * 1024;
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

export interface SyncLimits {
  maxRecords: number;
  maxBytes: number;
}

const lockExpired = () => badInput('同步锁已失效，请重新同步');
const incomplete = () => badInput('上传的数据不完整，请重新同步');

export function recordBytes(records: readonly SyncRecord[]): number {
  let bytes = 0;
  for (const r of records) bytes += Buffer.byteLength(r.bizId, 'utf8') + Buffer.byteLength(r.payload, 'utf8');
  return bytes;
}

/** "100MB", "20KB": a limit as the refusal names it. */
export function sizeText(bytes: number): string {
  const mib = 1024 * 1024;
  return bytes >= mib ? `${Math.floor(bytes / mib)}MB` : `${Math.floor(bytes / 1024)}KB`;
}

/**
 * Full-push sync per account: a lock, staged batches, and a commit that replaces the account's
 * snapshot. Every step is scoped to the account of the presented token.
 */
export class SyncService {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly limits: SyncLimits = {
      maxRecords: MAX_RECORDS_PER_PUSH,
      maxBytes: MAX_BYTES_PER_ACCOUNT,
    },
    private readonly security: SecurityLog = noSecurityLog,
  ) {}

  async checkVersion(userId: string): Promise<{ version: string; allVersion: string }> {
    const account = await this.account(userId);
    return { version: String(account.version), allVersion: String(account.all_version) };
  }

  /**
   * Grants the account's one lock. A request presenting its own live sign gets that lock back at
   * once, emptied of what it staged, so a phone whose push broke off starts it again without waiting
   * for the lease to lapse.
   */
  async lock(
    userId: string,
    version: number,
    force: boolean,
    ownSign?: string,
    requestId?: string,
  ): Promise<LockResult> {
    const now = this.now();
    return this.db.transaction().execute(async (trx) => {
      const account = await trx
        .selectFrom('accounts')
        .select(['version', 'lock_sign', 'lock_expires'])
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      const busy: LockResult = { state: 2, sign: null, version: null };
      const live = account.lock_sign !== null && account.lock_expires > now;
      if (live && ownSign === undefined && requestId !== undefined && account.lock_sign !== null) {
        // The same request once more: its answer, the lock, never reached the phone.
        if ((await lockRequestOf(trx, account.lock_sign)) === requestId) ownSign = account.lock_sign;
      }
      if (live && ownSign !== undefined && account.lock_sign === ownSign) {
        if (!(await renewLease(trx, userId, ownSign, now))) return busy;
        const push = await trx
          .updateTable('sync_pushes')
          .set({ staged_count: 0, staged_bytes: 0 })
          .where('sign', '=', ownSign)
          .returning('version')
          .executeTakeFirstOrThrow();
        await trx.deleteFrom('sync_staged').where('sign', '=', ownSign).execute();
        await trx.deleteFrom('sync_batches').where('sign', '=', ownSign).execute();
        return { state: 1, sign: ownSign, version: String(push.version) };
      }
      if (live) return busy;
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
          staged_bytes: 0,
          created_at: now,
          ended_at: null,
          lock_request: requestId ?? null,
        })
        .execute();
      return { state: 1, sign, version: String(next) };
    });
  }

  /** Ends an abandoned push of this account at once: its lock is freed and what it staged dropped. */
  async release(userId: string, sign: string): Promise<void> {
    const now = this.now();
    await this.db.transaction().execute(async (trx) => {
      const push = await trx
        .selectFrom('sync_pushes')
        .select('state')
        .where('sign', '=', sign)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (push?.state !== 'open') return;
      await trx
        .updateTable('accounts')
        .set({ lock_sign: null, lock_expires: 0 })
        .where('user_id', '=', userId)
        .where('lock_sign', '=', sign)
        .execute();
      await discardPush(trx, sign, now);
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
      if (!(await renewLease(trx, userId, sign, now))) throw lockExpired();
      const fresh = await trx
        .insertInto('sync_batches')
        .values({ sign, batch_id: batchId })
        .onConflict((oc) => oc.columns(['sign', 'batch_id']).doNothing())
        .executeTakeFirst();
      if (Number(fresh.numInsertedOrUpdatedRows ?? 0) !== 1 || records.length === 0) return;
      const bytes = recordBytes(records);
      const counted = await trx
        .updateTable('sync_pushes')
        .set((eb) => ({
          staged_count: eb('staged_count', '+', records.length),
          staged_bytes: eb('staged_bytes', '+', bytes),
        }))
        .where('sign', '=', sign)
        .returning(['staged_count', 'staged_bytes'])
        .executeTakeFirstOrThrow();
      // Thrown inside the transaction: the refused batch leaves neither rows nor counts behind.
      const { maxRecords, maxBytes } = this.limits;
      if (counted.staged_count > maxRecords) {
        this.security.event('quota-refused', { userId, quota: 'records', limit: maxRecords });
        throw badInput(`同步数据超过上限：每个账号最多${maxRecords}条数据`);
      }
      if (Number(counted.staged_bytes) > maxBytes) {
        this.security.event('quota-refused', { userId, quota: 'bytes', limit: maxBytes });
        throw badInput(`同步数据超过上限：每个账号最多${sizeText(maxBytes)}`);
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

  /**
   * Commits the staged records as the snapshot at the lock's version, all or nothing, when they are
   * exactly the `sent` records the phone says it pushed (absent: an older app, taken as it stands).
   * Asked again with the sign of a push it committed, it answers that version again, so a phone
   * whose reply was lost learns that its push landed.
   */
  async pushEnd(userId: string, sign: string, sent?: number): Promise<{ version: string }> {
    const now = this.now();
    return this.db.transaction().execute(async (trx) => {
      const push = await trx
        .selectFrom('sync_pushes')
        .select(['version', 'state', 'staged_count'])
        .where('sign', '=', sign)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (push?.state === 'done') {
        if (sent !== undefined && sent !== push.staged_count) throw incomplete();
        return { version: String(push.version) };
      }
      if (push?.state !== 'open') throw lockExpired();
      if (sent !== undefined && sent !== push.staged_count) throw incomplete();
      const ended = await trx
        .updateTable('accounts')
        .set({ lock_sign: null, lock_expires: 0, version: push.version, all_version: push.version })
        .where('user_id', '=', userId)
        .where('lock_sign', '=', sign)
        .where('lock_expires', '>', now)
        .executeTakeFirst();
      if (Number(ended.numUpdatedRows) !== 1) {
        // The same end sent twice at once: the other one may have committed while this one waited.
        const settled = await trx
          .selectFrom('sync_pushes')
          .select('state')
          .where('sign', '=', sign)
          .executeTakeFirst();
        if (settled?.state === 'done') return { version: String(push.version) };
        throw lockExpired();
      }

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
      return { version: String(push.version) };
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

  pull(userId: string, query: PullQuery): Promise<SyncPage> {
    return pullPage(this.db, userId, query);
  }

  private async account(userId: string) {
    const [account] = await accountState(this.db, userId);
    if (!account) throw new Error('account not found');
    return account;
  }
}

async function lockRequestOf(db: Db, sign: string): Promise<string | null | undefined> {
  const push = await db
    .selectFrom('sync_pushes')
    .select('lock_request')
    .where('sign', '=', sign)
    .executeTakeFirst();
  return push?.lock_request;
}

/** Extends the lease of a live lock of this account; false when the sign holds none. */
async function renewLease(db: Db, userId: string, sign: string, now: number): Promise<boolean> {
  const renewed = await db
    .updateTable('accounts')
    .set({ lock_expires: now + LOCK_MS })
    .where('user_id', '=', userId)
    .where('lock_sign', '=', sign)
    .where('lock_expires', '>', now)
    .executeTakeFirst();
  return Number(renewed.numUpdatedRows) === 1;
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
