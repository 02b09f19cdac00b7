import { AppException } from '@/core/common/exception/AppException';
import type { BatchStatement } from '@/core/database/bulk';
import type { VrsSyncDataParam } from '@/core/http/model/system/VrsSyncDataParam';
import { changeTimeOf, cloudChangeWins, isWrite, recordKey } from './records';
import type { StagedRecord, SyncProvider } from './SyncProvider';
import { isSyncBookkeeping, type PendingChange, type SyncStore } from './SyncStore';

/** What a pull downloaded: the records held in memory, and how many it had to stage beyond them. */
export interface PulledRecords {
  readonly held: readonly VrsSyncDataParam[];
  readonly staged: number;
}

export interface PullApplyOptions {
  readonly cover: boolean;
  /** The server version the phone is at once the pull is applied. */
  readonly version: number;
  readonly now: number;
  readonly onStep: (step: 'cover' | 'import') => void;
}

/** Statements gathered before they go to the store: many records per driver call. */
const writtenTogether = 2_000;

/**
 * Writes a pull into the local tables, inside the caller's transaction, each record once. The
 * phone's own changes waiting for upload are weighed record by record: a record changed on one
 * side only takes that side; changed on both, the later change wins and a tie goes to the cloud.
 * A change of the phone that lost is dropped; one that won stays for the push that follows (after
 * a covering pull it is written again over the cloud's records). Pulls of changes replace the
 * records they bring; a covering pull clears the tables first, so it only inserts.
 */
export async function applyPulled(
  store: SyncStore,
  providers: readonly SyncProvider[],
  pulled: PulledRecords,
  options: PullApplyOptions,
): Promise<void> {
  const { cover } = options;
  // Every set of live records holds at least the two bookkeeping settings: a covering pull that
  // brought nothing got no set, and must not leave the phone empty.
  if (cover && pulled.staged + pulled.held.length === 0) {
    throw AppException.operationFailed({ msg: '同步失败' });
  }
  const writer = new RecordWriter(store, providers);
  const mine = new Map<string, PendingChange>();
  for (const change of await store.pendingChanges()) {
    if (!isSyncBookkeeping(change)) mine.set(recordKey(change), change);
  }
  const lost: number[] = [];
  const take = async (record: StagedRecord) => {
    const key = recordKey(record);
    const change = isSyncBookkeeping(record) ? undefined : mine.get(key);
    if (change) {
      if (!cloudChangeWins(changeTimeOf(record.payload), change.changeTime)) return;
      lost.push(change.id);
      mine.delete(key);
    }
    await writer.write(record, cover ? 'insert' : 'replace');
  };

  if (cover) {
    options.onStep('cover');
    for (const provider of providers) await provider.cleanAll();
  }
  options.onStep('import');
  const userId = store.userId();
  for (const { biz, bizId, type, payload } of pulled.held) await take({ userId, biz, bizId, type, payload });
  // What did not fit in memory was staged; each record comes once, so the order does not matter.
  for (;;) {
    const rows = await store.pendingPage();
    if (rows.length === 0) break;
    for (const row of rows) await take(row);
    await writer.flush();
    await markAll(
      store,
      rows.map((row) => row.id),
    );
  }
  // The tables now hold the cloud's records only: the phone's changes that won go on top.
  if (cover) {
    for (const change of mine.values()) if (isWrite(change)) await writer.write(change, 'insert');
  }
  await writer.flush();
  await store.dropChanges(lost);
  await store.setSyncVersion(options.version);
  await store.setSyncTime(options.now);
}

async function markAll(store: SyncStore, ids: readonly number[]): Promise<void> {
  if (store.importAll) await store.importAll(ids.map((id) => ({ id, statements: [] })));
  else for (const id of ids) await store.markImported(id);
}

/** Writes records through their providers, gathering the statements of those that give them. */
class RecordWriter {
  private readonly byBiz: ReadonlyMap<string, SyncProvider>;
  private statements: BatchStatement[] = [];

  constructor(
    private readonly store: SyncStore,
    providers: readonly SyncProvider[],
  ) {
    this.byBiz = new Map(providers.map((provider) => [provider.biz, provider]));
  }

  /** `replace`: an insert or update takes the record's place whether or not the phone has it. */
  async write(record: StagedRecord, how: 'insert' | 'replace'): Promise<void> {
    const provider = this.byBiz.get(record.biz);
    if (!provider) {
      await this.flush();
      throw AppException.operationFailed({ msg: '同步失败' });
    }
    const asWrite = isWrite(record) ? { ...record, type: 'insert' } : record;
    if (!provider.importStatements) {
      // Written by the provider itself, after everything gathered before it.
      await this.flush();
      await provider.importData(asWrite);
      return;
    }
    // Through `importData`, as every import goes: the provider hands over its statements.
    const collect = (statements: readonly BatchStatement[]) => {
      this.statements.push(...statements);
    };
    if (how === 'replace' && isWrite(record))
      await provider.importData({ ...record, type: 'delete' }, collect);
    await provider.importData(asWrite, collect);
    if (this.statements.length >= writtenTogether) await this.flush();
  }

  async flush(): Promise<void> {
    const statements = this.statements;
    this.statements = [];
    await this.store.write(statements);
  }
}
