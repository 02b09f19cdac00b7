/*
 * Drives two devices of one account through sign-in, sync, token renewal and interrupted runs
 * against the real server. The tests form one sequence: the first creates both devices, and each
 * later test starts from the data, versions and tokens the earlier ones left, so none can be run
 * alone or moved freely. Errors escaping the state holders gather in failures, which a test
 * empties itself when it expects one and goes on. Whatever a test replaces, such as tokens or a
 * method of a device, it puts back for the tests after it.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '@/core/common/exception/AppException';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { clock } from '@/core/utils/clock';
import { SyncAutoPullEvent, SyncPushAllEvent } from '@/features/user/presentation/UserBloc';
import { createDevice, type TestDevice } from './device';
import { testFlows } from './flows';
import { suiteServer } from './suiteServer';

const phone = '13812345678';
const suite = suiteServer();
const { failures } = suite;

const { addPlan, signIn, runSync, snapshot, renamePlan, planNames } = testFlows({
  server: () => suite.server,
  host: () => suite.host,
  failures,
  phone,
});

let first: TestDevice;
let second: TestDevice;
/**
 * Kept from the first sign-in so that the log test can search for exactly these values.
 */
let firstCode = '';
let firstTokens: string[] = [];

describe('two devices against the real sync server', { timeout: 60_000 }, () => {
  it('a guest with two plans signs in, merges and pushes; a second device pulls the same data', async () => {
    first = await createDevice('first', suite.server.baseUrl);
    await addPlan(first, '阿司匹林', 8);
    await addPlan(first, '维生素C', 9);
    const signedIn = await signIn(first, true);
    firstCode = signedIn.code;
    firstTokens = [PrefsKit.userToken() ?? '', PrefsKit.userRefreshToken() ?? ''];
    // An empty token must not get through: every string contains the empty string, so the log test
    // would then fail for the wrong reason.
    expect(firstTokens.every((t) => t.length > 20)).toBe(true);
    expect(PrefsKit.userId()).not.toBe('anonymous');
    expect((await snapshot(first)).rules).toHaveLength(2);

    await runSync(first, new SyncPushAllEvent());
    expect(failures).toEqual([]);
    expect(await first.settings.getSetting('syncVersion' as never)).toBe(1);
    // The end answers with the committed version: no state to wait for.
    expect(first.waits).toEqual([]);

    second = await createDevice('second', suite.server.baseUrl);
    suite.server.advance(61_000);
    const secondSignIn = await signIn(second, false);
    expect(secondSignIn.isSyncPull).toBe(true);
    await runSync(second, new SyncAutoPullEvent());
    expect(failures).toEqual([]);

    const [a, b] = [await snapshot(first), await snapshot(second)];
    // Two empty snapshots would also be equal, so the sizes are checked before the comparison.
    expect(b.rules).toHaveLength(2);
    expect(b.items.length).toBeGreaterThan(10);
    expect(b).toEqual(a);
    // The pulled plans have reminders on the second device without waiting for a later start.
    await second.use();
    expect((await second.notifies.selectAfterList(1, clock.now(), PrefsKit.userId())).length).toBeGreaterThan(
      0,
    );
  });

  it('the logged lines of the sign-in and sync hold no token and no SMS code', async () => {
    const text = await first.logText();
    expect(text).toContain('发起请求：POST');
    expect(text).toContain('/vrs/sync/push/all');
    for (const secret of [...firstTokens, firstCode]) expect(text).not.toContain(secret);
    await first.use();
    // The tokens held now may have been renewed since the sign-in, so they are searched for as
    // well as the recorded ones.
    for (const secret of [PrefsKit.userToken() ?? 'x', PrefsKit.userRefreshToken() ?? 'x']) {
      expect(text).not.toContain(secret);
    }
  });

  it('a change pushed by the second device reaches the first, which has no changes, without a question', async () => {
    await renamePlan(second, '二号机改名');
    // The same event pushes on the second device and pulls on the first. What a run does depends
    // on the device's pending changes and on how its version compares with the server's.
    await runSync(second, new SyncPushAllEvent());
    await runSync(first, new SyncPushAllEvent());
    expect(failures).toEqual([]);
    expect(first.cover.asked).toBe(0);
    expect(await planNames(first)).toContain('二号机改名');
    expect(await snapshot(first)).toEqual(await snapshot(second));
  });

  it('with changes on both, a dismissed question changes nothing; "使用云端数据" takes the cloud', async () => {
    await renamePlan(second, '云端版本');
    await runSync(second, new SyncPushAllEvent());
    await renamePlan(first, '本机版本');
    const before = await snapshot(first);

    // Answers are queued before the run that asks: undefined dismisses the question, true takes
    // the cloud's data and false keeps the local data.
    first.coverAnswers.push(undefined);
    await runSync(first, new SyncPushAllEvent());
    expect(first.cover.asked).toBe(1);
    expect(await snapshot(first)).toEqual(before);
    // The change is still pending after the dismissal, which is why the next run asks again.
    expect(await first.sync.checkLocalNewData()).toBe(true);

    first.coverAnswers.push(true);
    await runSync(first, new SyncPushAllEvent());
    // asked counts over the device's whole life, so the second question makes it 2.
    expect(first.cover.asked).toBe(2);
    expect(await planNames(first)).toContain('云端版本');
    expect(await planNames(first)).not.toContain('本机版本');
  });

  it('"保留本地数据" pushes the local data over the cloud, and the other device then pulls it', async () => {
    await renamePlan(second, '二号机再改');
    await runSync(second, new SyncPushAllEvent());
    await renamePlan(first, '一号机保留');
    first.coverAnswers.push(false);
    await runSync(first, new SyncPushAllEvent());
    expect(failures).toEqual([]);
    await runSync(second, new SyncPushAllEvent());
    // The second device's own change was already pushed, so nothing of its own is pending and the
    // cloud's copy replaces it without a question.
    expect(second.cover.asked).toBe(0);
    expect(await planNames(second)).toContain('一号机保留');
    expect(await planNames(second)).not.toContain('二号机再改');
  });
});

describe('tokens against the real server', () => {
  it('an expired access token is refreshed once and the request succeeds', async () => {
    await first.use();
    const refresh = PrefsKit.userRefreshToken() ?? '';
    // With an argument userToken stores tokens, without one it reads the access token. This one
    // has 59 seconds left, which the client already treats as due for renewal, so the stale value
    // is replaced before the request goes out.
    PrefsKit.userToken({
      token: {
        accessToken: 'stale',
        accessExpires: clock.nowMs() + 59_000,
        refreshToken: refresh,
        refreshExpires: clock.nowMs() + 86_400_000,
      },
    });
    // Splitting gives one piece more than there are matches. With one earlier refresh in the log
    // the counts would be 2 and then 3, and the difference is the number of new refreshes.
    const before = (await first.logText()).split('/public/vra/user/refresh/token').length;
    await first.sync.syncCheckVersion();
    const after = (await first.logText()).split('/public/vra/user/refresh/token').length;
    expect(after - before).toBe(1);
    expect(PrefsKit.userToken()).not.toBe('stale');
  });

  it('without a usable refresh token a sync call fails with NEED_LOGIN before sending', async () => {
    await second.use();
    const saved = { access: PrefsKit.userToken(), refresh: PrefsKit.userRefreshToken() };
    // Both expiry times lie one millisecond after the epoch, so neither token can be used or
    // renewed.
    PrefsKit.userToken({
      token: { accessToken: 'a', accessExpires: 1, refreshToken: 'r', refreshExpires: 1 },
    });
    const lines = (await second.logText()).length;
    await expect(second.sync.syncCheckVersion()).rejects.toBe(AppException.needLogin);
    // An unchanged log length shows that no request was even started.
    expect((await second.logText()).length).toBe(lines);
    // The saved tokens return with fresh expiry times, an hour and a day ahead, because the
    // original times were not saved. Later tests need this device signed in.
    PrefsKit.userToken({
      token: {
        accessToken: saved.access ?? '',
        accessExpires: clock.nowMs() + 3_600_000,
        refreshToken: saved.refresh ?? '',
        refreshExpires: clock.nowMs() + 86_400_000,
      },
    });
  });

  it('code "401" on the lock calls needLoginHandler; a refused sign-in does not', async () => {
    await second.use();
    const saved = { access: PrefsKit.userToken() ?? '', refresh: PrefsKit.userRefreshToken() ?? '' };
    // With an hour left on the client's clock the token is sent as it is, so the refusal comes
    // from the server and not from the client's own expiry check.
    PrefsKit.userToken({
      token: {
        accessToken: 'not-a-token',
        accessExpires: clock.nowMs() + 3_600_000,
        refreshToken: saved.refresh,
        refreshExpires: clock.nowMs() + 86_400_000,
      },
    });
    await expect(second.syncApi.lock({ version: 0, isAll: true, force: false })).rejects.toMatchObject({
      code: 'OPERATION_FAILED',
    });
    expect(second.needLoginCalls).toHaveLength(1);
    await expect(second.loginApi.loginByPhone(phone, '000000')).rejects.toBeInstanceOf(AppException);
    // Still one call, the one from the lock: a wrong code at sign-in must not send the user to
    // sign in again.
    expect(second.needLoginCalls).toHaveLength(1);
    PrefsKit.userToken({
      token: {
        accessToken: saved.access,
        accessExpires: clock.nowMs() + 3_600_000,
        refreshToken: saved.refresh,
        refreshExpires: clock.nowMs() + 86_400_000,
      },
    });
  });
});

describe('interruptions against the real server', { timeout: 60_000 }, () => {
  it('a lock held elsewhere gives three requests 5 s apart and nothing after the third busy answer', async () => {
    await first.use();
    // This lock is deliberately not released, so the second device finds it held on each of its
    // requests.
    const held = await first.sync.lock(0, { force: true });
    expect(held?.state).toBe(1);
    await second.use();
    // Waits from earlier runs are dropped so that only those of this lock attempt are compared.
    second.waits.length = 0;
    expect(await second.sync.lock(0)).toBeUndefined();
    // One wait is recorded after each busy answer, including the third, and then the call gives up
    // with undefined.
    expect(second.waits).toEqual([5_000, 5_000, 5_000]);
    // The abandoned lock expires after ten minutes without a push.
    suite.server.advance(11 * 60_000);
  });

  it('the server stopped in the middle of a push: nothing local is lost and the next sync completes', async () => {
    await renamePlan(first, '断网前的修改');
    await first.use();
    // Data, pending changes and version are recorded together: the device can repeat the push only
    // if all three survive the failure.
    const before = await snapshot(first);
    const pending = await first.outboxDao.pageList(PrefsKit.userId());
    const version = await first.settings.getSetting('syncVersion' as never);
    const pushAll = first.syncApi.pushAll.bind(first.syncApi);
    let batches = 0;
    first.syncApi.pushAll = async (body) => {
      // The server stops just before the second batch is sent, so the first one has already
      // arrived. The count of 3 below is that first batch plus two tries at the second.
      if (++batches === 2) await suite.server.stop();
      return pushAll(body);
    };
    try {
      await runSync(first, new SyncPushAllEvent());
    } finally {
      // Restored in finally, since the rest of this test and the next one need a working push and
      // a listening server even if the run throws.
      first.syncApi.pushAll = pushAll;
      await suite.server.restart();
    }
    // The batch that met the stopped server is sent once more, then the run gives up.
    expect(batches).toBe(3);
    expect(failures).toHaveLength(1);
    // The one expected failure is cleared so that the check after the next run sees only new ones.
    failures.length = 0;
    expect(await snapshot(first)).toEqual(before);
    expect(await first.outboxDao.pageList(PrefsKit.userId())).toEqual(pending);
    expect(await first.settings.getSetting('syncVersion' as never)).toBe(version);

    // The interrupted push could not even be released; the next sync takes it up by its sign at once.
    await runSync(first, new SyncPushAllEvent());
    expect(failures).toEqual([]);
    expect(await first.sync.checkLocalNewData()).toBe(false);
    await runSync(second, new SyncPushAllEvent());
    expect(await planNames(second)).toContain('断网前的修改');
  });

  it('an import that fails half-way leaves the device as it was; the next run pulls again', async () => {
    await renamePlan(second, '导入中断测试');
    await runSync(second, new SyncPushAllEvent());
    const before = await snapshot(first);
    // Taken by position, so this depends on the plan provider staying third in the device's list.
    const plans = first.providers[2];
    if (!plans) throw new Error('no plan provider');
    const importData = plans.importData.bind(plans);
    // Only this provider's import fails; the others keep their own, so anything they wrote in the
    // same run has to be undone as well for the snapshot to match.
    plans.importData = async () => {
      throw new Error('disk full');
    };
    try {
      await runSync(first, new SyncPushAllEvent());
    } finally {
      plans.importData = importData;
    }
    expect(failures).toHaveLength(1);
    failures.length = 0;
    expect(await snapshot(first)).toEqual(before);

    // If the run asks about covering, this answer takes the cloud's copy, which holds the renamed
    // plan the failed import did not deliver.
    first.coverAnswers.push(true);
    await runSync(first, new SyncPushAllEvent());
    expect(failures).toEqual([]);
    expect(await planNames(first)).toContain('导入中断测试');
    expect(await snapshot(first)).toEqual(await snapshot(second));
  });
});
