// Two phones of one account that changed things offline, each syncing by the merging run against
// the real server, on SQLite and on PostgreSQL: whatever the order, both end with every change
// either made, a record changed on both with the later change, and removals carried over.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { clock, setClock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
import { RemedyItemStateEnum } from '@/features/remedy/domain/enums/RemedyItemStateEnum';
import { RemedyRuleListTypeEnum } from '@/features/remedy/domain/enums/RemedyRuleListTypeEnum';
import { SyncMergeEvent, SyncPushAllEvent } from '@/features/user/presentation/UserBloc';
import { type Backend, sqliteMemory } from '../../server/test/harness';
import { startPostgres } from '../../server/test/postgres';
import { createDevice, type TestDevice } from './device';
import { testFlows } from './flows';
import { suiteServer } from './suiteServer';
import { startSyncServer } from './syncServer';

const postgres = await startPostgres();
if ('skipped' in postgres) console.warn(`\n!!! merge suites on PostgreSQL SKIPPED: ${postgres.skipped}\n`);
const backends: Backend[] = 'skipped' in postgres ? [sqliteMemory] : [sqliteMemory, postgres.backend];
afterAll(async () => {
  if (!('skipped' in postgres)) await postgres.stop();
});

describe.each(backends)('two phones merging on $name', { timeout: 60_000 }, (backend) => {
  // Tombstones are kept for no day beyond the one housekeeping waits: the last test lets them lapse.
  const suite = suiteServer(async () =>
    startSyncServer(await backend.database(), { SYNC_TOMBSTONE_DAYS: '0' }),
  );
  const { failures } = suite;
  let numbers = 0;
  let phone = '';
  const flows = testFlows({ server: () => suite.server, host: () => suite.host, failures, phone: '' });
  const { signIn, addPlan, snapshot, runSync, allDoses, doseState } = flows;

  afterEach(() => {
    setClock(undefined);
  });

  /** A phone's change made `seconds` from now: the change times decide which of two wins. */
  let base = 0;
  async function at<T>(seconds: number, change: () => Promise<T>): Promise<T> {
    setClock(base + seconds * 1000);
    try {
      return await change();
    } finally {
      setClock(undefined);
    }
  }

  /** Phone A with two plans pushes the account's first copy; phone B signs in and takes it. */
  async function twoPhones(): Promise<[TestDevice, TestDevice]> {
    phone = `1365000${String(++numbers).padStart(4, '0')}`;
    base = Date.now() + 60_000;
    const a = await createDevice(`a${numbers}`, suite.server.baseUrl);
    await addPlan(a, '阿司匹林', 8);
    await addPlan(a, '维生素C', 9);
    await signIn(a, true, phone);
    await merge(a);
    const b = await createDevice(`b${numbers}`, suite.server.baseUrl);
    suite.server.advance(61_000);
    await signIn(b, false, phone);
    await merge(b);
    expect(await snapshot(b)).toEqual(await snapshot(a));
    return [a, b];
  }

  async function merge(device: TestDevice): Promise<void> {
    await runSync(device, new SyncMergeEvent());
    expect(failures).toEqual([]);
    expect(device.cover.asked).toBe(0);
  }

  /** The doses the tests answer: those of the first plan, which no test removes. */
  async function doses(device: TestDevice) {
    await device.use();
    const plans = await device.rules.pageList(1, 50, RemedyRuleListTypeEnum.all, PrefsKit.userId());
    const second = plans.find((p) => p.name === '维生素C')?.id;
    const all = await allDoses(device);
    return all.filter((d) => d.ruleId !== second).sort((x, y) => x.id.localeCompare(y.id));
  }

  async function rename(device: TestDevice, from: string, to: string): Promise<void> {
    await device.use();
    const plans = await device.rules.pageList(1, 50, RemedyRuleListTypeEnum.all, PrefsKit.userId());
    const plan = plans.find((p) => p.name === from);
    if (!plan) throw new Error('no plan');
    await device.rules.updateById({ name: to, updateTime: clock.now() }, plan.id);
  }

  async function answer(device: TestDevice, doseIndex: number, quantity: number): Promise<void> {
    const dose = (await doses(device))[doseIndex];
    if (!dose) throw new Error('no such dose');
    await device.items.updateById(dose.id, quantity, new Date(base), RemedyItemStateEnum.completed);
  }

  /** Removes the second plan's doses from tomorrow on, each recorded as a removal. */
  async function dropLaterDoses(device: TestDevice): Promise<void> {
    await device.use();
    const plans = await device.rules.pageList(1, 50, RemedyRuleListTypeEnum.all, PrefsKit.userId());
    const plan = plans.find((p) => p.name === '维生素C');
    if (!plan) throw new Error('no plan');
    await device.items.deleteByRuleAndToday(plan.id, DateUtil.addDays(DateUtil.today(), 1));
  }

  async function quantities(device: TestDevice, indexes: readonly number[]): Promise<number[]> {
    const all = await doses(device);
    return indexes.map((i) => all[i]?.quantity ?? -1);
  }

  const orders = [
    ['A, B, then A', ['a', 'b', 'a']],
    ['B, A, then B', ['b', 'a', 'b']],
  ] as const;

  it.each(orders)('offline on both, synced %s: both end with the union', async (_name, order) => {
    const [a, b] = await twoPhones();
    const before = (await allDoses(a)).length;
    await at(1, () => answer(a, 0, 2));
    await at(2, () => answer(a, 2, 3));
    await at(3, () => dropLaterDoses(a));
    await at(4, () => answer(b, 1, 4));
    // The same dose answered on both: B's answer is the later one.
    await at(5, () => answer(b, 2, 5));
    await at(6, () => rename(b, '阿司匹林', '布洛芬'));
    for (const which of order) await merge(which === 'a' ? a : b);

    const [onA, onB] = [await snapshot(a), await snapshot(b)];
    expect(onB).toEqual(onA);
    expect(await doseState(b)).toEqual(await doseState(a));
    expect(onA.items.length).toBeLessThan(before);
    expect(onA.rules).toHaveLength(2);
    expect(onA.rules.map((r) => r.name)).toContain('布洛芬');
    expect(await quantities(b, [0, 1, 2])).toEqual([2, 4, 5]);
  });

  it('interleaved with further changes: every change lands once, the later answer of a dose wins', async () => {
    const [a, b] = await twoPhones();
    await at(1, () => answer(a, 0, 2));
    await at(2, () => answer(b, 0, 3));
    await merge(b);
    await at(3, () => answer(a, 1, 4));
    // A's earlier answer of dose 0 meets B's later one: B's stays; A's answer of dose 1 goes up.
    await merge(a);
    expect(await quantities(a, [0, 1])).toEqual([3, 4]);
    await at(4, () => answer(b, 1, 6));
    await at(5, () => answer(a, 3, 7));
    await merge(b);
    await merge(a);
    await merge(b);
    expect(await quantities(a, [0, 1, 3])).toEqual([3, 6, 7]);
    expect(await snapshot(b)).toEqual(await snapshot(a));
    expect(await doseState(b)).toEqual(await doseState(a));
    for (const device of [a, b]) {
      await device.use();
      expect(await device.sync.checkLocalNewData()).toBe(false);
    }
  });

  it('a confirmed dose travels as a push of its change alone', async () => {
    const [a, b] = await twoPhones();
    await at(1, () => answer(a, 0, 2));
    const sent: number[] = [];
    await a.use();
    const push = a.syncApi.pushAll.bind(a.syncApi);
    a.syncApi.pushAll = async (body) => {
      sent.push(body.dataList.length);
      return push(body);
    };
    await merge(a);
    a.syncApi.pushAll = push;
    expect(sent).toEqual([expect.any(Number)]);
    expect(sent[0]).toBeLessThanOrEqual(3);
    await merge(b);
    expect(await quantities(b, [0])).toEqual([2]);
  });

  it('a full push of the manual run between two pushes of changes: the merging phone keeps its change', async () => {
    const [a, b] = await twoPhones();
    // A's change goes up as a push of changes; B, syncing by the manual run, takes it.
    await at(1, () => answer(a, 0, 2));
    await merge(a);
    await runSync(b, new SyncPushAllEvent());
    expect(failures).toEqual([]);
    expect(await quantities(b, [0])).toEqual([2]);
    // B changes a dose and pushes its whole copy; meanwhile A answered another dose offline.
    await at(2, () => answer(b, 1, 3));
    await runSync(b, new SyncPushAllEvent());
    await at(3, () => answer(a, 2, 4));
    // A pulls B's copy with cover, puts its own change back on top, and pushes it as a change.
    await merge(a);
    await runSync(b, new SyncPushAllEvent());
    expect(failures).toEqual([]);
    expect(b.cover.asked).toBe(0);
    expect(await quantities(a, [0, 1, 2])).toEqual([2, 3, 4]);
    expect(await snapshot(b)).toEqual(await snapshot(a));
    expect(await doseState(b)).toEqual(await doseState(a));
  });

  it('a full push of the manual run carries the times of its changes: an older change elsewhere gives way', async () => {
    const [a, b] = await twoPhones();
    await at(1, () => answer(a, 0, 2));
    await at(2, () => answer(b, 0, 3));
    // B is at the server's version: its manual run pushes its whole copy.
    await runSync(b, new SyncPushAllEvent());
    expect(failures).toEqual([]);
    await merge(a);
    expect(await quantities(a, [0])).toEqual([3]);
    await at(3, () => answer(b, 1, 4));
    await runSync(b, new SyncPushAllEvent());
    await merge(a);
    expect(await doseState(b)).toEqual(await doseState(a));
  });

  /**
   * One run of a phone of the released version, as its orchestration drives the engine: full
   * pushes only, and pulls staged whole before they are imported. Its pending changes here are
   * pushed over the cloud, as its "保留本地数据" would.
   */
  async function releasedRun(device: TestDevice): Promise<void> {
    await device.use();
    const sync = device.sync;
    const check = await sync.syncCheckVersion();
    if (!check || (await sync.checkLocalNewData())) {
      const lock = await sync.lock(0, { force: check !== undefined });
      if (!lock?.sign || !lock.version) throw new Error('no lock');
      await sync.syncPushEnd(lock.sign, lock.version, await sync.syncPushAll(lock.sign));
      return;
    }
    const [local, all, server] = [check.localVersion, Number(check.allVersion ?? 0), Number(check.version)];
    await sync.cleanOutbox();
    await sync.syncPullDownload(local < all ? all : local + 1, server);
    await sync.syncPullApply(local < all);
  }

  it('a phone of the released version beside a merging one: full pushes and changes interleave', async () => {
    const [a, b] = await twoPhones();
    await at(1, () => answer(a, 0, 2));
    await merge(a);
    // The released phone takes the change as a pull of changes and ends at the server's version.
    await releasedRun(b);
    expect(await quantities(b, [0])).toEqual([2]);
    await a.use();
    const atServer = await a.sync.syncVersion();
    await b.use();
    expect(await b.sync.syncVersion()).toBe(atServer);
    // A answers offline while B answers and pushes its whole copy.
    await at(2, () => answer(a, 2, 4));
    await at(3, () => answer(b, 1, 3));
    await releasedRun(b);
    // A pulls B's copy with cover, puts its own answer back on top, and sends it as a change.
    await merge(a);
    await releasedRun(b);
    expect(await quantities(a, [0, 1, 2])).toEqual([2, 3, 4]);
    expect(await snapshot(b)).toEqual(await snapshot(a));
    expect(await doseState(b)).toEqual(await doseState(a));
  });

  it('after the removals it missed have lapsed on the server, a phone pulls with cover and keeps its change', async () => {
    const [a, b] = await twoPhones();
    await at(1, () => dropLaterDoses(a));
    await merge(a);
    await at(2, () => answer(b, 0, 3));
    // Two days on, housekeeping drops the tombstones and raises the account's cover floor.
    const later = 2 * 86_400_000;
    suite.server.advance(later);
    await (suite.server.app as unknown as { housekeeping(): Promise<void> }).housekeeping();
    // The phones' clocks two days on as well: their access tokens are renewed before they are sent.
    await at(later / 1000, () => merge(b));
    await at(later / 1000, () => merge(a));
    expect(await quantities(a, [0])).toEqual([3]);
    expect(await snapshot(b)).toEqual(await snapshot(a));
    expect(await doseState(b)).toEqual(await doseState(a));
  });
});
