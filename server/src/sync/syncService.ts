import { newId } from '../auth/tokens.js';
import { badInput } from '../http/envelope.js';
import { noSecurityLog, type SecurityLog } from '../security/events.js';
import type { Db } from '../storage/db.js';
import { precompiled } from '../storage/precompiled.js';
import { commitAll, commitChanges } from './commit.js';
import { LOCK_MS, MAX_BYTES_PER_ACCOUNT, MAX_RECORDS_PER_PUSH, type SyncLimits, sizeText } from './limits.js';
import { coverVersion, type PullQuery, pullPage, type SyncPage } from './pull.js';
import { discardPush, lockRequestOf, renewLease } from './pushes.js';
import { recordBytes, type SyncRecord } from './records.js';

/** Read by every version check. */
const accountState = precompiled((db: Db, userId: string) =>
  db
    .selectFrom('accounts')
    .select(['version', 'all_version', 'cover_floor', 'lock_sign', 'lock_expires'])
    .where('user_id', '=', userId),
);

export interface LockResult {
  state: number;
  sign: string | null;
  version: string | null;
}

/** What a lock request asks for. */
export interface LockRequest {
  /** The phone's sync version. */
  version: number;
  /** true: a full push; false: a push of changes, granted only at the account's own version. */
  isAll: boolean;
  force: boolean;
  /** The phone's own live sign, when it takes up a push of its own that broke off. */
  sign?: string | undefined;
  /** The phone's id of this request, sent again after a lost answer. */
  requestId?: string | undefined;
}

const lockExpired = () => badInput('同步锁已失效，请重新同步');
const incomplete = () => badInput('上传的数据不完整，请重新同步');

/**
 * Sync per account: a lock, staged batches, and a commit that either replaces the account's records
 * (a full push) or applies changes to them (a push of changes). Every step is scoped to the account
 * of the presented token.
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

  /** `allVersion` is the version at or below which a pull covers: a phone behind it pulls with cover. */
  async checkVersion(userId: string): Promise<{ version: string; allVersion: string }> {
    const account = await this.account(userId);
    return { version: String(account.version), allVersion: String(coverVersion(account)) };
  }

  /**
   * Grants the account's one lock. A request presenting its own live sign gets that lock back at
   * once, emptied of what it staged, so a phone whose push broke off starts it again without waiting
   * for the lease to lapse.
   */
  async lock(userId: string, request: LockRequest): Promise<LockResult> {
    const { version, isAll, force, requestId } = request;
    let ownSign = request.sign;
    const now = this.now();
    return this.db.transaction().execute(async (trx) => {
      const account = await trx
        .selectFrom('accounts')
        .select(['version', 'lock_sign', 'lock_expires'])
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      const busy: LockResult = { state: 2, sign: null, version: null };
      const stale: LockResult = { state: 3, sign: null, version: null };
      // Changes apply only onto the state the phone has: a phone behind pulls first, forced or not.
      const staleChanges = !isAll && version !== account.version;
      const live = account.lock_sign !== null && account.lock_expires > now;
      if (live && ownSign === undefined && requestId !== undefined && account.lock_sign !== null) {
        // The same request once more: its answer, the lock, never reached the phone.
        if ((await lockRequestOf(trx, account.lock_sign)) === requestId) ownSign = account.lock_sign;
      }
      if (live && ownSign !== undefined && account.lock_sign === ownSign) {
        if (staleChanges) return stale;
        if (!(await renewLease(trx, userId, ownSign, now))) return busy;
        const push = await trx
          .updateTable('sync_pushes')
          .set({ staged_count: 0, staged_bytes: 0, is_all: isAll ? 1 : 0 })
          .where('sign', '=', ownSign)
          .returning('version')
          .executeTakeFirstOrThrow();
        await trx.deleteFrom('sync_staged').where('sign', '=', ownSign).execute();
        await trx.deleteFrom('sync_batches').where('sign', '=', ownSign).execute();
        return { state: 1, sign: ownSign, version: String(push.version) };
      }
      if (live) return busy;
      if (staleChanges || (!force && version !== account.version)) return stale;
      const sign = newId();
      // Conditional on the lock still being free, so two devices racing cannot both get it, and on
      // the version read, which housekeeping may have moved on meanwhile.
      const taken = await trx
        .updateTable('accounts')
        .set({ lock_sign: sign, lock_expires: now + LOCK_MS })
        .where('user_id', '=', userId)
        .where('version', '=', account.version)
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
          is_all: isAll ? 1 : 0,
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
      const sizes = records.map(recordBytes);
      const bytes = sizes.reduce((sum, size) => sum + size, 0);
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
            bytes: sizes[i] ?? 0,
          })),
        )
        .execute();
    });
  }

  /**
   * Commits the staged records at the lock's version, all or nothing, when they are exactly the
   * `sent` records the phone says it pushed (absent: an older app, taken as it stands). Asked again
   * with the sign of a push it committed, it answers that version again, so a phone whose reply was
   * lost learns that its push landed.
   */
  async pushEnd(userId: string, sign: string, sent?: number): Promise<{ version: string }> {
    const now = this.now();
    return this.db.transaction().execute(async (trx) => {
      const push = await trx
        .selectFrom('sync_pushes')
        .select(['version', 'state', 'staged_count', 'is_all'])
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
        .set({ lock_sign: null, lock_expires: 0 })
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

      const commit = { userId, sign, version: push.version, stagedCount: push.staged_count, now };
      // A refusal is thrown inside the transaction: the lock and what was staged stay as they were.
      if (push.is_all === 1) await commitAll(trx, commit);
      else await commitChanges(trx, commit, this.limits, this.security);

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
