import type { BatchStatement } from '@/core/database/bulk';
import type { VrsSyncDataParam } from '@/core/http/model/system/VrsSyncDataParam';
import type { StagedRecord, SyncProvider } from './SyncProvider';

export interface StagedRow extends StagedRecord {
  readonly id: number;
}

/** A change of this phone waiting for upload, with when it was made (none: before that was kept). */
export interface PendingChange extends StagedRecord {
  readonly id: number;
  readonly changeTime: number | null;
}

/** One staged row with the statements that import it. */
export interface ImportStep {
  readonly id: number;
  readonly statements: readonly BatchStatement[];
}

/**
 * What the sync engine needs of the local store, always for the current user: the two bookkeeping
 * settings, the outbox, the reminders and one transaction. `LocalSyncStore` is the real one.
 */
export interface SyncStore {
  /** The current user, owner of every row the store reads and writes. */
  userId(): string;
  syncVersion(): Promise<number>;
  setSyncVersion(version: number): Promise<void>;
  setSyncTime(ms: number): Promise<void>;
  /** Inserts one staged outbox row per record, in order: apart from the user's own changes. */
  stage(records: readonly VrsSyncDataParam[]): Promise<void>;
  /** A page of the oldest staged rows not yet imported. */
  pendingPage(): Promise<StagedRow[]>;
  markImported(id: number): Promise<void>;
  /**
   * Runs each row's import statements and marks it imported, many rows per driver call. Leaves
   * the store as importing and marking them one by one would: the rows before a failing one stay
   * imported and marked, and that failure is thrown.
   */
  importAll?(rows: readonly ImportStep[]): Promise<void>;
  hasLocalChanges(): Promise<boolean>;
  deleteOutbox(): Promise<void>;
  /** Every change of the user waiting for upload, bookkeeping rows included, in queue order. */
  pendingChanges(): Promise<PendingChange[]>;
  /**
   * The changes a push of changes at `version` sends, all of them marked as sent in it, in one
   * step: a change recorded or folded afterwards is not marked and stays for the next push.
   */
  takeChanges(version: number): Promise<PendingChange[]>;
  /** Removes the changes still marked as sent in the push of `version`, which the server has. */
  deleteSent(version: number): Promise<void>;
  /** Takes the marks of the push of `version` off again: its upload broke off before its end. */
  unmarkSent(version: number): Promise<void>;
  /** Removes the phone's changes that a later change of the other side replaced. */
  dropChanges(ids: readonly number[]): Promise<void>;
  /** Removes what earlier pulls staged (imported or not); the user's own changes stay. */
  deleteDownloaded(): Promise<void>;
  /** Runs the statements in order, many per driver call. */
  write(statements: readonly BatchStatement[]): Promise<void>;
  /** Re-owns the guest's reminder and outbox rows. */
  moveAnonymousRows(userId: string): Promise<void>;
  /**
   * Runs `action` in one transaction: only what it does through the store and the providers it
   * is handed is part of it. False after a failure, when nothing of it remains.
   */
  transaction(action: (inside: SyncTransaction) => Promise<void>): Promise<boolean>;
  /**
   * Runs `work` in the reminder line, with a store whose reminders are inside it: no scheduling
   * pass runs between the changes `work` makes and the rebuild it ends with.
   */
  exclusive<T>(work: (store: SyncStore) => Promise<T>): Promise<T>;
  rebuildReminders(): Promise<void>;
}

/** The store and the providers inside one transaction. */
export interface SyncTransaction {
  readonly store: SyncStore;
  provider(provider: SyncProvider): SyncProvider;
}

/** The two setting rows every completed push leaves pending; they are not the user's changes. */
export const syncBookkeepingKeys: readonly string[] = ['syncVersion', 'syncTime'];

export function isSyncBookkeeping(row: Pick<StagedRecord, 'biz' | 'bizId'>): boolean {
  return row.biz === 'setting' && syncBookkeepingKeys.includes(row.bizId);
}
