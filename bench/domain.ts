// Start-up dose generation for 100 plans with 4 times each (doses, their outbox records and their
// reminder rows, as the splash runs it), against raw prepared statements inserting the same doses
// and records; and one scheduling pass over 10 000 future reminder rows.
import { performance } from 'node:perf_hooks';
import { initTestPrefs } from '@/core/common/prefs/testing';
import { AppDatabase } from '@/core/database/AppDatabase';
import { DbHelper } from '@/core/database/DbHelper';
import { RemedyItem } from '@/core/database/tables';
import { MemoryNativeChannel } from '@/core/platform/channel/memory';
import { createMemoryPlatform } from '@/core/platform/memory/memoryPlatform';
import { MemoryNotificationFacility } from '@/core/platform/notifications/memory';
import { type PlatformPorts, setPlatform } from '@/core/platform/platform';
import { asyncLocalTransactionScope, NodeSqlDriver } from '@/core/platform/sql/node';
import { setClock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
import { IdWorker } from '@/core/utils/IdWorker';
import { RemedyItemDao } from '@/features/remedy/data/RemedyItemDao';
import { RemedyRuleDao } from '@/features/remedy/data/RemedyRuleDao';
import { RemedyRuleTimeDao } from '@/features/remedy/data/RemedyRuleTimeDao';
import { RemedyItemGeneratorService } from '@/features/remedy/domain/service/RemedyItemGeneratorService';
import { SystemNotifyDao } from '@/features/system/data/SystemNotifyDao';
import { SystemOutboxDao } from '@/features/system/data/SystemOutboxDao';
import { SystemSettingDao } from '@/features/system/data/SystemSettingDao';
import { OutboxBizEnum } from '@/features/system/domain/enums/OutboxBizEnum';
import { OutboxLogic } from '@/features/system/domain/logic/OutboxLogic';
import { NotifyService } from '@/features/system/domain/notify/NotifyService';
import { SystemSettingLogic } from '@/features/system/domain/setting/SystemSettingLogic';

const plans = 100;
const timesPerPlan = 4;
const doseCount = plans * timesPerPlan * 15;
const futureRows = 10_000;
const rounds = 3;
const now = new Date(2026, 4, 13, 6, 0);
const quietLog = { info() {}, warning() {}, error() {} };

async function world() {
  setClock(now);
  await initTestPrefs({ 'notify:android:exact': true });
  const facility = new MemoryNotificationFacility();
  setPlatform({
    ...createMemoryPlatform(),
    notifications: facility,
    nativeChannel: new MemoryNativeChannel(),
  } as PlatformPorts);
  const driver = new NodeSqlDriver(':memory:');
  const database = await AppDatabase.open(driver, asyncLocalTransactionScope());
  DbHelper.setDatabase(() => database);
  DbHelper.setFailureLog(() => ({ error: (message, error) => console.error(message, error) }));
  const outbox = new OutboxLogic(new SystemOutboxDao(database), () => 'anonymous');
  const rules = new RemedyRuleDao(database, outbox, OutboxBizEnum.remedyRule);
  const times = new RemedyRuleTimeDao(database, outbox, OutboxBizEnum.remedyRuleTime);
  const items = new RemedyItemDao(database, outbox, OutboxBizEnum.remedyItem);
  const notifies = new SystemNotifyDao(database);
  const settings: SystemSettingLogic = new SystemSettingLogic(
    new SystemSettingDao(database, outbox, OutboxBizEnum.setting),
    () => notifyService(),
  );
  const notifyService = () => new NotifyService(notifies, settings, items, quietLog);
  const generator = new RemedyItemGeneratorService(rules, times, items, quietLog, notifyService());
  return { database, driver, facility, rules, times, items, notifies, notifyService, generator };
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

async function count(database: AppDatabase, table: string): Promise<number> {
  return Number((await database.execute(`SELECT count(*) AS n FROM ${table}`)).rows[0]?.n ?? 0);
}

async function startUpGeneration(): Promise<number> {
  const w = await world();
  await seedPlans(w);
  const t0 = performance.now();
  await w.generator.generateItemByInit();
  const elapsed = performance.now() - t0;
  const doses = await count(w.database, 'remedy_items');
  if (doses !== doseCount) throw new Error(`expected ${doseCount} doses, found ${doses}`);
  await w.database.close();
  return elapsed;
}

/** The same doses and their outbox records as plain prepared statements in one transaction. */
async function rawInserts(): Promise<number> {
  const w = await world();
  const insertDose =
    'INSERT INTO remedy_items (id, user_id, rule_id, remedy_time, quantity, state, completed_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
  const insertOutbox =
    'INSERT INTO system_outboxes (user_id, biz, biz_id, type, payload, state, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)';
  const stamp = Math.trunc(now.getTime() / 1000);
  const t0 = performance.now();
  await w.driver.execute('BEGIN');
  for (let i = 0; i < doseCount; i++) {
    const id = IdWorker.nextId();
    const at = stamp + i * 600;
    await w.driver.execute(insertDose, [id, 'anonymous', 'rule', at, 1, 'pending', null, stamp]);
    const payload = RemedyItem.toJsonString({
      id,
      userId: 'anonymous',
      ruleId: 'rule',
      remedyTime: new Date(at * 1000),
      quantity: 1,
      state: 'pending',
      completedTime: null,
      updateTime: now,
    });
    await w.driver.execute(insertOutbox, [
      'anonymous',
      'remedyItem',
      id,
      'insert',
      payload,
      'pending',
      stamp,
    ]);
  }
  await w.driver.execute('COMMIT');
  const elapsed = performance.now() - t0;
  await w.database.close();
  return elapsed;
}

async function schedulingPass(): Promise<number> {
  const w = await world();
  const rows = Array.from({ length: futureRows }, (_, i) => ({
    userId: 'anonymous',
    notifyId: IdWorker.nextId(),
    title: `药品${i % 100}`,
    notifyTime: new Date(now.getTime() + (i + 1) * 60_000),
    biz: 'remedyRule',
    bizId: `rule${i % 100}`,
    bizItemId: IdWorker.nextId(),
  }));
  await w.notifies.insert(rows);
  const t0 = performance.now();
  await w.notifyService().setNotify();
  const elapsed = performance.now() - t0;
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (w.facility.scheduled().length !== 64) throw new Error('expected 64 reminders handed over');
  await w.database.close();
  return elapsed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function measure(run: () => Promise<number>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) times.push(await run());
  return median(times);
}

export async function runDomainBench(): Promise<void> {
  const generation = await measure(startUpGeneration);
  const raw = await measure(rawInserts);
  const pass = await measure(schedulingPass);
  setClock(undefined);
  console.log(`start-up generation, ${plans} plans × ${timesPerPlan} times (median of ${rounds}):`);
  console.log(`  ${doseCount} doses with outbox records and reminder rows: ${generation.toFixed(1)} ms`);
  console.log(`  raw prepared statements, same doses and records: ${raw.toFixed(1)} ms`);
  console.log(`  ratio: ${(generation / raw).toFixed(2)} × the raw time`);
  console.log(`one scheduling pass over ${futureRows} future reminder rows: ${pass.toFixed(1)} ms`);
}
