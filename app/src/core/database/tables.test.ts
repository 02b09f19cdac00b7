/*
 * Checks the table specs from three sides: what the encoders refuse or fill in before any SQL
 * runs, what the row codecs write to and read from JSON, and what SQLite holds afterwards. The
 * first group needs no database, since encodeInsert and encodeUpdate work on plain objects; tests
 * that store something open their own store. Date-times have two precisions here, milliseconds in
 * memory and in JSON but whole seconds in the database, and several expected values depend on that
 * difference.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '@/core/utils/clock';
import { encodeInsert, encodeUpdate } from './columns';
import { DataValidationError } from './DataValidationError';
import {
  RemedyItem,
  RemedyRule,
  type RemedyRulesCompanion,
  remedyRulesSpec,
  SystemOutboxe,
  systemNotifiesSpec,
  User,
} from './tables';
import { openTestStore } from './testing/testStore';

// The clock is shared by the whole module, so a time set by one test would otherwise carry over
// into the next.
afterEach(() => setClock(undefined));

/**
 * A valid insert that leaves out createTime, intervalDay and isNotify, so tests can watch these
 * being filled. The 987 ms in updateTime make the cut to whole seconds visible.
 */
const plan: RemedyRulesCompanion = {
  id: 'r1',
  userId: 'anonymous',
  name: '维生素',
  unit: 'pill',
  type: 'everyday',
  week: '{}',
  startDate: new Date(2026, 4, 10),
  nextGenerateDate: new Date(2026, 4, 10),
  updateTime: new Date(2026, 4, 10, 8, 30, 15, 987),
};

describe('validation before SQL', () => {
  it.each([
    ['a 51-character name', { name: 'x'.repeat(51) }, /at most 50/],
    ['an empty name', { name: '' }, /at least 1/],
    ['a unit of 21 characters', { unit: 'u'.repeat(21) }, /at most 20/],
    ['no week', { week: undefined }, /week: is required/],
    ['a null start date', { startDate: null }, /must not be null/],
    ['a fractional interval', { intervalDay: 1.5 }, /integer/],
  ] as const)('rejects %s', (_case, change, message) => {
    // The change is spread last and so replaces the valid value. A key given as undefined, as in
    // the case without a week, counts as missing.
    expect(() => encodeInsert(remedyRulesSpec, { ...plan, ...change })).toThrow(message);
  });

  it('counts UTF-16 code units: 25 emoji are 50 units, 26 are too many', () => {
    // The pill emoji lies outside the basic plane and takes two code units, so 25 of them make 50,
    // just at the limit, and 26 make 52.
    expect(() => encodeInsert(remedyRulesSpec, { ...plan, name: '💊'.repeat(25) })).not.toThrow();
    expect(() => encodeInsert(remedyRulesSpec, { ...plan, name: '💊'.repeat(26) })).toThrow(
      DataValidationError,
    );
  });

  it('accepts a 50-character name and fills the creation time from the clock', () => {
    setClock(new Date(2026, 4, 10, 9, 0, 0, 500));
    const values = encodeInsert(remedyRulesSpec, { ...plan, name: 'x'.repeat(50) });
    // The clock stands at 9:00:00.500; the encoded value is in seconds and drops the half second.
    expect(values.create_time).toBe(Math.trunc(new Date(2026, 4, 10, 9, 0, 0).getTime() / 1000));
    // An omitted field with a store default stays out of the INSERT, which leaves SQLite to apply
    // the column's own DEFAULT.
    expect(values).not.toHaveProperty('interval_day');
  });

  it('lets an update clear a nullable field but not a required one', () => {
    // The result holds the given field alone: an update fills in no times or defaults.
    expect(encodeUpdate(remedyRulesSpec, { endDate: null })).toEqual({ end_date: null });
    // The type already forbids null here; the cast gets past it to reach the check made at run
    // time.
    expect(() => encodeUpdate(remedyRulesSpec, { name: null as unknown as string })).toThrow(
      /must not be null/,
    );
  });

  it('checks the optional texts of a notification only when given', () => {
    const base = { userId: 'u', notifyId: 'n', notifyTime: new Date(), biz: 'remedyRule', bizId: 'r' };
    expect(() => encodeInsert(systemNotifiesSpec, base)).not.toThrow();
    expect(() => encodeInsert(systemNotifiesSpec, { ...base, title: 't'.repeat(51) })).toThrow(/at most 50/);
  });
});

describe('the JSON form', () => {
  it('has every key in field order, date-times in milliseconds and null for absent values', async () => {
    const store = await openTestStore();
    // The insert answers the row as stored, so the 250 ms given here are gone from the JSON below,
    // and intervalDay 1 and isNotify true appear although the plan names neither.
    const stored = await store.rules.insert({ ...plan, createTime: new Date(2026, 4, 1, 7, 0, 0, 250) });
    expect(Object.keys(RemedyRule.toJson(stored))).toEqual([
      'id',
      'userId',
      'name',
      'unit',
      'type',
      'intervalDay',
      'week',
      'startDate',
      'endDate',
      'nextGenerateDate',
      'isNotify',
      'createTime',
      'updateTime',
      'supplyQuantity',
      'supplyRemindDays',
      'supplyAlertTime',
      'asNeededQuantity',
      'maxDailyTimes',
      'minGapMinutes',
    ]);
    expect(RemedyRule.toJsonString(stored)).toBe(
      `{"id":"r1","userId":"anonymous","name":"维生素","unit":"pill","type":"everyday","intervalDay":1,"week":"{}","startDate":${new Date(2026, 4, 10).getTime()},"endDate":null,"nextGenerateDate":${new Date(2026, 4, 10).getTime()},"isNotify":true,"createTime":${new Date(2026, 4, 1, 7).getTime()},"updateTime":${new Date(2026, 4, 10, 8, 30, 15).getTime()},"supplyQuantity":null,"supplyRemindDays":null,"supplyAlertTime":null,"asNeededQuantity":null,"maxDailyTimes":null,"minGapMinutes":null}`,
    );
  });

  it('keeps milliseconds before storing and whole seconds after reading back', async () => {
    const store = await openTestStore();
    const due = new Date(2026, 4, 10, 8, 0, 0, 999);
    const companion = {
      id: 'i',
      userId: 'u',
      ruleId: 'r',
      remedyTime: due,
      quantity: 1,
      state: 'pending',
      completedTime: null,
      updateTime: due,
    };
    // This object was never stored, so its 999 ms are still there; after the round trip through
    // SQLite the same field reads 8:00:00 sharp.
    expect(RemedyItem.toJson(companion).remedyTime).toBe(due.getTime());
    await store.items.insert([companion], { sync: false });
    const back = await store.items.selectById('i');
    expect(RemedyItem.toJson(back!).remedyTime).toBe(new Date(2026, 4, 10, 8).getTime());
  });

  // The cases with an offset name one fixed instant: 16:00 UTC on May 9 is midnight on May 10 at
  // +08:00. They equal the local midnight expected below only when the tests run in a UTC+8 time
  // zone.
  it.each([
    ['milliseconds', new Date(2026, 4, 10).getTime()],
    ['an ISO text with offset', '2026-05-09T16:00:00.000Z'],
    ['a local ISO date-time', '2026-05-10T00:00:00'],
    ['a bare ISO date, read as the local day', '2026-05-10'],
    ['an ISO text with a numeric offset', '2026-05-10T00:00:00+08:00'],
  ])('fromJson reads startDate given as %s', (_case, startDate) => {
    const json = {
      ...RemedyRule.toJson({
        ...plan,
        endDate: null,
        intervalDay: 1,
        isNotify: true,
        createTime: new Date(0),
      } as RemedyRule),
      startDate,
    };
    // JavaScript's own parser takes a bare date as midnight UTC, which would be 08:00 in UTC+8, so
    // fromJson must treat that form separately.
    expect(RemedyRule.fromJson(json).startDate).toEqual(new Date(2026, 4, 10));
  });

  // Date's own parser is more lenient: it takes a year alone as January 1 and T24:00 as the next
  // midnight. Falling back on it would let such values in.
  it.each([
    ['a bare number in a text', '1'],
    ['a year alone', '2026'],
    ['an English date', 'May 10, 2026'],
    ['a date with slashes', '2026/05/10'],
    ['a day that does not exist', '2026-02-30'],
    ['an hour past the day', '2026-05-10T24:00'],
    ['an empty text', ''],
  ])('fromJson refuses a date-time given as %s', (_case, birthday) => {
    // Birthday is nullable, yet an empty text is not taken as null: only a real date-time or an
    // absent value passes.
    expect(() => User.fromJson({ id: 'u', nickname: 'n', isVip: false, birthday })).toThrow(
      /not a date-time/,
    );
  });

  it('fromJson fills a missing nullable key with null and fails on a missing required one', () => {
    const json: Record<string, unknown> = { id: 'u', nickname: 'n', isVip: false };
    expect(User.fromJson(json)).toEqual({
      id: 'u',
      nickname: 'n',
      avatar: null,
      sex: null,
      birthday: null,
      isVip: false,
      vipExpired: null,
    });
    expect(() => User.fromJson({ id: 'u', isVip: false })).toThrow(/nickname: is missing/);
    expect(() => User.fromJson({ id: 'u', nickname: 'n', isVip: false, birthday: 'yesterday' })).toThrow(
      /not a date-time/,
    );
    // Booleans are not coerced, so a truthy text is refused as well.
    expect(() => User.fromJson({ id: 'u', nickname: 'n', isVip: 'yes' })).toThrow(/true or false/);
  });

  it('round-trips an outbox row, nulls included', () => {
    const row: SystemOutboxe = {
      id: 3,
      userId: 'u',
      biz: 'remedyRule',
      bizId: 'r',
      type: 'insert',
      payload: '{"a":"\\"引号\\""}',
      state: 'pending',
      createTime: new Date(2026, 0, 1),
      sendTime: null,
      version: null,
      changeTime: null,
    };
    // The payload is itself JSON text with escaped quotes, so it is escaped a second time inside
    // the row's JSON and must come back character for character.
    expect(SystemOutboxe.fromJson(JSON.parse(SystemOutboxe.toJsonString(row)))).toEqual(row);
  });
});

describe('the schema’s defaults', () => {
  it('are the ones the data layer builds rows with, column by column', async () => {
    const store = await openTestStore();
    for (const def of [
      store.database.remedyRules,
      store.database.remedyRuleTimes,
      store.database.remedyItems,
      store.database.users,
      store.database.systemSettings,
      store.database.systemNotifies,
      store.database.systemOutboxes,
    ]) {
      const columns = (await store.database.execute(`PRAGMA table_info("${def.table}")`)).rows;
      // SQLite reports a default as SQL text, such as '1', or null where there is none; undefined
      // then matches a field without storeDefault. Number() fits because the schema's defaults are
      // all numeric.
      const inSchema = Object.fromEntries(
        columns.map((c) => [c.name, c.dflt_value === null ? undefined : Number(c.dflt_value)]),
      );
      const known = Object.fromEntries(def.fields.map((f) => [f.column, f.storeDefault]));
      expect(known, def.table).toEqual(inSchema);
    }
  });
});

describe('SQL encoding', () => {
  it('stores booleans as 0 and 1 and reads them back', async () => {
    const store = await openTestStore();
    await store.users.insert({ id: 'a', nickname: 'A', isVip: true });
    // Read with plain SQL, past the decoder, to see the stored number itself.
    expect((await store.database.execute('SELECT is_vip FROM users')).rows[0]).toEqual({ is_vip: 1 });
    await store.database.execute('UPDATE users SET is_vip = 0');
    expect((await store.users.selectById('a'))?.isVip).toBe(false);
  });
});
