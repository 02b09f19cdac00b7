/*
 * Checks that a change time written into a record's payload can be read back and makes no
 * difference to what the staged import stores. Sample records are imported twice, with and without
 * that time, each run in a database world of its own, and the resulting table rows are compared.
 * Further cases call the two payload helpers directly with missing, malformed or empty input. The
 * world opened last is kept in a shared variable, so that the next import or the cleanup can close
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { VrsSyncDataParam } from '@/core/http/model/system/VrsSyncDataParam';
import { type DomainWorld, openDomainWorld } from '@/features/remedy/domain/testing/domainWorld';
import { changeTimeOf, withChangeTime } from './records';
import { worldSync } from './testing/worldSync';

const now = new Date(2026, 4, 13, 7, 30);
/**
 * Differs from each time inside the sample payloads, such as the `updateTime` 1778601600000, so
 * reading the wrong member cannot pass for reading the change time.
 */
const changed = 1_778_000_000_123;

/** One record of every kind, as a phone of the landed version sends them (no change time). */
const landedRecords = [
  new VrsSyncDataParam(
    'remedyRule',
    'r1',
    'insert',
    '{"id":"r1","userId":"anonymous","name":"阿司匹林","unit":"片","type":"everyday","intervalDay":1,"week":"{}","startDate":1778601600000,"endDate":null,"nextGenerateDate":1778601600000,"isNotify":true,"createTime":1778601600000,"updateTime":1778601600000,"supplyQuantity":null,"supplyRemindDays":null,"supplyAlertTime":null}',
  ),
  new VrsSyncDataParam(
    'remedyRuleTime',
    't1',
    'insert',
    '{"id":"t1","userId":"anonymous","ruleId":"r1","remedyTime":946684800000,"quantity":1}',
  ),
  new VrsSyncDataParam(
    'remedyItem',
    'i1',
    'insert',
    '{"id":"i1","userId":"anonymous","ruleId":"r1","remedyTime":1778630400000,"quantity":1,"state":"completed","completedTime":1778630460000,"updateTime":1778601600000}',
  ),
  new VrsSyncDataParam(
    'setting',
    'elderMode',
    'insert',
    '{"id":"s1","userId":"anonymous","key":"elderMode","value":"true","updateTime":1778601600000}',
  ),
  new VrsSyncDataParam(
    'user',
    'anonymous',
    'update',
    '{"id":"anonymous","nickname":"小明","avatar":null,"sex":null,"birthday":null,"isVip":false,"vipExpired":null}',
  ),
];

let open: DomainWorld | undefined;
// Resetting to undefined matters for the tests that open no world: without it their cleanup would
// close the same one again.
afterEach(async () => {
  await open?.close();
  open = undefined;
});

/** Imports the records through the stage-and-import path every released app has, and dumps the tables. */
async function importedByLandedPath(records: readonly VrsSyncDataParam[]) {
  await open?.close();
  const world = await openDomainWorld(now);
  open = world;
  const { store, service } = worldSync(world);
  await store.stage(records);
  await service.syncPullImport();
  const rows = async (sql: string) => (await world.database.execute(sql)).rows;
  // The rows are read out here, so the result stays usable after the next call closes this world.
  return {
    rules: await rows('SELECT * FROM remedy_rules'),
    times: await rows('SELECT * FROM remedy_rule_times'),
    items: await rows('SELECT * FROM remedy_items'),
    settings: await rows('SELECT user_id, key, value FROM system_settings'),
    users: await rows('SELECT * FROM users'),
  };
}

describe('the change time a record carries', () => {
  it('is one more payload member that the import of released apps passes over', async () => {
    const timed = landedRecords.map(
      (r) => new VrsSyncDataParam(r.biz, r.bizId, r.type, withChangeTime(r.payload, changed)),
    );
    for (const record of timed) {
      expect(JSON.parse(record.payload)).toMatchObject({ changeTime: changed });
      expect(changeTimeOf(record.payload)).toBe(changed);
    }
    const without = await importedByLandedPath(landedRecords);
    // Without this, two imports that both wrote nothing would compare as equal and the test would
    // pass.
    expect(without.items).toHaveLength(1);
    expect(await importedByLandedPath(timed)).toEqual(without);
  });

  it.each([
    ['a record of an older phone', '{"id":"x"}', undefined],
    ['a text that is no number', '{"id":"x","changeTime":"soon"}', undefined],
    ['an empty payload of a removal', '', undefined],
    ['a payload that is not JSON', '{"changeTime":', undefined],
  ])('is absent for %s', (_what, payload, expected) => {
    expect(changeTimeOf(payload)).toBe(expected);
  });

  // The empty object must gain the member without a stray comma, and a null time leaves even a
  // valid object exactly as it was.
  it('is added to an empty object and left off a payload that is no object', () => {
    expect(withChangeTime('{}', 5)).toBe('{"changeTime":5}');
    expect(withChangeTime('', 5)).toBe('');
    expect(withChangeTime('{"a":1}', null)).toBe('{"a":1}');
  });
});
