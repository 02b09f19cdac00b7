import type { AppDatabase } from '@/core/database/AppDatabase';
import type { BatchStatement } from '@/core/database/bulk';
import { Token } from '@/core/di/ServiceRegistry';
import type { VrsSyncDataParam } from '@/core/http/model/system/VrsSyncDataParam';

/** A downloaded record as the engine staged it in the outbox. */
export interface StagedRecord {
  readonly userId: string;
  readonly biz: string;
  readonly bizId: string;
  readonly type: string;
  readonly payload: string;
}

/** Translates one kind of synced rows to and from sync records. */
export interface SyncProvider {
  /** The stored name of the provider's outbox kind. */
  readonly biz: string;
  /** Every row of the current user as a record, read lazily page by page. */
  exportStream(): AsyncIterable<VrsSyncDataParam>;
  /**
   * Imports one row. Given `collect`, a provider that can hands over the row's statements instead
   * of writing them, and the engine sends the rows of a page together in one driver call.
   */
  importData(row: StagedRecord, collect?: (statements: readonly BatchStatement[]) => void): Promise<void>;
  /**
   * The statements `importData` runs for the row, where they need nothing read first. Throws what
   * `importData` would throw before writing (a payload that does not decode or validate). A
   * provider that has them takes `collect`.
   */
  importStatements?(row: StagedRecord): readonly BatchStatement[];
  cleanAll(): Promise<void>;
  initAnonymous(userId: string): Promise<void>;
  /** The same provider reading and writing inside the transaction `tx`. */
  in(tx: AppDatabase): SyncProvider;
}

/** All five providers are registered under this key, each with its instance name. */
export const SyncProviderToken = new Token<SyncProvider>('SyncProvider');
