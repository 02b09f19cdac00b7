// The app's side of each local-store row, run through its own services on whatever driver the
// caller hands in, and the raw side: the same rows written by plain statements in one driver call.
// Used as they are by Node (a file on disk) and by the browser page (the worker driver on OPFS).

import { DbHelper } from '@/core/database/DbHelper';
import { ApiPageResult } from '@/core/http/model/ApiPageResult';
import { VrsSyncDataParam } from '@/core/http/model/system/VrsSyncDataParam';
import { VrsSyncLockResult } from '@/core/http/model/system/VrsSyncLockResult';
import { VrsSyncVersionResult } from '@/core/http/model/system/VrsSyncVersionResult';
import type { SyncPullPage, SyncPullQuery, VrsSyncApi } from '@/core/http/VrsSyncApi';
import type { SqlDriver, SqlStatement } from '@/core/platform/sql/SqlDriver';
import { DateUtil } from '@/core/utils/DateUtil';
import { RemedyItemStateEnum } from '@/features/remedy/domain/enums/RemedyItemStateEnum';
import { RemedyRuleAddLogic } from '@/features/remedy/domain/logic/RemedyRuleAddLogic';
import { RemedyRuleAddForm } from '@/features/remedy/domain/models/RemedyRuleAddForm';
import { RemedyRuleTimeForm } from '@/features/remedy/domain/models/RemedyRuleTimeForm';
import { SystemSettingKeyEnum } from '@/features/system/domain/enums/SystemSettingKeyEnum';
import { LocalSyncStore } from '@/features/user/domain/sync/LocalSyncStore';
import { SyncService, syncBatchSize } from '@/features/user/domain/sync/SyncService';
import { growAccount } from './grownAccount';
import { changes, countRows, fill, fromPlain, multiRow, snapshot, toPlain } from './rows';
import {
  currentUserId,
  futureReminderRows,
  type LocalStore,
  now,
  openLocalStore,
  quietLog,
  seedPlans,
} from './store';

export interface PlainRecord {
  biz: string;
  bizId: string;
  type: string;
  payload: string;
}

export type CaseInput =
  | { kind: 'generation'; plans: number }
  | { kind: 'planSave' }
  | { kind: 'pull'; records: readonly PlainRecord[] }
  /** `rows` future reminder rows; `fresh`: the settings are not stored yet, as on a first start. */
  | { kind: 'pass'; rows?: number; fresh?: boolean }
  /**
   * A synced account of these records with one dose answered since: the next merging run. With
   * `copies`, the pulled account is grown that many times inside the file before the dose.
   */
  | { kind: 'mergeRun'; records: readonly PlainRecord[]; copies?: number };

export interface AppOutcome {
  /** The app's own time for the work, from its first call to its last answer. */
  readonly ms: number;
  /** The file as it was before the work, and what the work changed in it. */
  readonly start: ReturnType<typeof toPlain>;
  readonly changes: SqlStatement[];
  /** Rows written, by statement kind and table: both sides write exactly these. */
  readonly rows: Record<string, number>;
}

/** A plan taken every day at ten times: 150 doses over the 15 days generated ahead. */
export const planSaveTimes = 10;

/**
 * The store as a device that has started before has it: the reminder settings are stored (their
 * first read writes the defaults, one commit each), then each case's own rows.
 */
async function prepare(input: CaseInput, w: LocalStore): Promise<void> {
  if (input.kind !== 'pass' || !input.fresh)
    for (const key of [
      SystemSettingKeyEnum.remedyNotify,
      SystemSettingKeyEnum.remedyNotifyOneSame,
      SystemSettingKeyEnum.remedyNotifyHideName,
    ])
      await w.settings.getSetting(key);
  if (input.kind === 'generation') await seedPlans(w, input.plans);
  if (input.kind === 'pass')
    await w.database.transaction((tx) => w.notifies.in(tx).insert(futureReminderRows(input.rows)));
  if (input.kind === 'mergeRun') {
    await pullInto(w, input.records);
    await growAccount(w.driver, input.copies ?? 1);
    const [dose] = await w.items.pageList(1, currentUserId());
    if (!dose) throw new Error('no dose to answer');
    await w.items.updateById(dose.id, dose.quantity, now, RemedyItemStateEnum.completed);
  }
}

/**
 * The server's side of a merging run on an account where nothing else changed, answered without
 * a network: the phone is at the server's version, so the run locks for a push of changes, sends
 * them and ends. Counts the records sent.
 */
function quietServer(sent: { records: number }): VrsSyncApi {
  return {
    checkVersion: async () => new VrsSyncVersionResult('1', '1'),
    lock: async () => new VrsSyncLockResult(1, 'sign', '2'),
    pushAll: async (body: { dataList: readonly unknown[] }) => {
      sent.records += body.dataList.length;
    },
    pushEnd: async () => '2',
  } as unknown as VrsSyncApi;
}

/** The engine's steps of the user page's merging run when the server is at the phone's version. */
async function mergeRun(w: LocalStore): Promise<void> {
  const sent = { records: 0 };
  const { service } = syncOf(w, quietServer(sent));
  await service.settleUnansweredEnd();
  if (await service.syncCheckVersion()) throw new Error('the server moved');
  if (!(await service.checkLocalNewData())) throw new Error('nothing to send');
  const lock = await service.lock(0, { isAll: false });
  if (!lock?.sign || !lock.version) throw new Error('no lock');
  const count = await service.syncPushChanges(lock.sign, lock.version);
  if (!(await service.syncPushEnd(lock.sign, lock.version, count, { onlySent: true }))) {
    throw new Error('the push did not land');
  }
  if (sent.records > mergeRunRecords) throw new Error(`the run sent ${sent.records} records`);
}

/** What the merging run after one answered dose may send: the dose and the two bookkeeping rows. */
export const mergeRunRecords = 3;

export function syncOf(w: LocalStore, api?: VrsSyncApi) {
  const store = new LocalSyncStore({
    notifies: w.notifies,
    outbox: w.outboxDao,
    settings: w.settings,
    reminders: w.notifyService,
    plans: w.rules,
    transaction: (action) => DbHelper.transaction(action),
    currentUserId,
  });
  // Applying a pull never talks to the server: the records are what the download handed over.
  const service = new SyncService(api ?? (undefined as unknown as VrsSyncApi), store, () => w.providers);
  return { store, service };
}

/**
 * The app's own covering pull, answered page by page from the records without a network (the
 * server's side is the push row's): downloaded whole, then written into the tables once.
 */
export async function pullInto(w: LocalStore, records: readonly PlainRecord[]): Promise<void> {
  const params = records.map((r) => new VrsSyncDataParam(r.biz, r.bizId, r.type, r.payload));
  const totalPage = Math.max(1, Math.ceil(params.length / syncBatchSize));
  const pages = {
    async pull(query: SyncPullQuery): Promise<SyncPullPage> {
      const start = (query.pageIndex - 1) * query.pageSize;
      const list = params.slice(start, start + query.pageSize);
      return {
        page: new ApiPageResult(params.length, totalPage, query.pageSize, query.pageIndex, [], null),
        records: list,
        snapshotVersion: '1',
      };
    },
  } as unknown as VrsSyncApi;
  const { service } = syncOf(w, pages);
  await service.syncPull(1, 1, true);
}

async function act(input: CaseInput, w: LocalStore): Promise<void> {
  switch (input.kind) {
    case 'generation':
      await w.generator.generateItemByInit();
      return;
    case 'planSave': {
      const logic = new RemedyRuleAddLogic(
        w.rules,
        w.times,
        w.generator,
        w.notifyService(),
        w.outbox,
        quietLog,
      );
      const saved = await logic.insert({
        form: new RemedyRuleAddForm({ name: '阿莫西林胶囊', startDate: DateUtil.toDate(now) }),
        timeList: Array.from(
          { length: planSaveTimes },
          (_, i) => new RemedyRuleTimeForm(new Date(2025, 0, 1, 7 + i, 30), 1),
        ),
      });
      if (!saved) throw new Error('the plan was not saved');
      return;
    }
    case 'pull':
      await pullInto(w, input.records);
      return;
    case 'pass':
      await w.notifyService().setNotify();
      return;
    case 'mergeRun':
      await mergeRun(w);
      return;
  }
}

/** Called around the timed work: a profiling run counts only what happens between them. */
export interface AroundWork {
  before(): void;
  after(): void;
}

/** Runs the app's work on a fresh store and reads back what it wrote. */
export async function appSide(
  input: CaseInput,
  makeDriver: () => SqlDriver,
  around?: AroundWork,
): Promise<AppOutcome> {
  const w = await openLocalStore(makeDriver);
  try {
    await prepare(input, w);
    // A merging run is measured by its own time alone: no raw side, and no copy of a large file.
    const timedOnly = input.kind === 'mergeRun';
    const before = timedOnly ? undefined : await snapshot(w.driver);
    around?.before();
    const t0 = performance.now();
    await act(input, w);
    const ms = performance.now() - t0;
    around?.after();
    // A pass hands reminders over without waiting for the platform's answer.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (!before) return { ms, start: toPlain(new Map()), changes: [], rows: {} };
    const after = await snapshot(w.driver);
    const written = changes(before, after);
    return { ms, start: toPlain(before), changes: written, rows: countRows(written) };
  } finally {
    await w.database.close();
  }
}

async function freshFile(start: AppOutcome['start'], makeDriver: () => SqlDriver): Promise<LocalStore> {
  const w = await openLocalStore(makeDriver);
  await w.driver.batch([
    { sql: 'BEGIN', params: [] },
    ...multiRow(fill(fromPlain(start))),
    { sql: 'COMMIT', params: [] },
  ]);
  return w;
}

/**
 * The same rows in multi-row inserts of at most 999 parameters, in one driver call, in one
 * transaction, on a file in the same state. The statements are built before the clock starts:
 * they stand for rows a program already holds.
 */
export async function rawSide(
  start: AppOutcome['start'],
  written: readonly SqlStatement[],
  makeDriver: () => SqlDriver,
): Promise<number> {
  const w = await freshFile(start, makeDriver);
  try {
    const statements = multiRow(written);
    const t0 = performance.now();
    await w.driver.batch([{ sql: 'BEGIN', params: [] }, ...statements, { sql: 'COMMIT', params: [] }]);
    return performance.now() - t0;
  } finally {
    await w.database.close();
  }
}

/** What a scheduling pass must do at least: read the window's rows in one query, mark each queued. */
export const windowSize = 64;

/**
 * The page query and the 64 marks; on a fresh store also the rows the pass stored besides its
 * marks (the reminder settings' first values), in the same transaction as the marks.
 */
export async function rawPass(
  start: AppOutcome['start'],
  written: readonly SqlStatement[],
  makeDriver: () => SqlDriver,
): Promise<number> {
  const w = await freshFile(start, makeDriver);
  try {
    const besides = multiRow(written.filter((s) => !s.sql.startsWith('UPDATE "system_notifies"')));
    const t0 = performance.now();
    const page = await w.driver.execute(
      'SELECT * FROM system_notifies WHERE user_id = ? AND notify_time > ? ORDER BY notify_time, id LIMIT ?',
      ['anonymous', Math.trunc(now.getTime() / 1000), windowSize],
    );
    await w.driver.batch([
      { sql: 'BEGIN', params: [] },
      ...besides,
      ...page.rows.map((row) => ({
        sql: 'UPDATE system_notifies SET is_queue = 1 WHERE id = ?',
        params: [row.id ?? null],
      })),
      { sql: 'COMMIT', params: [] },
    ]);
    const ms = performance.now() - t0;
    if (page.rows.length !== windowSize) throw new Error(`the page held ${page.rows.length} rows`);
    return ms;
  } finally {
    await w.database.close();
  }
}
