// Inserting a plan's worth of doses: 6 000 doses with their outbox records, once through the data
// access objects and once as raw prepared statements, each in one transaction on the Node driver.
import { performance } from 'node:perf_hooks';
import { AppDatabase } from '@/core/database/AppDatabase';
import { RemedyItem } from '@/core/database/tables';
import { NodeSqlDriver } from '@/core/platform/sql/node';
import { RemedyItemDao } from '@/features/remedy/data/RemedyItemDao';
import { SystemOutboxDao } from '@/features/system/data/SystemOutboxDao';
import { OutboxBizEnum } from '@/features/system/domain/enums/OutboxBizEnum';
import { OutboxLogic } from '@/features/system/domain/logic/OutboxLogic';

/**
 * Both the number of doses inserted and the row count that check expects in each table.
 */
const count = 6000;
const rounds = 5;
/**
 * Months count from zero, so 4 is May: 08:00 local time on the 1st, a whole second.
 */
const start = new Date(2026, 4, 1, 8).getTime();

/**
 * Doses lie one hour apart, so index 25 falls at 09:00 on 2 May. The padded index keeps ids unique
 * and 32 characters long.
 */
function doses() {
  return Array.from({ length: count }, (_, i) => ({
    id: `dose${String(i).padStart(28, '0')}`,
    userId: 'anonymous',
    ruleId: 'rule',
    remedyTime: new Date(start + i * 3_600_000),
    quantity: 1,
    state: 'pending',
    completedTime: null,
    updateTime: new Date(start),
  }));
}

/**
 * Each call opens its own in-memory database, so the repeated ids never collide between runs. The
 * driver is returned too, letting the raw side bypass AppDatabase on the same tables.
 */
async function fresh(): Promise<{ database: AppDatabase; driver: NodeSqlDriver }> {
  const driver = new NodeSqlDriver(':memory:');
  return { database: await AppDatabase.open(driver), driver };
}

async function throughDaos(): Promise<number> {
  const { database } = await fresh();
  const outbox = new OutboxLogic(new SystemOutboxDao(database), () => 'anonymous');
  const dao = new RemedyItemDao(database, outbox, OutboxBizEnum.remedyItem);
  const list = doses();
  // The list is built before the clock starts, and the row check runs after it stops.
  const t0 = performance.now();
  await database.transaction((tx) => dao.in(tx).insert(list));
  const elapsed = performance.now() - t0;
  await check(database);
  await database.close();
  return elapsed;
}

async function rawStatements(): Promise<number> {
  const { database, driver } = await fresh();
  const list = doses();
  const insertDose =
    'INSERT INTO remedy_items (id, user_id, rule_id, remedy_time, quantity, state, completed_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
  const insertOutbox =
    'INSERT INTO system_outboxes (user_id, biz, biz_id, type, payload, state, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)';
  const now = Math.trunc(Date.now() / 1000);
  const t0 = performance.now();
  // Without an explicit transaction SQLite would commit after every insert, and the two sides
  // would no longer be comparable.
  await driver.execute('BEGIN');
  for (const d of list) {
    const seconds = Math.trunc(d.remedyTime.getTime() / 1000);
    const updated = Math.trunc(d.updateTime.getTime() / 1000);
    await driver.execute(insertDose, [d.id, d.userId, d.ruleId, seconds, d.quantity, d.state, null, updated]);
    // Serialising the payload is part of the timed work. Its dates are rebuilt from the truncated
    // seconds, so they agree with the columns just stored.
    const payload = RemedyItem.toJsonString({
      ...d,
      remedyTime: new Date(seconds * 1000),
      updateTime: new Date(updated * 1000),
    });
    await driver.execute(insertOutbox, [d.userId, 'remedyItem', d.id, 'insert', payload, 'pending', now]);
  }
  await driver.execute('COMMIT');
  const elapsed = performance.now() - t0;
  await check(database);
  await database.close();
  return elapsed;
}

/**
 * A run that wrote too few or too many rows throws here instead of contributing a misleading time.
 */
async function check(database: AppDatabase): Promise<void> {
  const doses = (await database.execute('SELECT count(*) AS n FROM remedy_items')).rows[0]?.n;
  const records = (await database.execute('SELECT count(*) AS n FROM system_outboxes')).rows[0]?.n;
  if (doses !== count || records !== count)
    throw new Error(`expected ${count} rows, found ${doses} and ${records}`);
}

function median(values: number[]): number {
  // Sorts a copy, since sort works in place, and compares numerically because the default order is
  // textual. Five values give index 2; an empty list gives 0.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export async function runDatabaseBench(): Promise<void> {
  // One warm-up of each, then the median of a few rounds.
  await throughDaos();
  await rawStatements();
  const dao: number[] = [];
  const raw: number[] = [];
  // The sides alternate, so a gradual change in machine speed affects both.
  for (let i = 0; i < rounds; i++) {
    dao.push(await throughDaos());
    raw.push(await rawStatements());
  }
  const daoMs = median(dao);
  const rawMs = median(raw);
  console.log(`${count} doses with outbox records, one transaction, better-sqlite3 (median of ${rounds}):`);
  console.log(
    `  data access objects: ${daoMs.toFixed(1)} ms (${Math.round((count / daoMs) * 1000)} doses/s)`,
  );
  console.log(
    `  raw prepared statements: ${rawMs.toFixed(1)} ms (${Math.round((count / rawMs) * 1000)} doses/s)`,
  );
  // Above 1 the data access objects are slower: 150 ms against 100 ms prints 1.50.
  console.log(`  ratio: ${(daoMs / rawMs).toFixed(2)} × the raw time`);
}
