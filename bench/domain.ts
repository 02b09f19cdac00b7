// Start-up dose generation for 100 plans with 4 times each (doses, their outbox records and their
// reminder rows, as the splash runs it), against raw prepared statements inserting the same doses
// and records; and one scheduling pass over 10 000 future reminder rows.
import { performance } from 'node:perf_hooks';
import type { AppDatabase } from '@/core/database/AppDatabase';
import { RemedyItem } from '@/core/database/tables';
import { NodeSqlDriver } from '@/core/platform/sql/node';
import { setClock } from '@/core/utils/clock';
import { IdWorker } from '@/core/utils/IdWorker';
import {
  futureReminderRows,
  futureRows,
  now,
  openLocalStore,
  plans,
  seedPlans,
  timesPerPlan,
} from './localStore.js';

/**
 * 100 plans × 4 times × 15 doses for each time makes 6000. startUpGeneration checks the
 * generator's output against this number and rawInserts loops up to it, so both sides of the ratio
 * write equally many doses.
 */
const doseCount = plans * timesPerPlan * 15;
const rounds = 3;

/**
 * Each run opens its own in-memory database, so no run finds rows left by the one before. Opening
 * is kept outside the timed part by its callers.
 */
function world() {
  return openLocalStore(
    () => new NodeSqlDriver(':memory:'),
    () => 'anonymous',
  );
}

/**
 * The table name goes into the SQL as text because a name cannot be a bound parameter, so pass
 * only fixed names from the code.
 */
async function count(database: AppDatabase, table: string): Promise<number> {
  return Number((await database.execute(`SELECT count(*) AS n FROM ${table}`)).rows[0]?.n ?? 0);
}

/**
 * Opening the store and seeding the plans come before the clock starts, and the count after it
 * stops, so the result in milliseconds covers the generator's work alone.
 */
async function startUpGeneration(): Promise<number> {
  const w = await world();
  await seedPlans(w);
  const t0 = performance.now();
  await w.generator.generateItemByInit();
  const elapsed = performance.now() - t0;
  const doses = await count(w.database, 'remedy_items');
  // A run that made another number of doses would give a time that cannot be set against the raw
  // inserts, so it fails instead of being reported.
  if (doses !== doseCount) throw new Error(`expected ${doseCount} doses, found ${doses}`);
  await w.database.close();
  return elapsed;
}

/** The same doses and their outbox records as plain prepared statements in one transaction. */
async function rawInserts(): Promise<number> {
  // No plans are seeded here: the doses all carry the fixed rule id 'rule', as only the cost of
  // writing the rows matters.
  const w = await world();
  const insertDose =
    'INSERT INTO remedy_items (id, user_id, rule_id, remedy_time, quantity, state, completed_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
  const insertOutbox =
    'INSERT INTO system_outboxes (user_id, biz, biz_id, type, payload, state, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)';
  // The statements bind times as whole seconds since the epoch, while the record built below takes
  // Date objects, hence the factor 1000 on the way back.
  const stamp = Math.trunc(now.getTime() / 1000);
  const t0 = performance.now();
  // One explicit transaction around all 12 000 inserts. Without it SQLite would commit after each
  // statement and the raw side would no longer be a fair floor.
  await w.driver.execute('BEGIN');
  for (let i = 0; i < doseCount; i++) {
    const id = IdWorker.nextId();
    // Doses lie ten minutes apart to give each its own time: the last, i = 5999, falls 3 599 400 s
    // or about 41.7 days after the stamp.
    const at = stamp + i * 600;
    await w.driver.execute(insertDose, [id, 'anonymous', 'rule', at, 1, 'pending', null, stamp]);
    // Encoding the record belongs inside the timed loop, since the outbox row needs its JSON on
    // the raw side as well.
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

/**
 * The 10 000 rows are inserted before the timer starts, so only the pass that picks from them and
 * hands reminders over is measured.
 */
async function schedulingPass(): Promise<number> {
  const w = await world();
  await w.notifies.insert(futureReminderRows());
  const t0 = performance.now();
  await w.notifyService().setNotify();
  const elapsed = performance.now() - t0;
  // Gives work still queued on the event loop a turn before the facility is read. The elapsed time
  // is already taken, so this wait does not count.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Of the 10 000 rows just 64 may reach the facility in one pass. Any other number means the pass
  // did different work from what the printed line claims.
  if (w.facility.scheduled().length !== 64) throw new Error('expected 64 reminders handed over');
  await w.database.close();
  return elapsed;
}

/**
 * Sorts a copy, so the caller's array keeps its order. With three runs index 1 is the middle one,
 * an even count would give the upper of the two middle values, and an empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * The first run is thrown away as a warm-up for module loading and JIT compilation; the `rounds`
 * runs after it are timed by the benchmark itself, which returns its own milliseconds.
 */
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
  // openLocalStore fixed the process-wide clock on each run, so it is reset once the last run is
  // over and later benchmarks do not inherit it.
  setClock(undefined);
  console.log(`start-up generation, ${plans} plans × ${timesPerPlan} times (median of ${rounds}):`);
  console.log(`  ${doseCount} doses with outbox records and reminder rows: ${generation.toFixed(1)} ms`);
  console.log(`  raw prepared statements, same doses and records: ${raw.toFixed(1)} ms`);
  console.log(`  ratio: ${(generation / raw).toFixed(2)} × the raw time`);
  console.log(`one scheduling pass over ${futureRows} future reminder rows: ${pass.toFixed(1)} ms`);
}
