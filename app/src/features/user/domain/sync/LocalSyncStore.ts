import { AppException } from '@/core/common/exception/AppException';
import type { AppDatabase } from '@/core/database/AppDatabase';
import { boundTo } from '@/core/database/boundTo';
import type { BatchStatement } from '@/core/database/bulk';
import type { RemedyRule, SystemOutboxe, SystemOutboxesCompanion } from '@/core/database/tables';
import type { VrsSyncDataParam } from '@/core/http/model/system/VrsSyncDataParam';
import { clock } from '@/core/utils/clock';
import { RemedyRuleListTypeEnum } from '@/features/remedy/domain/enums/RemedyRuleListTypeEnum';
import { OutboxStateEnum } from '@/features/system/domain/enums/OutboxBizEnum';
import { SystemSettingKeyEnum } from '@/features/system/domain/enums/SystemSettingKeyEnum';
import {
  type ImportStep,
  isSyncBookkeeping,
  type PendingChange,
  type StagedRow,
  type SyncStore,
  type SyncTransaction,
} from './SyncStore';

export interface SyncOutboxDao {
  in(tx: AppDatabase): SyncOutboxDao;
  insert(companion: SystemOutboxesCompanion): Promise<unknown>;
  insertAll(companions: readonly SystemOutboxesCompanion[]): Promise<unknown>;
  importAndMark(steps: readonly ImportStep[]): Promise<unknown>;
  updateById(id: number, companion: SystemOutboxesCompanion): Promise<unknown>;
  pageList(userId: string): Promise<SystemOutboxe[]>;
  stagedList(userId: string): Promise<StagedRow[]>;
  pendingList(userId: string): Promise<SystemOutboxe[]>;
  markSent(userId: string, version: number): Promise<unknown>;
  deleteSent(userId: string, version: number): Promise<unknown>;
  unmarkSent(userId: string, version: number): Promise<unknown>;
  deleteByIds(ids: readonly number[]): Promise<unknown>;
  deleteDownloaded(userId: string): Promise<unknown>;
  writeAll(statements: readonly BatchStatement[]): Promise<unknown>;
  deleteByUser(userId: string): Promise<unknown>;
  updateAnonymous(userId: string): Promise<unknown>;
}

export interface SyncNotifyDao {
  in(tx: AppDatabase): SyncNotifyDao;
  /** The plans named by the user's future reminder rows that the user no longer has. */
  selectVanishedBiz(time: Date, userId: string): Promise<string[]>;
  updateAnonymous(userId: string): Promise<unknown>;
}

export interface SyncSettings {
  in(tx: AppDatabase): SyncSettings;
  getSetting(key: SystemSettingKeyEnum): Promise<number | boolean>;
  updateSetting(key: SystemSettingKeyEnum, value: number | boolean): Promise<unknown>;
}

export interface SyncReminders {
  /** Runs `work` in the reminder line, with reminders that are inside it. */
  inLine<T>(work: (reminders: SyncReminders) => Promise<T>): Promise<T>;
  in(tx: AppDatabase): SyncReminders;
  addNotify(rule: RemedyRule, replace: boolean, options?: { schedule?: boolean }): Promise<unknown>;
  /** `addNotify(rule, true, { schedule: false })` for many plans, in a few driver calls. */
  replaceNotifyOfPlans(rules: readonly RemedyRule[]): Promise<unknown>;
  deleteNotifyByBiz(ruleId: string): Promise<unknown>;
  setNotify(): Promise<unknown>;
  /** The ids its passes handed to the platform in this turn of the line. */
  handedIds(): readonly number[];
  undoScheduled(ids: readonly number[]): Promise<unknown>;
}

export interface SyncPlans {
  in(tx: AppDatabase): SyncPlans;
  pageList(
    pageIndex: number,
    pageSize: number,
    listType: RemedyRuleListTypeEnum,
    userId: string,
  ): Promise<RemedyRule[]>;
}

export interface LocalSyncStoreDeps {
  outbox: SyncOutboxDao;
  notifies: SyncNotifyDao;
  settings: SyncSettings;
  /** A fresh reminder service for each rebuild, as every consumer gets its own. */
  reminders: () => SyncReminders;
  plans: SyncPlans;
  transaction: (action: (tx: AppDatabase) => Promise<void>) => Promise<boolean>;
  currentUserId: () => string;
}

/** The sync engine's view of the local database, always for the current user. */
export class LocalSyncStore implements SyncStore {
  constructor(private readonly deps: LocalSyncStoreDeps) {}

  private get user(): string {
    return this.deps.currentUserId();
  }

  userId(): string {
    return this.user;
  }

  async syncVersion(): Promise<number> {
    return Number(await this.deps.settings.getSetting(SystemSettingKeyEnum.syncVersion));
  }

  async setSyncVersion(version: number): Promise<void> {
    await this.setBookkeeping(SystemSettingKeyEnum.syncVersion, version);
  }

  async setSyncTime(ms: number): Promise<void> {
    await this.setBookkeeping(SystemSettingKeyEnum.syncTime, ms);
  }

  /** Read first, which stores the default of a missing row: a pull may have brought none. */
  private async setBookkeeping(key: SystemSettingKeyEnum, value: number): Promise<void> {
    await this.deps.settings.getSetting(key);
    await this.deps.settings.updateSetting(key, value);
  }

  async stage(records: readonly VrsSyncDataParam[]): Promise<void> {
    const userId = this.user;
    // One driver call for the page instead of one per record.
    await this.deps.outbox.insertAll(
      records.map(({ biz, bizId, type, payload }) => ({
        userId,
        biz,
        bizId,
        type,
        payload,
        state: OutboxStateEnum.staged,
      })),
    );
  }

  pendingPage(): Promise<StagedRow[]> {
    return this.deps.outbox.stagedList(this.user);
  }

  async markImported(id: number): Promise<void> {
    await this.deps.outbox.updateById(id, { state: OutboxStateEnum.success });
  }

  async importAll(rows: readonly ImportStep[]): Promise<void> {
    await this.deps.outbox.importAndMark(rows);
  }

  /**
   * The two bookkeeping rows left by the last completed push are not changes of the user: counting
   * them would ask the cover question after every push made elsewhere. At most two rows can be
   * bookkeeping, so the oldest page of 50 always shows any other pending row.
   */
  async hasLocalChanges(): Promise<boolean> {
    const rows = await this.deps.outbox.pageList(this.user);
    return rows.some((row) => !isSyncBookkeeping(row));
  }

  async deleteOutbox(): Promise<void> {
    await this.deps.outbox.deleteByUser(this.user);
  }

  async pendingChanges(): Promise<PendingChange[]> {
    return (await this.deps.outbox.pendingList(this.user)).map(pendingChangeOf);
  }

  async takeChanges(version: number): Promise<PendingChange[]> {
    let taken: PendingChange[] = [];
    // One transaction: no fold lands between the read and the mark.
    const done = await this.deps.transaction(async (tx) => {
      const inside = this.in(tx);
      taken = await inside.pendingChanges();
      await inside.deps.outbox.markSent(inside.user, version);
    });
    if (!done) throw AppException.operationFailed({ msg: '同步失败' });
    return taken;
  }

  async deleteSent(version: number): Promise<void> {
    await this.deps.outbox.deleteSent(this.user, version);
  }

  async unmarkSent(version: number): Promise<void> {
    await this.deps.outbox.unmarkSent(this.user, version);
  }

  async dropChanges(ids: readonly number[]): Promise<void> {
    if (ids.length > 0) await this.deps.outbox.deleteByIds(ids);
  }

  async deleteDownloaded(): Promise<void> {
    await this.deps.outbox.deleteDownloaded(this.user);
  }

  async write(statements: readonly BatchStatement[]): Promise<void> {
    if (statements.length > 0) await this.deps.outbox.writeAll(statements);
  }

  async moveAnonymousRows(userId: string): Promise<void> {
    await this.deps.notifies.updateAnonymous(userId);
    await this.deps.outbox.updateAnonymous(userId);
  }

  transaction(action: (inside: SyncTransaction) => Promise<void>): Promise<boolean> {
    return this.deps.transaction((tx) => action({ store: this.in(tx), provider: (p) => p.in(tx) }));
  }

  /** The same store inside the transaction `tx`. */
  private in(tx: AppDatabase): LocalSyncStore {
    const { outbox, notifies, settings, plans } = this.deps;
    const deps = {
      ...this.deps,
      outbox: outbox.in(tx),
      notifies: notifies.in(tx),
      settings: settings.in(tx),
      plans: plans.in(tx),
    };
    return boundTo(this, { deps });
  }

  exclusive<T>(work: (store: SyncStore) => Promise<T>): Promise<T> {
    return this.deps
      .reminders()
      .inLine((reminders) => work(boundTo(this, { deps: { ...this.deps, reminders: () => reminders } })));
  }

  /**
   * A pull may bring plans this device has no reminder rows for, and drop plans it has: write the
   * rows of every plan anew and remove those of vanished plans, then hand out the window, all in
   * one transaction (one commit). A rebuild rolled back takes back what its pass handed over, and
   * a pass on the rows as they were puts the window right.
   */
  rebuildReminders(): Promise<void> {
    // One turn of the reminder line, so that what its pass handed over is known if it rolls back.
    return this.deps.reminders().inLine((reminders) => this.rebuildIn(reminders));
  }

  private async rebuildIn(reminders: SyncReminders): Promise<void> {
    const userId = this.user;
    let passFailure: { error: unknown } | undefined;
    const written = await this.deps.transaction(async (tx) => {
      const { plans, notifies } = this.in(tx).deps;
      const rows = reminders.in(tx);
      // A page of plans at a time, and one scheduling pass after all plans: a pass per plan would
      // cost its reads and writes each time, and leave reminders it queued that later plans push
      // out of the window.
      for (let page = 1; ; page++) {
        const list = await plans.pageList(page, 50, RemedyRuleListTypeEnum.all, userId);
        if (list.length === 0) break;
        await rows.replaceNotifyOfPlans(list);
      }
      for (const ruleId of await notifies.selectVanishedBiz(clock.now(), userId)) {
        await rows.deleteNotifyByBiz(ruleId);
      }
      try {
        await rows.setNotify();
      } catch (error) {
        // The rows stay; the pass's failure is the caller's to hear once they are committed.
        passFailure = { error };
      }
    });
    if (!written) {
      await reminders.undoScheduled(reminders.handedIds()).catch(() => undefined);
      await reminders.setNotify().catch(() => undefined);
      throw AppException.operationFailed({ msg: '同步失败' });
    }
    if (passFailure) throw passFailure.error;
  }
}

function pendingChangeOf(row: SystemOutboxe): PendingChange {
  const { id, userId, biz, bizId, type, payload, changeTime } = row;
  return { id, userId, biz, bizId, type, payload, changeTime };
}
