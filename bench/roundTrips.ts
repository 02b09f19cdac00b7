// The bulk paths of the local store as the browser pays for them: every driver call goes through a
// wrapper that counts it and adds a fixed cost standing in for the worker round trip (Node's
// in-process driver pays none). Shows driver calls and time per operation.
import { performance } from 'node:perf_hooks';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { initTestPrefs } from '@/core/common/prefs/testing';
import { AppDatabase } from '@/core/database/AppDatabase';
import { DbHelper } from '@/core/database/DbHelper';
import type { VrsSyncDataParam } from '@/core/http/model/system/VrsSyncDataParam';
import type { VrsSyncApi } from '@/core/http/VrsSyncApi';
import { MemoryNativeChannel } from '@/core/platform/channel/memory';
import { createMemoryPlatform } from '@/core/platform/memory/memoryPlatform';
import { MemoryNotificationFacility } from '@/core/platform/notifications/memory';
import { type PlatformPorts, setPlatform } from '@/core/platform/platform';
import { asyncLocalTransactionScope, NodeSqlDriver } from '@/core/platform/sql/node';
import { CountingSqlDriver, simulatedRoundTrip } from '@/core/platform/sql/testing/countingDriver';
import { setClock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
import { IdWorker } from '@/core/utils/IdWorker';
import { RemedyItemDao } from '@/features/remedy/data/RemedyItemDao';
import { RemedyItemSyncProvider } from '@/features/remedy/data/RemedyItemSyncProvider';
import { RemedyRuleDao } from '@/features/remedy/data/RemedyRuleDao';
import { RemedyRuleSyncProvider } from '@/features/remedy/data/RemedyRuleSyncProvider';
import { RemedyRuleTimeDao } from '@/features/remedy/data/RemedyRuleTimeDao';
import { RemedyRuleTimeSyncProvider } from '@/features/remedy/data/RemedyRuleTimeSyncProvider';
import { RemedyItemGeneratorService } from '@/features/remedy/domain/service/RemedyItemGeneratorService';
import { SystemNotifyDao } from '@/features/system/data/SystemNotifyDao';
import { SystemOutboxDao } from '@/features/system/data/SystemOutboxDao';
import { SystemSettingDao } from '@/features/system/data/SystemSettingDao';
import { SystemSettingSyncProvider } from '@/features/system/data/SystemSettingSyncProvider';
import { OutboxBizEnum } from '@/features/system/domain/enums/OutboxBizEnum';
import { OutboxLogic } from '@/features/system/domain/logic/OutboxLogic';
import { NotifyService } from '@/features/system/domain/notify/NotifyService';
import { SystemSettingLogic } from '@/features/system/domain/setting/SystemSettingLogic';
import { LocalSyncStore } from '@/features/user/domain/sync/LocalSyncStore';
import type { SyncProvider } from '@/features/user/domain/sync/SyncProvider';
import { SyncService, syncBatchSize } from '@/features/user/domain/sync/SyncService';

/** What one call costs the web driver beyond the work itself (~3 000 statements/s through it). */
const roundTripMs = 0.3;
const plans = 100;
const timesPerPlan = 4;
const doseCount = 6000;
const futureRows = 10_000;
const now = new Date(2026, 4, 13, 6, 0);
const quietLog = { info() {}, warning() {}, error() {} };
const currentUserId = () => PrefsKit.userId();

async function world(cost = roundTripMs) {
  setClock(now);
  await initTestPrefs({ 'notify:android:exact': true });
  const facility = new MemoryNotificationFacility();
  setPlatform({
    ...createMemoryPlatform(),
    notifications: facility,
    nativeChannel: new MemoryNativeChannel(),
  } as PlatformPorts);
  const driver = new CountingSqlDriver(new NodeSqlDriver(':memory:'), simulatedRoundTrip(cost));
  const database = await AppDatabase.open(driver, asyncLocalTransactionScope());
  DbHelper.setDatabase(() => database);
  DbHelper.setFailureLog(() => ({ error: (message, error) => console.error(message, error) }));
  const outboxDao = new SystemOutboxDao(database);
  const outbox = new OutboxLogic(outboxDao, currentUserId);
  const rules = new RemedyRuleDao(database, outbox, OutboxBizEnum.remedyRule);
  const times = new RemedyRuleTimeDao(database, outbox, OutboxBizEnum.remedyRuleTime);
  const items = new RemedyItemDao(database, outbox, OutboxBizEnum.remedyItem);
  const settingDao = new SystemSettingDao(database, outbox, OutboxBizEnum.setting);
  const notifies = new SystemNotifyDao(database);
  const settings: SystemSettingLogic = new SystemSettingLogic(settingDao, () => notifyService());
  const notifyService = () => new NotifyService(notifies, settings, items, quietLog);
  const generator = new RemedyItemGeneratorService(rules, times, items, quietLog, notifyService());
  const providers: SyncProvider[] = [
    new RemedyRuleSyncProvider(rules, currentUserId),
    new RemedyRuleTimeSyncProvider(times, currentUserId),
    new RemedyItemSyncProvider(items, currentUserId),
    new SystemSettingSyncProvider(settingDao, currentUserId),
  ];
  return {
    database,
    driver,
    facility,
    outboxDao,
    rules,
    times,
    items,
    notifies,
    settings,
    notifyService,
    generator,
    providers,
  };
}

type World = Awaited<ReturnType<typeof world>>;

async function seedPlans(w: World): Promise<void> {
  const today = DateUtil.toDate(now);
  for (let p = 0; p < plans; p++) {
    const rule = await w.rules.insert({
      id: IdWorker.nextId(),
      userId: 'anonymous',
      name: `药品${p}`,
      unit: 'pill',
      type: 'everyday',
      week: '{}',
      startDate: today,
      nextGenerateDate: today,
      updateTime: now,
    });
    for (let t = 0; t < timesPerPlan; t++) {
      await w.times.insert({
        id: IdWorker.nextId(),
        userId: 'anonymous',
        ruleId: rule.id,
        remedyTime: new Date(2025, 0, 1, 7 + t * 4, p % 60),
        quantity: 1,
      });
    }
  }
}

function doses() {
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
  const list = doses();
  const outcome = await timed(w, () => w.database.transaction(() => w.items.insert(list)));
  await w.database.close();
  return outcome;
}

async function startUpGeneration(): Promise<Outcome> {
  const w = await world();
  await seedPlans(w);
  const outcome = await timed(w, () => w.generator.generateItemByInit());
  await w.database.close();
  return outcome;
}

async function schedulingPass(): Promise<Outcome> {
  const w = await world();
  await w.notifies.insert(
    Array.from({ length: futureRows }, (_, i) => ({
      userId: 'anonymous',
      notifyId: IdWorker.nextId(),
      title: `药品${i % 100}`,
      notifyTime: new Date(now.getTime() + (i + 1) * 60_000),
      biz: 'remedyRule',
      bizId: `rule${i % 100}`,
      bizItemId: IdWorker.nextId(),
    })),
  );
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

async function pull(records: readonly VrsSyncDataParam[]): Promise<{ stage: Outcome; apply: Outcome }> {
  const w = await world();
  const sync = syncOf(w);
  const stage = await timed(w, async () => {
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
  const records = await exportedRecords();
  line(
    `pull: stage ${records.length} records in pages of ${syncBatchSize}`,
    await median(async () => (await pull(records)).stage),
  );
  line(
    'pull: cover, import and rebuild the reminders',
    await median(async () => (await pull(records)).apply),
  );
  setClock(undefined);
}
