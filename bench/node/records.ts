// The records a covering pull downloads: what a device with `count / 100` plans pushes (each plan,
// its four times and 95 doses around today), exported through the app's own sync providers.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NodeSqlDriver } from '@/core/platform/sql/node';
import { IdWorker } from '@/core/utils/IdWorker';
import type { PlainRecord } from '../scenarios/cases.js';
import { now, openLocalStore, seedPlans, timesPerPlan } from '../scenarios/store.js';

const dosesPerPlan = 95;
const day = 86_400_000;

/**
 * Large sets are made of 10 000-record devices put together: the export reads page by page with an
 * offset, so one device of 100 000 records would take minutes to export before anything is timed.
 */
export async function pulledRecords(count: number): Promise<PlainRecord[]> {
  const part = 10_000;
  if (count <= part) return deviceRecords(count);
  const records: PlainRecord[] = [];
  for (let made = 0; made < count; made += part) {
    // Every device but the first leaves out its settings: an account has one of each.
    const device = await deviceRecords(Math.min(part, count - made));
    records.push(...(made === 0 ? device : device.filter((r) => r.biz !== 'setting')));
  }
  return records;
}

async function deviceRecords(count: number): Promise<PlainRecord[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-records-'));
  const w = await openLocalStore(() => new NodeSqlDriver(path.join(dir, 'source.sqlite')));
  try {
    const plans = Math.round(count / (1 + timesPerPlan + dosesPerPlan));
    await seedPlans(w, plans);
    const rules = await w.database.execute('SELECT id FROM remedy_rules');
    const items = w.items;
    await w.database.transaction(async (tx) => {
      for (const rule of rules.rows) {
        const doses = Array.from({ length: dosesPerPlan }, (_, i) => {
          const at = new Date(
            now.getTime() + (Math.floor(i / timesPerPlan) - 12) * day + (i % timesPerPlan) * 4 * 3_600_000,
          );
          const past = at.getTime() < now.getTime();
          return {
            id: IdWorker.nextId(),
            userId: 'anonymous',
            ruleId: String(rule.id),
            remedyTime: at,
            quantity: 1,
            state: past ? 'completed' : 'pending',
            completedTime: past ? at : null,
            updateTime: now,
          };
        });
        await items.in(tx).insert(doses, { sync: false });
      }
    });
    const records: PlainRecord[] = [];
    for (const provider of w.providers)
      for await (const record of provider.exportStream()) records.push(record.toJson());
    return records;
  } finally {
    await w.database.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
