/*
 * Runs the sync engine's import and the reminder rebuild on a real in-memory SQLite database, with
 * a driver that counts calls. One world plays the sending device and exports its records; `target`
 * opens a receiving one, where the records are staged in the outbox and then imported. Most import
 * checks run the same records in bulk and row by row and compare failure and final rows, so the
 * row-by-row path defines what is correct. `open` holds the receiving world of the moment, so only
 * one may be open at a time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbHelper } from '@/core/database/DbHelper';
import { VrsSyncDataParam } from '@/core/http/model/system/VrsSyncDataParam';
import type { VrsSyncApi } from '@/core/http/VrsSyncApi';
import { NodeSqlDriver } from '@/core/platform/sql/node';
import { CountingSqlDriver } from '@/core/platform/sql/testing/countingDriver';
import { DateUtil } from '@/core/utils/DateUtil';
import { RemedyItemSyncProvider } from '@/features/remedy/data/RemedyItemSyncProvider';
import { RemedyRuleSyncProvider } from '@/features/remedy/data/RemedyRuleSyncProvider';
import { RemedyRuleTimeSyncProvider } from '@/features/remedy/data/RemedyRuleTimeSyncProvider';
import { storePlan } from '@/features/remedy/domain/service/generationCases';
import { type DomainWorld, openDomainWorld } from '@/features/remedy/domain/testing/domainWorld';
import { SystemSettingSyncProvider } from '@/features/system/data/SystemSettingSyncProvider';
import { UserSyncProvider } from '@/features/user/data/UserSyncProvider';
import { LocalSyncStore } from './LocalSyncStore';
import type { SyncProvider } from './SyncProvider';
import { SyncService } from './SyncService';
import type { SyncStore } from './SyncStore';

const now = new Date(2026, 4, 13, 7, 30);
const owner = () => 'anonymous';

/**
 * Lets `afterEach` close the world even when a test fails halfway; code that closes it earlier
 * must reset this to avoid a second close.
 */
let open: DomainWorld | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

async function target(options: { oneByOne?: boolean } = {}) {
  const driver = new CountingSqlDriver(new NodeSqlDriver(':memory:'));
  const world = await openDomainWorld(now, { driver });
  open = world;
  const providers: SyncProvider[] = [
    new RemedyRuleSyncProvider(world.rules, owner),
    new RemedyRuleTimeSyncProvider(world.times, owner),
    new RemedyItemSyncProvider(world.items, owner),
    new SystemSettingSyncProvider(world.settingDao, owner),
    new UserSyncProvider(world.users, owner),
  ];
  const local = new LocalSyncStore({
    notifies: world.notifies,
    outbox: world.outboxDao,
    settings: world.settings,
    reminders: world.newNotifyService,
    plans: world.rules,
    transaction: (action) => DbHelper.transaction(action),
    currentUserId: owner,
  });
  // The same store without its bulk import: the engine then imports row by row, as it used to.
  const store: SyncStore = options.oneByOne
    ? Object.create(local, { importAll: { value: undefined } })
    : local;
  // The API is undefined, so tests can run only those parts of the engine that never reach the
  // server.
  const service = new SyncService(undefined as unknown as VrsSyncApi, store, () => providers);
  return { world, driver, store, service };
}

type Target = Awaited<ReturnType<typeof target>>;

/** What a device with a few plans pushes, plus later changes of some of its rows. */
async function pushedRecords(): Promise<VrsSyncDataParam[]> {
  const world = await openDomainWorld(now);
  const today = DateUtil.today();
  // Six plans of two times: 180 future doses, far more than the reminder window holds.
  for (let plan = 0; plan < 6; plan++) {
    // The earliest time is 8:00, after `now` at 7:30, so today's doses lie ahead too. Twelve doses
    // a day make the 180 over 15 days.
    await storePlan(world, today, {
      type: 'everyday',
      times: [
        [8 + plan, 0],
        [20, plan * 5],
      ],
    });
  }
  await world.generator.generateItemByInit();
  const providers: SyncProvider[] = [
    new RemedyRuleSyncProvider(world.rules, owner),
    new RemedyRuleTimeSyncProvider(world.times, owner),
    new RemedyItemSyncProvider(world.items, owner),
  ];
  const records: VrsSyncDataParam[] = [];
  // Provider order puts plans and times ahead of the doses that belong to them, and the import
  // replays the records in that order.
  for (const provider of providers) for await (const record of provider.exportStream()) records.push(record);
  await world.close();
  const doses = records.filter((r) => r.biz === 'remedyItem');
  const [taken, dropped] = [doses[3], doses[5]];
  if (!taken || !dropped) throw new Error('too few doses');
  const done = { ...JSON.parse(taken.payload), state: 'completed', completedTime: now.getTime() };
  // These follow the inserts of the same doses, so the import has to change and delete rows that
  // it wrote itself moments before.
  records.push(
    new VrsSyncDataParam('remedyItem', taken.bizId, 'update', JSON.stringify(done)),
    new VrsSyncDataParam('remedyItem', dropped.bizId, 'delete', dropped.payload),
    new VrsSyncDataParam('setting', 'remedyNotifyOneSame', 'insert', setting('remedyNotifyOneSame', '0')),
    new VrsSyncDataParam(
      'user',
      'anonymous',
      'update',
      JSON.stringify({ id: 'anonymous', nickname: '云', isVip: false }),
    ),
  );
  return records;
}

function setting(key: string, value: string): string {
  return JSON.stringify({ id: 's', userId: 'anonymous', key, value, updateTime: now.getTime() });
}

async function stageAll(t: Target, records: readonly VrsSyncDataParam[]): Promise<void> {
  // Slices keep the order: 120 records are staged as 50, 50 and 20.
  for (let i = 0; i < records.length; i += 50) await t.store.stage(records.slice(i, i + 50));
}

/** Every stored row that either way of importing must leave the same (generated ids left out). */
async function dump(t: Target) {
  // Sorting by `rowid` brings back the order of writing, so a bulk import that writes the same
  // rows in another order fails the comparison as well.
  const rows = async (sql: string) => (await t.world.database.execute(sql)).rows;
  return {
    rules: await rows('SELECT * FROM remedy_rules ORDER BY rowid'),
    times: await rows('SELECT * FROM remedy_rule_times ORDER BY rowid'),
    items: await rows('SELECT * FROM remedy_items ORDER BY rowid'),
    settings: await rows('SELECT user_id, key, value FROM system_settings ORDER BY rowid'),
    users: await rows('SELECT * FROM users ORDER BY id'),
    outbox: await rows(
      'SELECT id, user_id, biz, biz_id, type, payload, state FROM system_outboxes ORDER BY id',
    ),
    reminders: await rows(
      'SELECT id, user_id, title, notify_time, biz, biz_id, biz_item_id, is_queue FROM system_notifies ORDER BY id',
    ),
  };
}

/** Imports `records` both ways and answers each way's failure (if any) and end state. */
async function bothWays(records: readonly VrsSyncDataParam[], run: (t: Target) => Promise<void>) {
  const outcome = async (oneByOne: boolean) => {
    const t = await target({ oneByOne });
    await stageAll(t, records);
    // The error becomes text so that the failures of two separate runs can be compared, and the
    // state is still dumped after a failure.
    const failure = await run(t).then(
      () => undefined,
      (error: unknown) => String(error),
    );
    const state = await dump(t);
    await t.world.close();
    open = undefined;
    return { failure, state };
  };
  // The awaits run one after the other, so the first world is closed before the second is opened.
  return { bulk: await outcome(false), oneByOne: await outcome(true) };
}

describe('staging a downloaded page', () => {
  it('writes the page in one driver call, in order', async () => {
    const t = await target();
    const page = Array.from(
      { length: 50 },
      (_, i) => new VrsSyncDataParam('remedyRule', `r${i}`, 'insert', '{}'),
    );
    // Switched on only now, so the statements that opened the database are not counted.
    t.driver.keepLog = true;
    await t.store.stage(page);
    expect(t.driver.log).toHaveLength(1);
    expect((await t.store.pendingPage()).map((row) => row.bizId)).toEqual(page.map((r) => r.bizId));
  });

  it('a record that does not validate stops there: the records before it are staged', async () => {
    const t = await target();
    const page = ['a', 'x'.repeat(51), 'c'].map(
      (id) => new VrsSyncDataParam('remedyRule', id, 'insert', '{}'),
    );
    await expect(t.store.stage(page)).rejects.toThrow();
    // 'c' is valid but comes after the 51-character id, so it must not be staged: a gap in the
    // middle would break the order of the pull.
    expect((await t.store.pendingPage()).map((row) => row.bizId)).toEqual(['a']);
  });
});

describe('importing a pull', () => {
  it('imports a page of rows in one driver call, the same rows as one by one', async () => {
    const records = await pushedRecords();
    const { bulk, oneByOne } = await bothWays(records, (t) => t.service.syncPullImport());
    expect(bulk.failure).toBeUndefined();
    expect(oneByOne.failure).toBeUndefined();
    expect(bulk.state).toEqual(oneByOne.state);
    // More than 50 doses means the import had to cross at least one page boundary.
    expect(bulk.state.items.length).toBeGreaterThan(50);
    expect(bulk.state.outbox.every((row) => row.state === 'success')).toBe(true);

    // A fresh target, because `bothWays` has closed its own; logging starts after staging, so only
    // the import is counted.
    const t = await target();
    await stageAll(t, records);
    t.driver.keepLog = true;
    await t.service.syncPullImport();
    const pages = Math.ceil(records.length / 50);
    // Each page: its read, then one call for all its rows (the profile row is read first, apart).
    const writes = t.driver.callsWith(/^insert into "remedy_items"/i);
    // An upper bound, since a page without new doses needs no such insert.
    expect(writes.length).toBeLessThanOrEqual(pages);
    // The one extra call leaves room for the profile row, which is handled apart from its page.
    expect(t.driver.callsWith(/^update "system_outboxes"/i).length).toBeLessThanOrEqual(pages + 1);
  });

  it.each([
    ['a payload that is not JSON', (records: VrsSyncDataParam[]) => corrupt(records, 60, '{not json')],
    ['a row that breaks a constraint', (records: VrsSyncDataParam[]) => duplicate(records, 60)],
  ])('%s stops the import there, leaving what one by one leaves', async (_label, spoil) => {
    // Index 60 lies in the second page, with ten good records before it in that page.
    const records = spoil(await pushedRecords());
    const { bulk, oneByOne } = await bothWays(records, (t) => t.service.syncPullImport());
    expect(bulk.failure).toBeDefined();
    expect(bulk.failure).toBe(oneByOne.failure);
    expect(bulk.state).toEqual(oneByOne.state);
    const imported = bulk.state.outbox.filter((row) => row.state === 'success');
    // Records 0 to 59 stay imported: the 50 of the first page and the ten ahead of the bad one. A
    // failing page is therefore not dropped as a whole.
    expect(imported.length).toBe(60);
  });

  it('a failure inside the covering transaction leaves the device as it was', async () => {
    const records = duplicate(await pushedRecords(), 60);
    const { bulk, oneByOne } = await bothWays(records, (t) => t.service.syncPullApply(true));
    expect(bulk.failure).toBeDefined();
    expect(bulk.state).toEqual(oneByOne.state);
    expect(bulk.state.items).toEqual([]);
    // Even the 60 good records are rolled back, and they stay staged, so the import can be run
    // again without another download.
    expect(bulk.state.outbox.every((row) => row.state === 'staged')).toBe(true);
  });

  it('rebuilds the reminders with one pass: the platform holds only the window', async () => {
    const records = await pushedRecords();
    const t = await target();
    await stageAll(t, records);
    await t.service.syncPullApply(true);
    await t.world.settle();
    const queued = (await dump(t)).reminders.filter((row) => row.is_queue === 1);
    const held = t.world.facility.scheduled();
    expect(held.length).toBeLessThanOrEqual(64);
    // Both sides use the default sort, which compares as text; that is enough here, as only the
    // sets of ids have to match.
    expect(held.map((n) => n.id).sort()).toEqual(queued.map((row) => row.id).sort());
  });
});

describe('rebuilding the reminders', () => {
  it('commits once with its pass; rolled back, the platform holds the window of the rows as they were', async () => {
    const records = await pushedRecords();
    const t = await target();
    await stageAll(t, records);
    await t.service.syncPullApply(true);
    await t.world.settle();
    const queued = async () =>
      (
        await t.world.database.execute('SELECT id FROM system_notifies WHERE is_queue = 1 ORDER BY id')
      ).rows.map((row) => Number(row.id));
    const held = () =>
      t.world.facility
        .scheduled()
        .map((n) => n.id)
        .sort((a, b) => a - b);
    // The window of a rebuild that succeeded is the baseline the failed one must return to.
    const before = await queued();
    expect(held()).toEqual(before);

    // Bound before the spy is installed; otherwise the mock would call itself.
    const execute = t.driver.execute.bind(t.driver);
    // Failing only COMMIT lets the rebuild do all its work, including handing reminders to the
    // platform, before the transaction is lost.
    const commit = vi
      .spyOn(t.driver, 'execute')
      .mockImplementation((sql, params) =>
        sql === 'COMMIT' ? Promise.reject(new Error('disk I/O error')) : execute(sql, params),
      );
    // The store raises its own message because the transaction answers false; the disk error
    // itself does not reach the caller.
    await expect(t.store.rebuildReminders()).rejects.toMatchObject({ msg: '同步失败' });
    commit.mockRestore();
    await t.world.settle();
    expect(await queued()).toEqual(before);
    expect(held()).toEqual(before);

    t.driver.keepLog = true;
    await t.store.rebuildReminders();
    await t.world.settle();
    // A log entry is one driver call and may hold several statements, hence `flat`.
    expect(t.driver.log.flat().filter((sql) => sql === 'COMMIT')).toHaveLength(1);
    expect(held()).toEqual(await queued());
  });
});

/** The record at `index` with its payload replaced. */
function corrupt(records: VrsSyncDataParam[], index: number, payload: string): VrsSyncDataParam[] {
  // Without this check a list that is too short would pass through unspoiled.
  const record = records[index];
  if (!record) throw new Error('too few records');
  return records.map((r, i) => (i === index ? new VrsSyncDataParam(r.biz, r.bizId, r.type, payload) : r));
}

/** The insert at `index` replaced by a second insert of an earlier dose (a primary key clash). */
function duplicate(records: VrsSyncDataParam[], index: number): VrsSyncDataParam[] {
  // The dose found must sit before `index`; only then does the repeated insert clash at `index`
  // itself.
  const first = records.find((r) => r.biz === 'remedyItem' && r.type === 'insert');
  if (!first) throw new Error('no dose');
  // Replaces instead of inserting, so the length and the positions of the other records stay the
  // same.
  return records.map((r, i) => (i === index ? first : r));
}
