/*
 * Checks the dose DAO against a real SQLite store, opened anew for each test, by looking at two
 * things side by side: the dose rows and the outbox rows that record changes for upload. Most
 * tests seed with sync off, so what the outbox holds afterwards comes from the call under test.
 * The clock is pinned, because deleting, listing upcoming doses and the day counts depend on what
 * counts as now or today. The day count tests also switch the process time zone, and must then pin
 * the clock again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RemedyItem, type RemedyItemsCompanion } from '@/core/database/tables';
import { openTestStore, type TestStore } from '@/core/database/testing/testStore';
import { setClock } from '@/core/utils/clock';
import { RemedyItemStateEnum } from '../domain/enums/RemedyItemStateEnum';

let store: TestStore;
beforeEach(async () => {
  store = await openTestStore();
  // Months count from zero, so 4 is May here and in the dates below. Noon leaves room for doses on
  // both sides of now within the same day.
  setClock(new Date(2026, 4, 10, 12, 0));
});
// The clock lives outside the store, so opening a new store would not clear the pinned time.
afterEach(() => setClock(undefined));

/**
 * Not reset between tests, so an id depends on how many doses were built before it. Expectations
 * therefore compare with `d.id` and not with a literal such as 'd1'.
 */
let serial = 0;
/**
 * Builds a valid pending dose of plan r1 without writing it. `changes` is spread last, so it can
 * replace any default, the owner and plan included. `completedTime` is absent unless given; the
 * DAO then stores null.
 */
function dose(at: Date, changes: RemedyItemsCompanion = {}): RemedyItemsCompanion {
  serial += 1;
  return {
    id: `d${serial}`,
    userId: 'anonymous',
    ruleId: 'r1',
    remedyTime: at,
    quantity: 1,
    state: RemedyItemStateEnum.pending,
    ...changes,
  };
}

/**
 * Reads the outbox with plain SQL in id order, which stands for the order of recording. Owner and
 * payload are left out; tests that care about them run their own query.
 */
async function outboxRows() {
  return (await store.database.execute('SELECT biz, biz_id, type FROM system_outboxes ORDER BY id')).rows;
}

describe('insert', () => {
  it('with sync records one insert per dose, in list order', async () => {
    const list = [
      dose(new Date(2026, 4, 10, 8)),
      dose(new Date(2026, 4, 10, 12)),
      dose(new Date(2026, 4, 10, 20)),
    ];
    // No options are passed, and sync defaults to true. The DAO sends the doses first and the
    // records after them, yet the records keep the list's order.
    await store.items.insert(list);
    expect(await outboxRows()).toEqual(
      list.map((d) => ({ biz: 'remedyItem', biz_id: d.id, type: 'insert' })),
    );
  });

  it('records each dose exactly as it reads back from the table', async () => {
    // Stored times are whole seconds, so the 640 and 999 milliseconds cannot survive the table. A
    // payload built from the argument instead of the encoded values could differ from the row read
    // back. The first dose also omits `completedTime`, which must appear in its payload as the
    // stored null.
    const list = [
      dose(new Date(2026, 4, 10, 8, 0, 0, 640), { updateTime: new Date(2026, 4, 9, 1, 2, 3, 999) }),
      dose(new Date(2026, 4, 10, 9), {
        completedTime: new Date(2026, 4, 10, 9, 1, 0, 5),
        state: 'completed',
      }),
    ];
    await store.items.insert(list);
    const payloads = (await store.database.execute('SELECT payload FROM system_outboxes ORDER BY id')).rows;
    // `Promise.all` keeps the order of `list`, so the rows line up one by one with the payloads
    // read in id order.
    const stored = await Promise.all(list.map((d) => store.items.selectById(d.id ?? '')));
    expect(payloads.map((p) => p.payload)).toEqual(stored.map((row) => RemedyItem.toJsonString(row!)));
  });

  it('with sync a dose that SQLite rejects leaves no dose and no record', async () => {
    // The valid dose comes first and the rejected one second: finding the first one absent shows
    // that the whole batch was undone, not merely cut short at the bad row.
    const list = [dose(new Date(2026, 4, 10, 8)), dose(new Date(2026, 4, 10, 9), { quantity: -5 })];
    await expect(store.items.insert(list)).rejects.toThrow(/CHECK/);
    expect(await outboxRows()).toEqual([]);
    expect(await store.items.selectById(list[0]?.id ?? '')).toBeUndefined();
  });

  it('without sync writes all doses in one batch and records nothing', async () => {
    await store.items.insert([dose(new Date(2026, 4, 10, 8)), dose(new Date(2026, 4, 10, 9))], {
      sync: false,
    });
    expect(
      await store.items.listByDate(new Date(2026, 4, 10), new Date(2026, 4, 11), 'anonymous'),
    ).toHaveLength(2);
    expect(await outboxRows()).toEqual([]);
  });

  it('without sync a bad dose anywhere in the list leaves none of them', async () => {
    // 10001 breaks the quantity check from above, as -5 does from below in the test with sync.
    const list = [dose(new Date(2026, 4, 10, 8)), dose(new Date(2026, 4, 10, 9), { quantity: 10001 })];
    await expect(store.items.insert(list, { sync: false })).rejects.toThrow(/CHECK/);
    expect(await store.items.selectById(list[0]?.id ?? '')).toBeUndefined();
    // The connection is out of the failed batch's transaction: the next one starts and commits.
    const next = dose(new Date(2026, 4, 10, 10));
    await store.database.transaction((tx) => store.items.in(tx).insert([next], { sync: false }));
    expect(await store.items.selectById(next.id ?? '')).toBeDefined();
  });
});

describe('updateById', () => {
  it('writes quantity, completed time and state, leaves update_time, and records an update', async () => {
    const d = dose(new Date(2026, 4, 10, 8), { updateTime: new Date(2026, 4, 9) });
    await store.items.insert([d], { sync: false });
    // With sync on, the DAO writes the three columns, reads the row again and records that fresh
    // row as the payload.
    await store.items.updateById(d.id ?? '', 2, new Date(2026, 4, 10, 8, 5), RemedyItemStateEnum.completed);
    const row = await store.items.selectById(d.id ?? '');
    expect(row).toMatchObject({
      quantity: 2,
      state: 'completed',
      completedTime: new Date(2026, 4, 10, 8, 5),
      updateTime: new Date(2026, 4, 9),
    });
    expect(await outboxRows()).toEqual([{ biz: 'remedyItem', biz_id: d.id, type: 'update' }]);

    // An undefined completed time is turned into null before writing, so it clears the 08:05
    // stored above and does not leave the column alone.
    await store.items.updateById(d.id ?? '', 2, undefined, RemedyItemStateEnum.pending, { sync: false });
    expect((await store.items.selectById(d.id ?? ''))?.completedTime).toBeNull();
  });

  it('with sync fails for a missing dose', async () => {
    // An UPDATE that matches no row is no error in SQLite. The failure comes from reading the dose
    // back for the record, so the same call with `sync: false` would pass silently.
    await expect(store.items.updateById('none', 1, null, RemedyItemStateEnum.skipped)).rejects.toThrow(
      /does not exist/,
    );
  });
});

describe('deleting by plan', () => {
  it('deleteByRuleAndToday removes and records the doses from 00:00 today on and keeps yesterday’s', async () => {
    // The cut-off is 10 May 00:00, inclusive. 23:59 the day before stays, and 00:00 goes although
    // it lies twelve hours before the pinned now: the start of the day decides, not the current
    // time. The r2 dose shares its time with `later`, so only the plan filter can save it.
    const yesterday = dose(new Date(2026, 4, 9, 23, 59));
    const midnight = dose(new Date(2026, 4, 10, 0, 0));
    const later = dose(new Date(2026, 4, 12, 8));
    const otherPlan = dose(new Date(2026, 4, 12, 8), { ruleId: 'r2' });
    await store.items.insert([yesterday, midnight, later, otherPlan], { sync: false });
    await store.items.deleteByRuleAndToday('r1', new Date(2026, 4, 10));
    const left = await store.items.listByDate(new Date(2026, 4, 1), new Date(2026, 4, 20), 'anonymous');
    expect(left.map((d) => d.id)).toEqual([yesterday.id, otherPlan.id]);
    expect((await outboxRows()).map((r) => [r.biz_id, r.type])).toEqual([
      [midnight.id, 'delete'],
      [later.id, 'delete'],
    ]);
  });

  it('deleteByRule of doses inserted with sync leaves no outbox rows: the inserts fold away', async () => {
    await store.items.insert([dose(new Date(2026, 4, 10, 8)), dose(new Date(2026, 4, 11, 8))]);
    await store.items.deleteByRule('r1');
    expect(await outboxRows()).toEqual([]);
    expect(await store.items.pageList(1, 'anonymous')).toEqual([]);
  });

  it('deleteByRule folds each dose’s pending record: inserts vanish, updates turn into deletes', async () => {
    // One dose for each starting point: `synced` has no pending record of its owner, `changed` has
    // a pending update, `fresh` has a pending insert.
    const synced = dose(new Date(2026, 4, 10, 8));
    const changed = dose(new Date(2026, 4, 10, 9));
    const fresh = dose(new Date(2026, 4, 10, 10));
    await store.items.insert([synced, changed], { sync: false });
    await store.items.updateById(changed.id ?? '', 3, null, RemedyItemStateEnum.skipped);
    await store.items.insert([fresh]);
    // Another owner's pending record of the same dose stays as it is.
    await store.outboxDao.insert({
      userId: 'u2',
      biz: 'remedyItem',
      bizId: synced.id,
      type: 'update',
      payload: '{}',
      state: 'pending',
    });
    await store.items.deleteByRule('r1');
    const rows = (
      await store.database.execute('SELECT user_id, biz_id, type, payload FROM system_outboxes ORDER BY id')
    ).rows;
    // The record of `changed` turns into a delete and keeps its place ahead of the u2 row, while
    // `synced` gets a new record at the end. `fresh` leaves nothing, as its insert was still
    // pending.
    expect(rows.map((r) => [r.user_id, r.biz_id, r.type])).toEqual([
      ['anonymous', changed.id, 'delete'],
      ['u2', synced.id, 'update'],
      ['anonymous', synced.id, 'delete'],
    ]);
    expect(JSON.parse(String(rows[0]?.payload))).toMatchObject({ quantity: 3, state: 'skipped' });
    expect(await store.items.pageList(1, 'anonymous')).toEqual([]);
  });

  it('deleteByRule fails and deletes nothing when a dose has two pending records', async () => {
    const d = dose(new Date(2026, 4, 10, 8));
    await store.items.insert([d], { sync: false });
    for (let i = 0; i < 2; i++) {
      // Writing through the outbox DAO directly puts two pending records on one dose, so there is
      // no single record to fold the delete into.
      await store.outboxDao.insert({
        userId: 'anonymous',
        biz: 'remedyItem',
        bizId: d.id,
        type: 'update',
        payload: '{}',
        state: 'pending',
      });
    }
    await expect(store.items.deleteByRule('r1')).rejects.toThrow(/more than one/);
    // The delete of the doses is the last statement of the batch that carries the records, so a
    // failure while preparing or running them leaves the dose in place.
    expect(await store.items.selectById(d.id ?? '')).toBeDefined();
  });

  it('plan times: deleteByRule records each time as deleted', async () => {
    await store.times.insert(
      { id: 't1', userId: 'anonymous', ruleId: 'r1', remedyTime: new Date(2026, 4, 10, 8), quantity: 1 },
      { sync: false },
    );
    await store.times.insert(
      { id: 't2', userId: 'anonymous', ruleId: 'r1', remedyTime: new Date(2026, 4, 10, 7), quantity: 1 },
      { sync: false },
    );
    // t1 was inserted first but is due at 08:00, after t2 at 07:00, so this order can only come
    // from sorting by time.
    expect((await store.times.selectListByRule('r1')).map((t) => t.id)).toEqual(['t2', 't1']);
    await store.times.deleteByRule('r1');
    expect(await store.times.selectListByRule('r1')).toEqual([]);
    expect((await outboxRows()).map((r) => [r.biz, r.type])).toEqual([
      ['remedyRuleTime', 'delete'],
      ['remedyRuleTime', 'delete'],
    ]);
  });
});

describe('queries', () => {
  it('listByDate takes start ≤ time < end of the owner, earliest first', async () => {
    const a = dose(new Date(2026, 4, 10, 0));
    const b = dose(new Date(2026, 4, 10, 23, 59));
    // `b` goes in before `a`, so the order must come from the query. The dose at 00:00 on 11 May
    // equals the end and is excluded: adjoining ranges never share a dose.
    await store.items.insert(
      [b, dose(new Date(2026, 4, 11, 0)), a, dose(new Date(2026, 4, 10, 9), { userId: 'u2' })],
      { sync: false },
    );
    const list = await store.items.listByDate(new Date(2026, 4, 10), new Date(2026, 4, 11), 'anonymous');
    expect(list.map((d) => d.id)).toEqual([a.id, b.id]);
  });

  it("listDayWithPlans gives the owner's doses of the range with their plan's name and unit, orphans left out", async () => {
    for (const [id, name, unit] of [
      ['r1', '布洛芬', 'capsule'],
      ['r2', '维生素', 'drops'],
    ])
      await store.rules.insert(
        {
          id,
          userId: 'anonymous',
          name,
          unit,
          type: 'everyday',
          week: '{}',
          startDate: new Date(2026, 4, 1),
          nextGenerateDate: new Date(2026, 4, 1),
          updateTime: new Date(2026, 4, 1),
        },
        { sync: false },
      );
    const late = dose(new Date(2026, 4, 10, 20), {
      state: 'completed',
      completedTime: new Date(2026, 4, 10, 20, 5),
    });
    const early = dose(new Date(2026, 4, 10, 7), { ruleId: 'r2' });
    // Three of these five must drop out: the plan 'gone' finds no partner in the inner join, u2 is
    // another owner, and 00:00 on 11 May is the exclusive end. `late` precedes `early` to test the
    // sorting.
    await store.items.insert(
      [
        late,
        early,
        dose(new Date(2026, 4, 10, 9), { ruleId: 'gone' }),
        dose(new Date(2026, 4, 10, 9), { userId: 'u2' }),
        dose(new Date(2026, 4, 11, 0)),
      ],
      { sync: false },
    );
    const list = await store.items.listDayWithPlans(
      new Date(2026, 4, 10),
      new Date(2026, 4, 11),
      'anonymous',
    );
    expect(list.map(({ item, name, unit }) => [item.id, name, unit, item.state])).toEqual([
      [early.id, '维生素', 'drops', 'pending'],
      [late.id, '布洛芬', 'capsule', 'completed'],
    ]);
    // The plan's columns are selected under `plan_` aliases, so they cannot overwrite the dose's
    // own columns when the joined row is decoded.
    expect(list[1]?.item.completedTime).toEqual(new Date(2026, 4, 10, 20, 5));
  });

  it('selectAfterNowByRule takes doses strictly after now, of any owner', async () => {
    // Now is cut to whole seconds and compared with a strict greater-than: 12:00:00 equals it and
    // is left out, 12:00:01 is the first that counts.
    const now = dose(new Date(2026, 4, 10, 12, 0));
    const next = dose(new Date(2026, 4, 10, 12, 0, 1), { userId: 'u2' });
    await store.items.insert([dose(new Date(2026, 4, 10, 11)), now, next], { sync: false });
    expect((await store.items.selectAfterNowByRule('r1')).map((d) => d.id)).toEqual([next.id]);
  });

  it('pageList gives 50 doses a page, latest first', async () => {
    // Dose i is due i minutes after midnight, so the latest is index 59. Page 1 holds indexes 59
    // down to 10, and page 2 the remaining ten.
    const list = Array.from({ length: 60 }, (_, i) => dose(new Date(2026, 4, 1, 0, i)));
    await store.items.insert(list, { sync: false });
    const first = await store.items.pageList(1, 'anonymous');
    expect(first).toHaveLength(50);
    expect(first[0]?.id).toBe(list[59]?.id);
    expect(await store.items.pageList(2, 'anonymous')).toHaveLength(10);
  });

  it('exportRows gives every dose of the owner in the order of the pages, ties across a page end included', async () => {
    // Three doses at each of 45 moments: every page of 50 ends inside a run of equal times.
    const list = Array.from({ length: 135 }, (_, i) => dose(new Date(2026, 4, 1, 0, Math.floor(i / 3))));
    // Page 1 ends after 50 doses, that is 16 full groups of three and two of the next; page 2 ends
    // at 100, 33 groups and one. Equal times must therefore be ordered the same way in both
    // readers. The u2 dose would make 136 if the owner filter failed.
    await store.items.insert([...list, dose(new Date(2026, 4, 1, 0, 7), { userId: 'u2' })], { sync: false });
    const paged = [];
    for (let page = 1; page <= 3; page++) paged.push(...(await store.items.pageList(page, 'anonymous')));
    const exported = [];
    for await (const row of store.items.exportRows('anonymous')) exported.push(row.id);
    expect(exported).toEqual(paged.map((row) => row.id));
    // Two equal lists could still lack the same dose; 135 different ids rule that out.
    expect(new Set(exported).size).toBe(135);
  });

  it('cleanOrphanRemedyItems removes doses of vanished plans only', async () => {
    await store.rules.insert(
      {
        id: 'r1',
        userId: 'anonymous',
        name: 'n',
        unit: 'pill',
        type: 'everyday',
        week: '{}',
        startDate: new Date(),
        nextGenerateDate: new Date(),
        updateTime: new Date(),
      },
      { sync: false },
    );
    const kept = dose(new Date(2026, 4, 10, 8));
    // The orphan belongs to u2, since the cleanup looks only at whether the plan exists and not at
    // the owner.
    await store.items.insert([kept, dose(new Date(2026, 4, 10, 8), { ruleId: 'gone', userId: 'u2' })], {
      sync: false,
    });
    expect(await store.items.cleanOrphanRemedyItems()).toBe(1);
    expect(await store.items.selectById(kept.id ?? '')).toBeDefined();
  });
});

describe('homeDataCount', () => {
  // Read while the tests are being collected, before one of them changes the variable.
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // Flattens each day into local year, month from 1, date, hour and state. The hour shows that
  // `day` is local midnight, and local fields let both zones share one expectation.
  async function summary() {
    return (await store.items.homeDataCount('anonymous')).map((d) => [
      d.day.getFullYear(),
      d.day.getMonth() + 1,
      d.day.getDate(),
      d.day.getHours(),
      d.state,
    ]);
  }

  // The zones lie on opposite sides of UTC. In Shanghai 07:00 is 23:00 UTC of the day before; in
  // Los Angeles 23:30 in May is 06:30 UTC of the next day. Grouping by UTC day would misplace one
  // or the other.
  it.each(['Asia/Shanghai', 'America/Los_Angeles'])('groups by the local calendar day in %s', async (tz) => {
    process.env.TZ = tz;
    // The shared setup pinned noon in the previous zone. Local dates are built from the zone in
    // force, so the clock must be set again after the switch and before the doses are made.
    setClock(new Date(2026, 4, 10, 12, 0));
    const { completed, skipped, pending, deleted } = RemedyItemStateEnum;
    await store.items.insert(
      [
        // 07:00 and 23:30 belong to their own local day whatever the zone's offset from UTC.
        dose(new Date(2026, 4, 8, 7, 0), { state: pending }),
        dose(new Date(2026, 4, 8, 23, 30), { state: completed }),
        dose(new Date(2026, 4, 9, 0, 10), { state: skipped }),
        dose(new Date(2026, 4, 9, 23, 50), { state: skipped }),
        dose(new Date(2026, 4, 10, 7, 0), { state: completed }),
        dose(new Date(2026, 4, 11, 8, 0), { state: deleted }),
        // The window: 40 days back and 10 days ahead, both ends included.
        dose(new Date(2026, 3, 1, 8), { state: pending }),
        dose(new Date(2026, 2, 30, 23, 59), { state: pending }),
        dose(new Date(2026, 2, 31, 0, 0), { state: pending }),
        dose(new Date(2026, 4, 20, 23, 0), { state: pending }),
        dose(new Date(2026, 4, 21, 0, 30), { state: pending }),
        dose(new Date(2026, 4, 10, 9), { state: pending, userId: 'u2' }),
      ],
      { sync: false },
    );
    // From 10 May the window runs from 31 March to 20 May. 30 March 23:59 and 21 May 00:30 pass
    // the wider filter on stored seconds and fall to the one on local days. 8 May has one pending
    // dose, which outweighs the completed one: 1. 9 May has only skipped doses: 2. 11 May has only
    // a deleted one: 0. On 10 May the pending dose is u2's, so the state stays 2. Days without
    // doses give no row.
    expect(await summary()).toEqual([
      [2026, 3, 31, 0, 1],
      [2026, 4, 1, 0, 1],
      [2026, 5, 8, 0, 1],
      [2026, 5, 9, 0, 2],
      [2026, 5, 10, 0, 2],
      [2026, 5, 11, 0, 0],
      [2026, 5, 20, 0, 1],
    ]);
  });

  it('follows daylight saving time: a dose just after midnight on the change day keeps its day', async () => {
    process.env.TZ = 'America/Los_Angeles';
    // Now lies after the change, at UTC-7, while 7 March was still at UTC-8. That day's 23:30 is
    // 07:30 UTC on 8 March; applying today's offset would make it 00:30 on 8 March and lose the
    // row for the 7th. Each dose needs the offset of its own moment.
    setClock(new Date(2026, 2, 9, 12));
    // Clocks went forward on 8 March 2026 at 02:00.
    await store.items.insert(
      [
        dose(new Date(2026, 2, 8, 0, 30)),
        dose(new Date(2026, 2, 8, 23, 30)),
        dose(new Date(2026, 2, 7, 23, 30)),
      ],
      { sync: false },
    );
    expect(await summary()).toEqual([
      [2026, 3, 7, 0, 1],
      [2026, 3, 8, 0, 1],
    ]);
  });
});
