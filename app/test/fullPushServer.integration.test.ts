// Phones of this version against a server of the version before pushes of changes: it refuses a
// lock with `isAll` false ("仅支持全量同步"), so the merging run must push in full instead, keep
// every pending change, and stop asking for pushes of changes once refused.
import { describe, expect, it } from 'vitest';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { RemedyItemStateEnum } from '@/features/remedy/domain/enums/RemedyItemStateEnum';
import { SyncMergeEvent } from '@/features/user/presentation/UserBloc';
import { createDevice, type TestDevice } from './device';
import { testFlows } from './flows';
import { suiteServer } from './suiteServer';
import { startSyncServer } from './syncServer';

describe('the merging run against a server that takes full pushes only', { timeout: 60_000 }, () => {
  /** Lock requests with `isAll` false, every one refused as the older server did. */
  let changeLocks = 0;
  const suite = suiteServer(() =>
    startSyncServer(undefined, {}, (app) => {
      app.addHook('preHandler', async (request, reply) => {
        const body = request.body as { isAll?: unknown } | null;
        if (request.url !== '/vrs/sync/lock' || body?.isAll !== false) return;
        changeLocks++;
        return reply.send({ code: '400', msg: '仅支持全量同步', data: null });
      });
    }),
  );
  const { failures } = suite;
  const flows = testFlows({
    server: () => suite.server,
    host: () => suite.host,
    failures,
    phone: '13650009001',
  });
  const { signIn, addPlan, snapshot, runSync, allDoses, doseState } = flows;

  /** A tapped merging run: a failure reaches the failures and the toasts. */
  async function merge(device: TestDevice): Promise<void> {
    await runSync(device, new SyncMergeEvent());
    expect(failures).toEqual([]);
    expect(suite.host.toasts.filter((t) => t.message.includes('失败'))).toEqual([]);
    expect(device.cover.asked).toBe(0);
  }

  async function answer(device: TestDevice, doseIndex: number, quantity: number): Promise<void> {
    const dose = (await allDoses(device)).sort((x, y) => x.id.localeCompare(y.id))[doseIndex];
    if (!dose) throw new Error('no such dose');
    await device.items.updateById(dose.id, quantity, new Date(), RemedyItemStateEnum.completed);
  }

  async function quantities(device: TestDevice, indexes: readonly number[]): Promise<number[]> {
    const all = (await allDoses(device)).sort((x, y) => x.id.localeCompare(y.id));
    return indexes.map((i) => all[i]?.quantity ?? -1);
  }

  it('both phones push in full, keep every change, and ask for a push of changes once each', async () => {
    const a = await createDevice('old-a', suite.server.baseUrl);
    await addPlan(a, '阿司匹林', 8);
    await signIn(a, true);
    await merge(a);
    const b = await createDevice('old-b', suite.server.baseUrl);
    suite.server.advance(61_000);
    await signIn(b, false);
    await merge(b);
    expect(await snapshot(b)).toEqual(await snapshot(a));

    // Both answer offline; A pushes first, so B pulls A's copy, replays its own, and pushes.
    await answer(a, 0, 2);
    await answer(b, 1, 3);
    await merge(a);
    expect(changeLocks).toBe(1);
    await merge(b);
    expect(changeLocks).toBe(2);
    await merge(a);
    expect(await quantities(a, [0, 1])).toEqual([2, 3]);
    expect(await snapshot(b)).toEqual(await snapshot(a));
    expect(await doseState(b)).toEqual(await doseState(a));

    // Remembered: the next runs go straight to a full push.
    await answer(a, 2, 4);
    await merge(a);
    await merge(b);
    expect(changeLocks).toBe(2);
    expect(await quantities(b, [2])).toEqual([4]);
    for (const device of [a, b]) {
      await device.use();
      expect(await device.sync.checkLocalNewData()).toBe(false);
      expect(PrefsKit.userId()).not.toBe('anonymous');
    }
  });
});
