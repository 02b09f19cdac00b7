import { AppException } from '@/core/common/exception/AppException';
import { replyMayBeLost, retriedOnce } from '@/core/http/HttpTransportError';
import { VrsSyncDataParam } from '@/core/http/model/system/VrsSyncDataParam';
import type { VrsSyncLockResult } from '@/core/http/model/system/VrsSyncLockResult';
import type { VrsSyncVersionResult } from '@/core/http/model/system/VrsSyncVersionResult';
import { ChangesPushRefusedError, type VrsSyncApi } from '@/core/http/VrsSyncApi';
import { clock } from '@/core/utils/clock';
import { IdWorker } from '@/core/utils/IdWorker';
import { applyPulled, type PulledRecords } from './applyPulled';
import { importStaged } from './importStaged';
import { recordKey, withChangeTime } from './records';
import { memorySyncMemo, type OpenSyncSteps, type SyncMemo } from './SyncMemo';
import type { SyncProvider } from './SyncProvider';
import type { SyncStore } from './SyncStore';

export const syncBatchSize = 50;
/**
 * How much of a download is held in memory before it is staged: at most this many records or
 * this many characters of their ids and payloads, whichever comes first.
 */
export const stagedTogether = { records: 10_000, chars: 4 * 1024 * 1024 };
/**
 * How much of a pull is held in memory and written straight into the tables, once: only what a
 * larger pull brings beyond this is staged in the outbox first (and so written twice). Years of
 * doses of many plans fit.
 */
export const heldInMemory = { records: 100_000, chars: 32 * 1024 * 1024 };
const lockRetryMs = 5_000;
const stateWaitsMs = [5_000, 10_000, 20_000, 40_000, 80_000];

export type Wait = (ms: number) => Promise<void>;
const timerWait: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The cloud sync protocol of the signed-in account: version check, full push under the server's
 * lock, paged pull into the outbox and import through the providers. When to run it and which way
 * is the user page's decision.
 */
export class SyncService {
  constructor(
    private readonly api: VrsSyncApi,
    private readonly store: SyncStore,
    private readonly providers: () => SyncProvider[],
    private readonly wait: Wait = timerWait,
    private readonly memo: SyncMemo = memorySyncMemo(),
  ) {}

  /**
   * Set once the server refused a push of changes (a server older than them): from then on, for
   * the life of the app, the merging run pushes in full, until a server answers such a lock.
   */
  private changesRefused = false;

  /** Whether a push of changes is worth asking for; false once the server refused one. */
  get takesPushesOfChanges(): boolean {
    return !this.changesRefused;
  }

  private remember(change: Partial<OpenSyncSteps>): void {
    this.memo.write({ ...this.memo.read(), ...change });
  }

  /** The server version the phone is at (0 before its first sync). */
  syncVersion(): Promise<number> {
    return this.store.syncVersion();
  }

  /** Nothing when the device is at the server's version. */
  async syncCheckVersion(): Promise<VrsSyncVersionResult | undefined> {
    const local = await this.store.syncVersion();
    const result = await this.api.checkVersion({ version: local });
    if (result.version === String(local)) return undefined;
    return result.withLocalVersion(local);
  }

  /**
   * The push of this phone that has not ended yet: a lock request then carries its sign, and the
   * server hands that same lock back at once instead of making the phone wait out its lease.
   */
  private get openPush(): string | undefined {
    return this.memo.read().openPush;
  }
  private set openPush(sign: string | undefined) {
    this.remember({ openPush: sign });
  }

  /**
   * The id of a lock request whose answer never came: the next request carries it again, and the
   * server hands back the lock it granted then instead of making the phone wait out its lease.
   */
  private get unansweredLock(): string | undefined {
    return this.memo.read().unansweredLock;
  }
  private set unansweredLock(requestId: string | undefined) {
    this.remember({ unansweredLock: requestId });
  }

  /**
   * At most three requests 5 s apart while the account is busy; nothing unless granted. A request
   * whose answer went missing is sent once more under the same id.
   */
  async lock(
    attempt: number,
    options: { force?: boolean; isAll?: boolean } = {},
  ): Promise<VrsSyncLockResult | undefined> {
    if (attempt >= 3) return undefined;
    const version = await this.store.syncVersion();
    const sign = this.openPush;
    const requestId = this.unansweredLock ?? IdWorker.nextId();
    this.unansweredLock = requestId;
    let result: VrsSyncLockResult;
    try {
      result = await retriedOnce(() =>
        this.api.lock({
          version,
          isAll: options.isAll ?? true,
          force: options.force ?? false,
          requestId,
          ...(sign === undefined ? {} : { sign }),
        }),
      );
    } catch (error) {
      if (!replyMayBeLost(error)) this.unansweredLock = undefined;
      if (error instanceof ChangesPushRefusedError) this.changesRefused = true;
      throw error;
    }
    this.unansweredLock = undefined;
    if (options.isAll === false) this.changesRefused = false;
    if (result.state === 1) {
      this.openPush = result.sign ?? undefined;
      return result;
    }
    // Not granted: the push this phone had open is no longer its own.
    if (sign !== undefined) this.openPush = undefined;
    if (result.state !== 2) return undefined;
    await this.wait(lockRetryMs);
    return this.lock(attempt + 1, { isAll: options.isAll ?? true });
  }

  /**
   * Uploads every record of every provider in batches of 50 that may mix kinds, and answers how
   * many it sent. A record the phone changed since its last sync carries that change's time, so
   * a phone merging later weighs it rightly. Given the lock's `version`, the changes waiting now
   * are marked as sent in this push, and an end with `onlySent` removes those alone: a change
   * recorded while the upload runs may have missed it, and stays for the next push. A batch whose
   * reply went missing is sent once more under the same batch id: the server takes it once.
   */
  async syncPushAll(sign: string, version?: string): Promise<number> {
    const marked = version === undefined ? undefined : parseVersion(version);
    const pending =
      marked === undefined ? await this.store.pendingChanges() : await this.store.takeChanges(marked);
    const changed = new Map<string, number>();
    for (const change of pending) {
      if (change.changeTime !== null) changed.set(recordKey(change), change.changeTime);
    }
    let batch: VrsSyncDataParam[] = [];
    let sent = 0;
    const send = async () => {
      const dataList = batch;
      batch = [];
      const body = { sign, batchId: IdWorker.nextId(), dataList };
      await retriedOnce(() => this.api.pushAll(body));
      sent += dataList.length;
    };
    return this.unmarkedOnFailure(marked, async () => {
      for (const provider of this.providers()) {
        // Leaving the loop by a failure closes the export, so no further page is read.
        for await (const record of provider.exportStream()) {
          const time = changed.get(recordKey(record));
          batch.push(
            time === undefined
              ? record
              : new VrsSyncDataParam(
                  record.biz,
                  record.bizId,
                  record.type,
                  withChangeTime(record.payload, time),
                ),
          );
          if (batch.length >= syncBatchSize) await send();
        }
      }
      if (batch.length > 0) await send();
      return sent;
    });
  }

  /**
   * Runs an upload; when it fails, the changes it marked as sent lose the mark again, so that the
   * outbox is as it was before the push.
   */
  private async unmarkedOnFailure<T>(marked: number | undefined, upload: () => Promise<T>): Promise<T> {
    try {
      return await upload();
    } catch (error) {
      if (marked !== undefined) await this.store.unmarkSent(marked).catch(() => undefined);
      throw error;
    }
  }

  /**
   * Uploads the user's changes waiting in the outbox, as recorded (insert, update or delete), each
   * with its change time, in batches of 50, under the lock of a push of changes at `version`.
   * Answers how many it sent. The changes are marked as sent in that push; one recorded meanwhile
   * is not, and stays for the next push.
   */
  async syncPushChanges(sign: string, version: string): Promise<number> {
    const marked = parseVersion(version);
    const changes = await this.store.takeChanges(marked);
    return this.unmarkedOnFailure(marked, async () => {
      for (let start = 0; start < changes.length; start += syncBatchSize) {
        const dataList = changes
          .slice(start, start + syncBatchSize)
          .map(
            (change) =>
              new VrsSyncDataParam(
                change.biz,
                change.bizId,
                change.type,
                withChangeTime(change.payload, change.changeTime),
              ),
          );
        const body = { sign, batchId: IdWorker.nextId(), dataList };
        await retriedOnce(() => this.api.pushAll(body));
      }
      return changes.length;
    });
  }

  /**
   * True once the push of `count` records is committed; then the outbox is emptied (with
   * `onlySent`: of the changes marked as sent in this push) and the version stored. The server
   * answers the end with the committed version (an end sent again after a lost reply answers it
   * again); a server that does not is asked for the push's state.
   */
  async syncPushEnd(
    sign: string,
    version: string,
    count: number,
    options: { onlySent?: boolean } = {},
  ): Promise<boolean> {
    // Read the version before anything is sent: an unreadable one must not empty the outbox.
    const committed = parseVersion(version);
    const onlySent = options.onlySent === true;
    this.unansweredEnd = { sign, version, count, ...(onlySent ? { onlySent } : {}) };
    const answered = await retriedOnce(() => this.api.pushEnd({ sign, count }));
    this.unansweredEnd = undefined;
    if (this.openPush === sign) this.openPush = undefined;
    if (answered !== undefined) {
      if (parseVersion(answered) !== committed) return false;
      await this.finishPush(committed, onlySent);
      return true;
    }
    for (const ms of stateWaitsMs) {
      await this.wait(ms);
      const state = await this.api.state({ version });
      if (state === 'done') {
        await this.finishPush(committed, onlySent);
        return true;
      }
      if (state === 'failed' || state === 'error') return false;
    }
    return false;
  }

  /** An end sent whose answer never came: the push may have landed without the phone knowing. */
  private get unansweredEnd(): OpenSyncSteps['unansweredEnd'] {
    return this.memo.read().unansweredEnd;
  }
  private set unansweredEnd(end: OpenSyncSteps['unansweredEnd']) {
    this.remember({ unansweredEnd: end });
  }

  /**
   * Before a new run: an end whose answer was lost is sent again, and the server answers whether
   * that push landed. Without this the next version check would find the server one version on,
   * and ask "local or cloud?" over the very data this phone pushed.
   */
  async settleUnansweredEnd(): Promise<void> {
    const end = this.unansweredEnd;
    if (!end) return;
    try {
      await this.syncPushEnd(end.sign, end.version, end.count, { onlySent: end.onlySent === true });
    } catch (error) {
      // A refusal is an answer: that push did not land, and the run goes on without it.
      if (replyMayBeLost(error)) throw error;
      this.unansweredEnd = undefined;
    }
  }

  private async finishPush(committed: number, onlySent: boolean): Promise<void> {
    if (onlySent) await this.store.deleteSent(committed);
    else await this.store.deleteOutbox();
    await this.store.setSyncVersion(committed);
    await this.store.setSyncTime(clock.nowMs());
  }

  /**
   * Gives up a push that broke off, so that no phone waits for its lease; when even that cannot
   * reach the server, the next lock request of this phone takes the push up again by its sign.
   */
  async releasePush(sign: string): Promise<void> {
    try {
      await this.api.release({ sign });
      if (this.openPush === sign) this.openPush = undefined;
    } catch {
      // Kept: the next lock request carries the sign.
    }
  }

  /**
   * Stages the records of the version range, page by page, apart from the user's own changes, for
   * `syncPullImport` or `syncPullApply` (`syncPull` writes a pull into the tables without staging
   * it). Every page after the first names the snapshot the first came from; a page of a snapshot
   * replaced meanwhile fails with `SnapshotReplacedError`, and nothing of the pull is applied.
   * Pages are kept in memory up to a bound and staged together: each staging is a commit, the
   * dearest write of the browser's store, and no transaction stays open while a page is fetched.
   * What a download that fails half-way held in memory is lost with it; nothing of such a pull is
   * applied, and the next pull empties the outbox first anyway.
   */
  async syncPullDownload(startVersion: number, endVersion: number): Promise<void> {
    await this.download(startVersion, endVersion, { records: 0, chars: 0 });
  }

  /**
   * Downloads the version range and writes it into the tables, weighed against the phone's own
   * changes waiting for upload (see `applyPulled`), in one transaction that also stores the
   * version `endVersion`; then rebuilds the reminders once. Nothing local changes before the whole
   * download has arrived, and a pull that fails leaves the phone as it was. Every page after the
   * first names the snapshot the first came from (`SnapshotReplacedError` when it was replaced).
   */
  async syncPull(
    startVersion: number,
    endVersion: number,
    cover: boolean,
    onStep: (step: 'download' | 'cover' | 'import') => void = () => {},
  ): Promise<void> {
    onStep('download');
    await this.store.deleteDownloaded();
    const pulled = await this.download(startVersion, endVersion, heldInMemory);
    await this.applyInOneTransaction((inside, providers) =>
      applyPulled(inside, providers, pulled, {
        cover,
        version: endVersion,
        now: clock.nowMs(),
        onStep,
      }),
    );
  }

  /**
   * Runs `work` in one transaction, with the store and the providers inside it, then rebuilds the
   * reminders, all in one turn of the reminder line. A failure rolls all of it back and is thrown.
   */
  private applyInOneTransaction(
    work: (store: SyncStore, providers: readonly SyncProvider[]) => Promise<void>,
  ): Promise<void> {
    return this.store.exclusive(async (store) => {
      let failure: unknown;
      const done = await store.transaction(async (inside) => {
        try {
          await work(
            inside.store,
            this.providers().map((provider) => inside.provider(provider)),
          );
        } catch (error) {
          failure = error;
          throw error;
        }
      });
      if (!done) throw failure ?? AppException.operationFailed({ msg: '同步失败' });
      await store.rebuildReminders();
    });
  }

  /**
   * The pages of a pull, held in memory up to `inMemory`; a larger pull stages what comes beyond
   * it, in chunks of `stagedTogether`. A pull brings each record once, so the held records and
   * the staged ones may be written in either order.
   */
  private async download(
    startVersion: number,
    endVersion: number,
    inMemory: { readonly records: number; readonly chars: number },
  ): Promise<PulledRecords> {
    let snapshotVersion: string | undefined;
    const held: VrsSyncDataParam[] = [];
    let heldChars = 0;
    // What comes once the memory's share is full, staged a chunk at a time.
    let overflow: VrsSyncDataParam[] = [];
    let overflowChars = 0;
    let staged = 0;
    const stageOverflow = async () => {
      if (overflow.length > 0) await this.store.stage(overflow);
      staged += overflow.length;
      overflow = [];
      overflowChars = 0;
    };
    for (let pageIndex = 1; ; pageIndex++) {
      const reply = await this.api.pull({
        startVersion,
        endVersion,
        pageSize: syncBatchSize,
        pageIndex,
        snapshotVersion,
      });
      snapshotVersion ??= reply.snapshotVersion;
      for (const record of reply.records) {
        const chars = record.payload.length + record.bizId.length;
        if (overflow.length === 0 && held.length < inMemory.records && heldChars + chars <= inMemory.chars) {
          held.push(record);
          heldChars += chars;
        } else {
          overflow.push(record);
          overflowChars += chars;
        }
      }
      if (overflow.length >= stagedTogether.records || overflowChars >= stagedTogether.chars) {
        await stageOverflow();
      }
      if (pageIndex >= reply.page.totalPage) break;
    }
    await stageOverflow();
    return { held, staged };
  }

  /**
   * Imports every pending row of the user, marking each imported; then rebuilds the reminders.
   * In one turn of the reminder line, so no pass hands over rows the rebuild is about to replace.
   */
  syncPullImport(): Promise<void> {
    return this.store.exclusive(async (store) => {
      await importStaged(store, this.providers());
      await store.rebuildReminders();
    });
  }

  /**
   * The end of a pull: clears the synced tables when covering, then imports, all in one
   * transaction. A failure half-way would otherwise leave the tables partly cleared and partly
   * filled, and a later "保留本地数据" would upload that remnant over the cloud data; rolled back,
   * the device keeps what it had and the staged rows stay pending for the next run. The import and
   * the rebuild of the reminders take one turn of the reminder line.
   */
  syncPullApply(cover: boolean, onStep: (step: 'cover' | 'import') => void = () => {}): Promise<void> {
    return this.applyInOneTransaction(async (store, providers) => {
      // Every snapshot holds at least the two bookkeeping settings: a covering pull that
      // staged nothing got no snapshot, and must not leave the phone empty.
      if (cover && (await store.pendingPage()).length === 0) {
        throw AppException.operationFailed({ msg: '同步失败' });
      }
      if (cover) {
        onStep('cover');
        for (const provider of providers) await provider.cleanAll();
      }
      onStep('import');
      await importStaged(store, providers);
    });
  }

  /** Pending outbox rows of the user, other than the bookkeeping rows every completed push leaves. */
  checkLocalNewData(): Promise<boolean> {
    return this.store.hasLocalChanges();
  }

  cleanOutbox(): Promise<void> {
    return this.store.deleteOutbox();
  }

  async cleanAllData(): Promise<void> {
    for (const provider of this.providers()) await provider.cleanAll();
  }

  /**
   * Moves the guest's data to the account in one transaction; a failure is logged and rolled back,
   * and answered as false so that nobody reports it as done. No scheduling pass runs meanwhile:
   * one would read the rows of an owner about to change.
   */
  updateAnonymous(userId: string): Promise<boolean> {
    return this.store.exclusive((store) =>
      store.transaction(async (inside) => {
        for (const provider of this.providers()) await inside.provider(provider).initAnonymous(userId);
        await inside.store.moveAnonymousRows(userId);
      }),
    );
  }
}

/** Runs `call` and, when its reply may have been lost on the way, once more. */
function parseVersion(text: string): number {
  if (!/^\d+$/.test(text)) throw AppException.operationFailed({ msg: '同步失败' });
  return Number(text);
}
