/*
 * Asserts how SQLite reaches the rows of the store's lookups, not what the lookups return. Each
 * case opens a store on an in-memory database, starts the counting driver's log, runs one lookup
 * and then asks for the query plan of what was logged. One group of cases demands that no watched
 * table is scanned, the other that the plan names the index `system_outboxes_pending`. The log has
 * to start after the store is open and before the lookup runs, or it would hold statements of the
 * opening as well.
 */
import { describe, expect, it } from 'vitest';
import { NodeSqlDriver } from '@/core/platform/sql/node';
import { CountingSqlDriver } from '@/core/platform/sql/testing/countingDriver';
import { setClock } from '@/core/utils/clock';
import { openTestStore, type TestStore } from './testing/testStore';

/** How SQLite would run each statement: a full pass over a table shows as "SCAN <table>". */
async function scans(store: TestStore, statements: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  for (const sql of statements) {
    // Only reads, updates and deletes are explained. BEGIN, COMMIT, savepoints and inserts that a
    // lookup sends along are passed over.
    if (!/^\s*(select|update|delete)/i.test(sql)) continue;
    // One null for each question mark: `a = ? AND b IN (?, ?)` gets three. The values do not
    // matter, since EXPLAIN QUERY PLAN describes the statement without running it; a logged delete
    // or update changes nothing here.
    const params = Array.from(sql.matchAll(/\?/g), () => null);
    const plan = await store.database.execute(`EXPLAIN QUERY PLAN ${sql}`, params);
    for (const step of plan.rows) {
      const detail = String(step.detail);
      // `SEARCH remedy_items USING INDEX …` passes. A step that starts with SCAN is reported even
      // when it goes on to name an index, because it still walks every entry. Tables outside this
      // list may be scanned.
      if (
        /^SCAN (remedy_items|remedy_rule_times|system_notifies|system_outboxes|system_settings)\b/.test(
          detail,
        )
      )
        found.push(`${detail} ← ${sql.slice(0, 80)}`);
    }
  }
  return found;
}

describe('lookups by plan, owner and time', () => {
  // The ids need not exist: the check is on the plan, not on the rows. Only statements that a
  // lookup really issues are examined, so a lookup with several steps is covered as far as it gets
  // on this data.
  it.each<[string, (store: TestStore) => Promise<unknown>]>([
    ['a plan’s future doses', (s) => s.items.selectAfterNowByRule('r')],
    ['a day’s doses', (s) => s.items.listByDate(new Date(2026, 4, 10), new Date(2026, 4, 11), 'u')],
    ['the date strip', (s) => s.items.homeDataCount('u')],
    ['the history of a range', (s) => s.items.listHistory(new Date(2026, 1, 9), new Date(2026, 4, 11), 'u')],
    [
      'the history of one plan',
      (s) => s.items.listHistory(new Date(2026, 1, 9), new Date(2026, 4, 11), 'u', 'r'),
    ],
    ['a plan’s doses from today, recorded and deleted', (s) => s.items.deleteByRuleAndToday('r', new Date())],
    ['a plan’s times', (s) => s.times.selectListByRule('r')],
    ['the times of many plans', (s) => s.times.selectListByRules(['r', 's'])],
    ['the future doses of many plans', (s) => s.items.selectAfterNowByRules(['r', 's'])],
    ['the queued rows of many plans', (s) => s.notifies.selectQueueByBizIn(['r', 's'])],
    [
      'the reminder rows of many plans replaced, their refill reminders retitled',
      (s) =>
        s.notifies.replaceByBizIn(
          ['r', 's'],
          [],
          [
            { id: 'r', name: 'A' },
            { id: 's', name: 'B' },
          ],
        ),
    ],
    ['the reminder window', (s) => s.notifies.selectAfterList(1, new Date(), 'u')],
    ['the reminder window page after page', (s) => s.notifies.selectAfterFrom(undefined, new Date(), 'u')],
    ['the plans of reminder rows that are gone', (s) => s.notifies.selectVanishedBiz(new Date(), 'u')],
    ['the queued rows of a plan', (s) => s.notifies.selectQueueByBiz('r')],
    ['the queued rows of the window', (s) => s.notifies.selectQueuedAfter(new Date(), 'u')],
    [
      'the queued rows beyond the window',
      (s) =>
        s.notifies.selectQueuedAfter(new Date(), 'u', {
          id: 3,
          userId: 'u',
          notifyId: 'n',
          title: null,
          content: null,
          notifyTime: new Date(),
          biz: 'remedyRule',
          bizId: 'r',
          bizItemId: null,
          isQueue: true,
        }),
    ],
    ['a plan’s reminder rows replaced', (s) => s.notifies.replaceByBiz('r', [])],
    [
      'the fold of a change into its pending record',
      (s) => s.outbox.update('remedyRule' as Parameters<typeof s.outbox.update>[0], 'r', '{}'),
    ],
    ['the oldest pending records', (s) => s.outboxDao.pageList('u')],
    [
      'the pending records of many rows',
      (s) =>
        s.outboxDao.selectPendingByIds(
          'remedyItem' as Parameters<typeof s.outboxDao.selectPendingByIds>[0],
          ['a', 'b'],
          'u',
        ),
    ],
    ['the guest’s records handed to the user', (s) => s.outboxDao.updateAnonymous('u')],
    ['a setting by its key', (s) => s.settings.selectByKey('remedyNotify', 'u')],
    ['settings by their keys', (s) => s.settings.selectByKeys(['remedyNotify', 'remedyNotifyOneSame'], 'u')],
  ])('%s uses an index instead of scanning its table', async (_name, lookup) => {
    // Months count from zero, so this is noon on 10 May 2026, inside the day that the case for a
    // day's doses asks for.
    setClock(new Date(2026, 4, 10, 12));
    const driver = new CountingSqlDriver(new NodeSqlDriver(':memory:'));
    const store = await openTestStore(driver);
    driver.keepLog = true;
    await lookup(store);
    // Comparing with an empty list, rather than counting, makes a failure print the scanning step
    // and the start of its statement.
    expect(await scans(store, driver.log.flat())).toEqual([]);
    setClock(undefined);
  });

  // Avoiding a scan is not enough for these two: any index on the table would satisfy the check
  // above. Here the plan has to name the one index meant for pending records.
  it.each<[string, (store: TestStore) => Promise<unknown>]>([
    [
      'the fold lookup',
      (s) =>
        s.outboxDao.selectByUpdate(
          'remedyRule' as Parameters<typeof s.outboxDao.selectByUpdate>[0],
          'r',
          'u',
        ),
    ],
    [
      'the lookup of many records',
      (s) =>
        s.outboxDao.selectPendingByIds(
          'remedyItem' as Parameters<typeof s.outboxDao.selectPendingByIds>[0],
          ['a', 'b'],
          'u',
        ),
    ],
  ])('%s takes the index of pending records only', async (_name, lookup) => {
    const driver = new CountingSqlDriver(new NodeSqlDriver(':memory:'));
    const store = await openTestStore(driver);
    driver.keepLog = true;
    await lookup(store);
    // Only the first logged statement is explained, so the lookup under test has to issue its
    // select first.
    const [sql = ''] = driver.log.flat();
    const params = Array.from(sql.matchAll(/\?/g), () => null);
    const plan = await store.database.execute(`EXPLAIN QUERY PLAN ${sql}`, params);
    // A plan can have several steps, for instance one per branch of an OR. Joining them lets the
    // index name appear in any of them.
    expect(plan.rows.map((step) => String(step.detail)).join(' ')).toContain('system_outboxes_pending');
  });
});
