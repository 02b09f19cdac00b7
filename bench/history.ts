// The history screen over a year of 10 plans × 4 times a day (about 15 000 doses, a fifth skipped
// or left open): the indexed range read alone, and the whole load the screen waits for (read,
// plans, classification and the daily counts), for the last 365 days and the last 30.
import { performance } from 'node:perf_hooks';
import { initTestPrefs } from '@/core/common/prefs/testing';
import type { RemedyItemsCompanion } from '@/core/database/tables';
import { openTestStore } from '@/core/database/testing/testStore';
import { setClock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
import { HistoryLogic } from '@/features/history/domain/HistoryLogic';
import { lastDays, rangeBounds } from '@/features/history/domain/historyRange';

const planCount = 10;
const timesPerDay = 4;
const days = 365;
const rounds = 5;
/**
 * Months count from 0, so this is 13 May at 21:00. The last dose of a day is at 19:00, which puts
 * all of today's doses in the past.
 */
const now = new Date(2026, 4, 13, 21, 0);

/**
 * Fixes the clock, fills a test store with the plans, their times and a year of doses, and returns
 * it with the number of doses written. The clock comes first so that nothing opened after it sees
 * the real time.
 */
async function seededStore() {
  setClock(now);
  await initTestPrefs();
  const store = await openTestStore();
  // The range includes today, so it goes back 364 days, to 14 May 2025; going back 365 would leave
  // today without doses.
  const first = DateUtil.addDays(DateUtil.toDate(now), 1 - days);
  const doses: RemedyItemsCompanion[] = [];
  for (let p = 0; p < planCount; p++) {
    const ruleId = `plan${p}`;
    await store.rules.insert(
      {
        id: ruleId,
        userId: 'anonymous',
        name: `用药${p}`,
        unit: 'pill',
        type: 'everyday',
        week: '{}',
        startDate: first,
        nextGenerateDate: first,
        updateTime: first,
      },
      { sync: false },
    );
    for (let t = 0; t < timesPerDay; t++) {
      // Gives 7, 11, 15 and 19 o'clock. A fifth time a day would give 23, later than the fixed
      // clock.
      const hour = 7 + t * 4;
      await store.times.insert(
        {
          id: `${ruleId}t${t}`,
          userId: 'anonymous',
          ruleId,
          remedyTime: new Date(2026, 0, 1, hour),
          quantity: 1,
        },
        { sync: false },
      );
      for (let d = 0; d < days; d++) {
        // Built from calendar fields rather than by adding 24 hours, so the dose keeps its local
        // hour across a change of summer time, and day numbers past the end of a month roll over
        // into the next.
        const remedyTime = new Date(first.getFullYear(), first.getMonth(), first.getDate() + d, hour);
        const n = doses.length;
        // n counts on over all plans and times, so in each ten doses one is skipped, one pending
        // and eight completed: 1460, 1460 and 11 680 of the 14 600.
        const state = n % 10 === 0 ? 'skipped' : n % 10 === 1 ? 'pending' : 'completed';
        // Completed doses are taken 0 to 90 minutes late in steps of 15: n = 12 is completed and
        // 12 % 7 = 5 makes it 75 minutes late. Doses in the other states must have no completion
        // time.
        doses.push({
          id: `${ruleId}-${t}-${d}`,
          userId: 'anonymous',
          ruleId,
          remedyTime,
          quantity: 1,
          state,
          completedTime:
            state === 'completed' ? new Date(remedyTime.getTime() + (n % 7) * 15 * 60_000) : null,
          updateTime: remedyTime,
        });
      }
    }
  }
  // The doses are collected first and written in one call, as inserting 14 600 one by one would
  // make the seeding needlessly slow.
  await store.items.insert(doses, { sync: false });
  return { store, doses: doses.length };
}

function median(values: number[]): number {
  // A copy is sorted, so `times` is left as measured. Of five values index 2 is the middle one.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Calls the run once untimed to warm up caches and the JIT, then times `rounds` calls one after
 * the other. All of them read the same store, so a run must not change its data.
 */
async function measure(run: () => Promise<unknown>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/**
 * Seeds one store and measures four reads on it: the bare range, the full load of the year, the
 * last 30 days, and a single plan's year. The first two share the same range, so their difference
 * is what the load adds to the read.
 */
export async function runHistoryBench(): Promise<void> {
  const { store, doses } = await seededStore();
  const logic = new HistoryLogic(store.items, store.rules, store.times);
  const year = lastDays(days, now);
  const { from, to } = rangeBounds(year);
  // Checked once before anything is timed: a range that missed the first or last day would read
  // fewer doses than were seeded and make the times look better than they are.
  const loaded = await logic.load(year);
  if (loaded.summary.doses.length !== doses)
    throw new Error(`expected ${doses} doses, read ${loaded.summary.doses.length}`);
  const read = await measure(() => store.items.listHistory(from, to, 'anonymous'));
  const whole = await measure(() => logic.load(year));
  const month = await measure(() => logic.load(lastDays(30, now)));
  // 'plan3' is one of the seeded ids and owns 1460 of the doses.
  const plan = await measure(() => logic.load(year, 'plan3'));
  await store.database.close?.();
  // The fixed clock stays in place until the last load is done and is then reset for what runs
  // next in this process.
  setClock(undefined);
  console.log(
    `history of a year, ${planCount} plans × ${timesPerDay} times (${doses} doses, median of ${rounds}):`,
  );
  console.log(`  range read of the year: ${read.toFixed(1)} ms`);
  console.log(`  the screen's load of the year (read, plans, classification, days): ${whole.toFixed(1)} ms`);
  console.log(`  the screen's load of the last 30 days: ${month.toFixed(1)} ms`);
  console.log(`  the screen's load of one plan's year: ${plan.toFixed(1)} ms`);
}
