// The bulk paths of the local store as the browser pays for them: every driver call goes through a
// wrapper that counts it and adds a fixed cost standing in for the worker round trip (Node's
// in-process driver pays none). Shows driver calls and time per operation.
import { performance } from 'node:perf_hooks';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { DbHelper } from '@/core/database/DbHelper';
import type { VrsSyncDataParam } from '@/core/http/model/system/VrsSyncDataParam';
import type { VrsSyncApi } from '@/core/http/VrsSyncApi';
import { NodeSqlDriver } from '@/core/platform/sql/node';
import { CountingSqlDriver, simulatedRoundTrip } from '@/core/platform/sql/testing/countingDriver';
import { setClock } from '@/core/utils/clock';
import { IdWorker } from '@/core/utils/IdWorker';
import { RemedyItemSyncProvider } from '@/features/remedy/data/RemedyItemSyncProvider';
import { RemedyRuleSyncProvider } from '@/features/remedy/data/RemedyRuleSyncProvider';
import { RemedyRuleTimeSyncProvider } from '@/features/remedy/data/RemedyRuleTimeSyncProvider';
import { SystemSettingSyncProvider } from '@/features/system/data/SystemSettingSyncProvider';
import { LocalSyncStore } from '@/features/user/domain/sync/LocalSyncStore';
import type { SyncProvider } from '@/features/user/domain/sync/SyncProvider';
import { SyncService, syncBatchSize } from '@/features/user/domain/sync/SyncService';
import {
  futureReminderRows,
  futureRows,
  now,
  openLocalStore,
  plans,
  seedPlans,
  timesPerPlan,
} from './localStore.js';

/** What one call costs the web driver beyond the work itself (~3 000 statements/s through it). */
const roundTripMs = 0.3;
/**
 * At the ten-minute spacing used in doses(), 6000 doses reach about 1000 hours ahead.
 */
const doseCount = 6000;
const currentUserId = () => PrefsKit.userId();

/**
 * Opens a new in-memory store for each call, so no run sees rows left by another. The caller
 * closes its database. A cost of 0 suits set-up work whose time is not reported.
 */
async function world(cost = roundTripMs) {
  const store = await openLocalStore(
    () => new CountingSqlDriver(new NodeSqlDriver(':memory:'), simulatedRoundTrip(cost)),
    currentUserId,
  );
  // exportedRecords() drains the providers in this order, so rule records come before time
  // records, then items, with settings last.
  const providers: SyncProvider[] = [
    new RemedyRuleSyncProvider(store.rules, currentUserId),
    new RemedyRuleTimeSyncProvider(store.times, currentUserId),
    new RemedyItemSyncProvider(store.items, currentUserId),
    new SystemSettingSyncProvider(store.settingDao, currentUserId),
  ];
  return { ...store, providers };
}

type World = Awaited<ReturnType<typeof world>>;

function doses() {
  // Starting an hour after now keeps every dose in the future. Dose 0 falls at now + 1 h and dose
  // 5999 at now + 1000 h 50 min, so no two share a time.
  const start = now.getTime() + 3_600_000;
  return Array.from({ length: doseCount }, (_, i) => ({
    id: IdWorker.nextId(),
    userId: 'anonymous',
    ruleId: 'rule',
    remedyTime: new Date(start + i * 600_000),
    quantity: 1,
    state: 'pending',
    updateTime: now,
  }));
}

/**
 * The simulated cost falls on calls, not statements: 100 statements in one call add 0.3 ms, while
 * 100 separate calls add 30 ms.
 */
interface Outcome {
  readonly calls: number;
  readonly statements: number;
  readonly ms: number;
}

async function timed(w: World, action: () => Promise<unknown>): Promise<Outcome> {
  const t0 = performance.now();
  const { calls, statements } = await w.driver.measure(action);
  return { calls, statements, ms: performance.now() - t0 };
}

async function doseInsert(): Promise<Outcome> {
  const w = await world();
  // Built before timed() starts, so creating the objects and ids is not part of the result.
  const list = doses();
  // items.in(tx) binds the insert to the open transaction, and the measured span covers that whole
  // transaction.
  const outcome = await timed(w, () => w.database.transaction((tx) => w.items.in(tx).insert(list)));
  await w.database.close();
  return outcome;
}

async function startUpGeneration(): Promise<Outcome> {
  const w = await world();
  // Seeding pays the simulated cost too, but it stays outside timed() and so out of the outcome.
  await seedPlans(w);
  const outcome = await timed(w, () => w.generator.generateItemByInit());
  await w.database.close();
  return outcome;
}

async function schedulingPass(): Promise<Outcome> {
  const w = await world();
  await w.notifies.insert(futureReminderRows());
  const outcome = await timed(w, () => w.notifyService().setNotify());
  await w.database.close();
  return outcome;
}

/** Every record a device with the seeded plans and their generated doses would push. */
async function exportedRecords(): Promise<VrsSyncDataParam[]> {
  const w = await world(0);
  await seedPlans(w);
  await w.generator.generateItemByInit();
  const records: VrsSyncDataParam[] = [];
  for (const provider of w.providers)
    for await (const record of provider.exportStream()) records.push(record);
  await w.database.close();
  return records;
}

/**
 * Stages and applies on the same store, because the apply step works on what staging left there.
 * Each half gets its own outcome.
 */
async function pull(records: readonly VrsSyncDataParam[]): Promise<{ stage: Outcome; apply: Outcome }> {
  const w = await world();
  const sync = syncOf(w);
  const stage = await timed(w, async () => {
    // slice() stops at the end of the array, so the last page may be short: 2500 records in pages
    // of 1000 would give 1000, 1000 and 500. An empty list stages nothing.
    for (let i = 0; i < records.length; i += syncBatchSize) {
      await sync.store.stage(records.slice(i, i + syncBatchSize));
    }
  });
  const apply = await timed(w, () => sync.service.syncPullApply(true));
  await w.database.close();
  return { stage, apply };
}

function syncOf(w: World) {
  const store = new LocalSyncStore({
    notifies: w.notifies,
    outbox: w.outboxDao,
    settings: w.settings,
    reminders: w.notifyService,
    plans: w.rules,
    // This goes through DbHelper's static entry rather than w.database, so w has to be the store
    // DbHelper is working on. The bench keeps to one open world at a time.
    transaction: (action) => DbHelper.transaction(action),
    currentUserId,
  });
  // Applying a pull never talks to the server.
  const service = new SyncService(undefined as unknown as VrsSyncApi, store, () => w.providers);
  return { store, service };
}

function line(name: string, o: Outcome): void {
  console.log(`  ${name}: ${o.calls} driver calls (${o.statements} statements), ${o.ms.toFixed(0)} ms`);
}

const rounds = 3;

/** The median time of a few runs; the calls are the same in every run. */
async function median(run: () => Promise<Outcome>): Promise<Outcome> {
  // Runs are awaited one by one so they don't compete for time. Times of 40, 55 and 42 ms sort to
  // 40, 42, 55, and index floor(3 / 2) = 1 picks the 42 ms run, with its own call counts.
  const outcomes: Outcome[] = [];
  for (let i = 0; i < rounds; i++) outcomes.push(await run());
  outcomes.sort((a, b) => a.ms - b.ms);
  return outcomes[Math.floor(rounds / 2)] ?? outcomes[0] ?? { calls: 0, statements: 0, ms: 0 };
}

export async function runRoundTripBench(): Promise<void> {
  console.log(`simulated round trip of ${roundTripMs} ms per driver call (median of ${rounds}):`);
  line(`insert ${doseCount} doses with outbox records`, await median(doseInsert));
  line(
    `start-up generation, ${plans} plans × ${timesPerPlan} times × 15 days`,
    await median(startUpGeneration),
  );
  line(`scheduling pass over ${futureRows} future reminder rows`, await median(schedulingPass));
  // Exported once, outside any timing, and shared by both pull rows. Each row repeats the full
  // pull and keeps one half, so the pull runs six times in all.
  const records = await exportedRecords();
  line(
    `pull: stage ${records.length} records in pages of ${syncBatchSize}`,
    await median(async () => (await pull(records)).stage),
  );
  line(
    'pull: cover, import and rebuild the reminders',
    await median(async () => (await pull(records)).apply),
  );
  // Comes after the last world is finished, since the clock setting is shared by the whole
  // process.
  setClock(undefined);
}
