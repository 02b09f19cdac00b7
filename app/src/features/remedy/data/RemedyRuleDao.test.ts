/*
 * Exercises the plan DAO, and the paging of plan times, against a test store opened anew for each
 * test. The clock is fixed at 10 May 2026, 15:30, so list filters and default timestamps give
 * known results. Most rows are written with sync off to keep the outbox out of the way; the write
 * tests leave sync on where they check what was recorded or that nothing was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RemedyRule, type RemedyRulesCompanion } from '@/core/database/tables';
import { openTestStore, type TestStore } from '@/core/database/testing/testStore';
import { setClock } from '@/core/utils/clock';
import { RemedyRuleListTypeEnum } from '../domain/enums/RemedyRuleListTypeEnum';

let store: TestStore;
beforeEach(async () => {
  store = await openTestStore();
  setClock(new Date(2026, 4, 10, 15, 30));
});
// Puts the clock back so the fixed time does not leak into later tests.
afterEach(() => setClock(undefined));

/**
 * Months count from zero, so the default 4 is May: day(1) is 1 May 2026 and day(3, 0, 2025) is 3
 * January 2025.
 */
const day = (d: number, month = 4, year = 2026) => new Date(year, month, d);

/**
 * A valid open-ended plan of the guest owner, started on 1 May. The changes are spread last, so a
 * test overrides just the columns it is about.
 */
function plan(id: string, changes: RemedyRulesCompanion = {}): RemedyRulesCompanion {
  return {
    id,
    userId: 'anonymous',
    name: `药${id}`,
    unit: 'pill',
    type: 'everyday',
    week: '{}',
    startDate: day(1),
    nextGenerateDate: day(1),
    updateTime: day(1),
    ...changes,
  };
}

describe('pageList', () => {
  it('pages the newest plans first: 25 plans give 10, 10, 5 and then none', async () => {
    for (let i = 0; i < 25; i++) {
      // Creation times rise by one minute per plan, which makes p24 the newest and p0 the oldest.
      await store.rules.insert(plan(`p${i}`, { createTime: new Date(2026, 4, 1, 0, i) }), { sync: false });
    }
    const pages = [];
    // Pages count from 1: with 10 a page the offsets are 0, 10, 20 and 30, so page 3 holds p4 to
    // p0 and page 4 lies past the end.
    for (const index of [1, 2, 3, 4])
      pages.push(await store.rules.pageList(index, 10, RemedyRuleListTypeEnum.all, 'anonymous'));
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    expect(pages[0]?.[0]?.id).toBe('p24');
    expect(pages[2]?.at(-1)?.id).toBe('p0');
  });

  // Today is 10 May: T0 = 10 May 00:00, T1 = 11 May 00:00.
  const cases: Array<[string, RemedyRulesCompanion, RemedyRuleListTypeEnum[]]> = [
    ['starts tomorrow', { startDate: day(11) }, [RemedyRuleListTypeEnum.ing]],
    ['starts the day after tomorrow', { startDate: day(12) }, [RemedyRuleListTypeEnum.wait]],
    ['ended yesterday', { endDate: day(9) }, [RemedyRuleListTypeEnum.completed]],
    ['ends today', { endDate: day(10) }, [RemedyRuleListTypeEnum.ing]],
    ['no end, started last year', { startDate: day(3, 0, 2025) }, [RemedyRuleListTypeEnum.ing]],
  ];
  // Asks each of the three filters in turn and collects those that return the plan, so a gap or an
  // overlap between them would fail. The edges matter: a start equal to T1 still counts as ing
  // because wait needs a start after T1, and an end equal to T0 is not yet completed.
  it.each(cases)('a plan that %s is listed under exactly its filter', async (_case, changes, expected) => {
    await store.rules.insert(plan('x', changes), { sync: false });
    const found = [];
    for (const type of [
      RemedyRuleListTypeEnum.ing,
      RemedyRuleListTypeEnum.wait,
      RemedyRuleListTypeEnum.completed,
    ]) {
      if ((await store.rules.pageList(1, 10, type, 'anonymous')).length > 0) found.push(type);
    }
    expect(found).toEqual(expected);
    expect(await store.rules.pageList(1, 10, RemedyRuleListTypeEnum.all, 'anonymous')).toHaveLength(1);
  });

  it('lists only the owner’s plans', async () => {
    await store.rules.insert(plan('mine'), { sync: false });
    await store.rules.insert(plan('theirs', { userId: 'u2' }), { sync: false });
    expect(
      (await store.rules.pageList(1, 10, RemedyRuleListTypeEnum.all, 'anonymous')).map((p) => p.id),
    ).toEqual(['mine']);
  });
});

describe('selectByGenerateList', () => {
  // Both comparisons are tested at equality. A next date of 24 May is not before 24 May, so
  // up-to-date is left out; an end of 5 May with a next date of 5 May still has that day to
  // generate, so ends-that-day stays. With a next date of 6 May the same end is already passed.
  it('takes plans behind the date that have not ended before their next generation day', async () => {
    await store.rules.insert(plan('open', { nextGenerateDate: day(5) }), { sync: false });
    await store.rules.insert(plan('ends-later', { nextGenerateDate: day(5), endDate: day(20) }), {
      sync: false,
    });
    await store.rules.insert(plan('ends-that-day', { nextGenerateDate: day(5), endDate: day(5) }), {
      sync: false,
    });
    await store.rules.insert(plan('ended-before', { nextGenerateDate: day(6), endDate: day(5) }), {
      sync: false,
    });
    await store.rules.insert(plan('up-to-date', { nextGenerateDate: day(24) }), { sync: false });
    await store.rules.insert(plan('other-owner', { nextGenerateDate: day(5), userId: 'u2' }), {
      sync: false,
    });
    const ids = (await store.rules.selectByGenerateList(day(24), 'anonymous')).map((p) => p.id);
    expect(ids).toEqual(['open', 'ends-later', 'ends-that-day']);
  });
});

describe('writes', () => {
  it('insert returns the stored row with defaults and whole seconds', async () => {
    const row = await store.rules.insert(plan('a', { updateTime: new Date(2026, 4, 10, 8, 0, 0, 700) }));
    expect(row).toMatchObject({
      intervalDay: 1,
      isNotify: true,
      endDate: null,
      createTime: new Date(2026, 4, 10, 15, 30),
    });
    // The fraction is cut, not rounded: 08:00:00.700 is stored as 08:00:00, where rounding would
    // give 08:00:01.
    expect(row.updateTime).toEqual(new Date(2026, 4, 10, 8));
  });

  it.each([
    ['the schema’s defaults', plan('a')],
    [
      'every column given',
      plan('a', {
        intervalDay: 3,
        type: 'interval',
        isNotify: false,
        endDate: new Date(2026, 5, 1, 0, 0, 0, 400),
        createTime: new Date(2026, 4, 1, 7, 0, 0, 250),
        supplyQuantity: 30,
        supplyRemindDays: 5,
        supplyAlertTime: new Date(2026, 4, 9, 20, 0, 0, 999),
        asNeededQuantity: 2,
        maxDailyTimes: 4,
        minGapMinutes: 120,
      }),
    ],
  ])('insert with %s answers and records the row exactly as read back', async (_case, companion) => {
    // The answered row is built from the encoded values rather than read back, so it could drift
    // from what the database holds. Comparing it with a real read guards that, for defaults as
    // well as for the sub-second times in the second case.
    const row = await store.rules.insert(companion);
    const stored = await store.rules.selectById('a');
    expect(row).toEqual(stored);
    const [record] = (await store.outboxDao.pageList('anonymous')) ?? [];
    expect(record?.payload).toBe(RemedyRule.toJsonString(stored!));
  });

  it('an insert the store refuses records nothing either', async () => {
    // The row and its outbox record travel in one batch, so a refused interval of 0 must leave
    // neither behind.
    await expect(store.rules.insert(plan('a', { intervalDay: 0 }))).rejects.toThrow();
    expect(await store.rules.selectById('a')).toBeUndefined();
    expect(await store.outboxDao.existsByUser('anonymous')).toBe(false);
  });

  it('updateById writes only the present fields and can clear the end date', async () => {
    await store.rules.insert(plan('a', { endDate: day(20) }), { sync: false });
    // Null and absent differ: endDate null clears the column, while the absent name keeps its
    // value. The answer is the number of rows updated.
    expect(await store.rules.updateById({ endDate: null, intervalDay: 3 }, 'a', { sync: false })).toBe(1);
    expect(await store.rules.selectById('a')).toMatchObject({ name: '药a', endDate: null, intervalDay: 3 });
  });

  // The writes are wrapped in functions because this table is built before beforeEach has assigned
  // the store. With sync on, each write must read the plan to record it, and a missing plan makes
  // that step throw.
  it.each([
    ['updateById', () => store.rules.updateById({ name: 'n' }, 'missing')],
    ['deleteById', () => store.rules.deleteById('missing')],
  ])('%s with sync fails for a missing plan and changes nothing', async (_op, write) => {
    await expect(write()).rejects.toThrow(/does not exist/);
    expect(await store.outboxDao.existsByUser('anonymous')).toBe(false);
  });

  it('sync off: a missing plan is simply not changed', async () => {
    // Without sync there is no row to look up for a record, so a missing id gives a count of 0 or
    // a delete that does nothing.
    expect(await store.rules.updateById({ name: 'n' }, 'missing', { sync: false })).toBe(0);
    await expect(store.rules.deleteById('missing', { sync: false })).resolves.toBeUndefined();
  });

  it('a failed validation writes nothing, not even to the outbox', async () => {
    // 51 characters is one over the limit.
    await expect(store.rules.insert(plan('a', { name: 'x'.repeat(51) }))).rejects.toThrow(/at most 50/);
    expect(await store.rules.selectById('a')).toBeUndefined();
    expect(await store.outboxDao.existsByUser('anonymous')).toBe(false);
  });

  it('deleteByUser and updateAnonymous touch only their owners', async () => {
    await store.rules.insert(plan('a'), { sync: false });
    await store.rules.insert(plan('b', { userId: 'u2' }), { sync: false });
    await store.rules.insert(plan('c', { userId: 'u3' }), { sync: false });
    // Plan a moves from the guest to u3, who then owns a and c; the delete below therefore counts
    // 2, and b of u2 is untouched.
    expect(await store.rules.updateAnonymous('u3')).toBe(1);
    expect(await store.rules.deleteByUser('u3')).toBe(2);
    expect((await store.rules.pageList(1, 10, RemedyRuleListTypeEnum.all, 'u2')).map((p) => p.id)).toEqual([
      'b',
    ]);
  });
});

describe('plan times: pageList', () => {
  it('pages the owner’s times latest remedy time first, 50 a page, the later written first on a tie', async () => {
    // Of the 53 times, t52 belongs to someone else and would be the latest, so a missing owner
    // filter would put it first. The other 52 fill a page of 50, from t51 down to t2, and leave t1
    // and t0 for the second.
    const times = Array.from({ length: 53 }, (_, i) => ({
      id: `t${i}`,
      userId: i === 52 ? 'someone' : 'anonymous',
      ruleId: 'r',
      // t0 and t1 share the earliest time; every other time is one minute later than the one before.
      remedyTime: new Date(2026, 0, 1, 6, Math.max(0, i - 1)),
      quantity: 1,
    }));
    for (const time of times) await store.times.insert(time, { sync: false });
    const first = await store.times.pageList(1, 'anonymous');
    const second = await store.times.pageList(2, 'anonymous');
    expect(first).toHaveLength(50);
    expect(first[0]?.id).toBe('t51');
    expect(second.map((t) => t.id)).toEqual(['t1', 't0']);
  });
});
