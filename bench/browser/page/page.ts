// The benchmark page: the same cases as Node, on the app's worker driver over OPFS (opfs-sahpool).
// Each call is made on a freshly loaded page, so the previous page's Web Lock and pool are let go.
import { AppDatabase, databaseFileName } from '@/core/database/AppDatabase';
import { storeDaos } from '@/core/database/testing/storeDaos';
import type { SqlDriver, SqlStatement } from '@/core/platform/sql/SqlDriver';
import { isSqlOpenError } from '@/core/platform/sql/SqlDriver';
import { webSqlDriverFactory } from '@/core/platform/sql/web';
import { setClock } from '@/core/utils/clock';
import { type AppOutcome, appSide, type CaseInput, rawPass, rawSide } from '../../scenarios/cases';
import { historyDoses, historyPlans } from '../../scenarios/history';

const benchFile = 'bench.sqlite';
const poolDirectory = '.opfs-sahpool';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The worker of the page before may still hold the pool for a moment after the reload. */
async function retried<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await work();
    } catch (error) {
      if (attempt >= 20) throw error;
      if (!isSqlOpenError(error) && !/NoModificationAllowed|InvalidState|modifications/i.test(String(error)))
        throw error;
      await pause(250);
    }
  }
}

/** A new file for every run: the whole pool goes, as no page holds it now. */
async function freshDriver(fileName = benchFile, keep = false): Promise<SqlDriver> {
  if (!keep) {
    const root = await navigator.storage.getDirectory();
    await retried(() =>
      root.removeEntry(poolDirectory, { recursive: true }).catch((error: unknown) => {
        if ((error as { name?: string }).name !== 'NotFoundError') throw error;
      }),
    );
  }
  return retried(async () => {
    const driver = webSqlDriverFactory.create(fileName);
    await driver.open();
    return driver;
  });
}

const bench = {
  async app(input: CaseInput): Promise<AppOutcome> {
    const driver = await freshDriver();
    return appSide(input, () => driver);
  },
  async raw(start: AppOutcome['start'], changes: SqlStatement[]): Promise<number> {
    const driver = await freshDriver();
    return rawSide(start, changes, () => driver);
  },
  async pass(start: AppOutcome['start'], changes: SqlStatement[]): Promise<number> {
    const driver = await freshDriver();
    return rawPass(start, changes, () => driver);
  },
  /** A new user: no database file (the whole pool goes) and no preferences. */
  async reset(): Promise<void> {
    await (await freshDriver()).close();
    localStorage.clear();
  },
  /** The app's own file, as a user with `plans` plans and `days` days of their doses would have it. */
  async history(nowMs: number, plans: number, days: number): Promise<number> {
    setClock(nowMs);
    const database = await AppDatabase.open(await freshDriver(databaseFileName, true));
    const { rules, times } = historyPlans(new Date(nowMs), plans, days);
    const doses = historyDoses(new Date(nowMs), times, days);
    await database.transaction(async (tx) => {
      const daos = storeDaos(tx, () => 'anonymous');
      for (const rule of rules) await daos.rules.insert(rule);
      for (const time of times) await daos.times.insert(time);
      for (let i = 0; i < doses.length; i += 2000)
        await daos.items.insert(doses.slice(i, i + 2000), { sync: false });
    });
    await database.close();
    return doses.length;
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
document.title = 'ready';
