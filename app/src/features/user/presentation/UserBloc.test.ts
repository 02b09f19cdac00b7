import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { initTestPrefs } from '@/core/common/prefs/testing';
import type { User } from '@/core/database/tables';
import { VrsSyncLockResult } from '@/core/http/model/system/VrsSyncLockResult';
import { VrsSyncVersionResult } from '@/core/http/model/system/VrsSyncVersionResult';
import { SnapshotReplacedError } from '@/core/http/VrsSyncApi';
import { setNotifyHost } from '@/core/ui/notifyHost';
import { RecordingNotifyHost } from '@/core/ui/recordingNotifyHost';
import { UserLogic } from '../domain/logic/UserLogic';
import type { SyncService } from '../domain/sync/SyncService';
import { SyncAutoPullEvent, SyncMergeEvent, SyncPushAllEvent, UserBloc, UserUpdateEvent } from './UserBloc';
import type { UserState } from './UserState';

class FakeSync {
  calls: string[] = [];
  check: VrsSyncVersionResult | undefined;
  localChanges = false;
  lockResult: VrsSyncLockResult | undefined = new VrsSyncLockResult(1, 'sign', '9');
  failAt?: string;
  gate?: Promise<void>;
  private async step(name: string) {
    this.calls.push(name);
    if (this.gate) await this.gate;
    if (this.failAt === name) throw new Error(`${name} failed`);
  }
  async syncCheckVersion() {
    await this.step('check');
    return this.check;
  }
  async checkLocalNewData() {
    return this.localChanges;
  }
  async lock(attempt: number, options: { force?: boolean }) {
    await this.step(`lock(${attempt},${options.force ?? false})`);
    return this.lockResult;
  }
  /** Pulls that meet a snapshot replaced meanwhile, before one goes through. */
  replacedPulls = 0;
  async settleUnansweredEnd() {}
  async syncPushAll(sign: string) {
    await this.step(`pushAll(${sign})`);
    return 3;
  }
  async syncPushEnd(sign: string, version: string, count: number) {
    await this.step(`pushEnd(${sign},${version},${count})`);
    return true;
  }
  async releasePush(sign: string) {
    this.calls.push(`release(${sign})`);
  }
  async cleanOutbox() {
    await this.step('cleanOutbox');
  }
  async syncPullDownload(start: number, end: number) {
    await this.step(`download(${start},${end})`);
    if (this.replacedPulls > 0) {
      this.replacedPulls--;
      throw new SnapshotReplacedError('云端数据已更新，请重新同步');
    }
  }
  async syncPullApply(cover: boolean, onStep: (step: 'cover' | 'import') => void) {
    if (cover) {
      onStep('cover');
      await this.step('cleanAll');
    }
    onStep('import');
    await this.step('import');
  }
}

const signedIn: User = {
  id: 'u1',
  nickname: '小明',
  avatar: null,
  sex: null,
  birthday: null,
  isVip: false,
  vipExpired: null,
};

function setup(answer?: boolean) {
  const sync = new FakeSync();
  const syncTime = { ms: 0 };
  const logic = new UserLogic(
    { selectById: async () => signedIn, insertByAnonymous: async () => signedIn },
    { getSetting: async () => syncTime.ms },
    () => PrefsKit.userId(),
  );
  const asked: number[] = [];
  const pulled: string[] = [];
  const bloc = new UserBloc(logic, sync as unknown as SyncService, {
    askSyncCover: async () => {
      asked.push(1);
      return answer;
    },
    // What the fake had done when the screens were told, so a tell before the import shows.
    onDataPulled: () => pulled.push(sync.calls.join(' ')),
  });
  const states: UserState[] = [];
  bloc.subscribe((s) => states.push(s));
  const failures: unknown[] = [];
  bloc.onHandlerError((error) => failures.push(error));
  return { sync, bloc, states, asked, failures, syncTime, pulled };
}

async function settle() {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

const version = (v: string, all: string | null, local: number) => new VrsSyncVersionResult(v, all, local);

let host: RecordingNotifyHost;
beforeEach(async () => {
  await initTestPrefs({ 'user:current': 'u1' });
  host = new RecordingNotifyHost();
  setNotifyHost(host);
});
afterEach(() => setNotifyHost(undefined));

describe('UserBloc sync decisions', () => {
  const push = ['lock(0,false)', 'pushAll(sign)', 'pushEnd(sign,9,3)'];
  it.each<
    [string, 'push' | 'pull', VrsSyncVersionResult | undefined, boolean, boolean | undefined, string[]]
  >([
    ['same version, manual sync: push', 'push', undefined, false, undefined, ['check', ...push]],
    ['same version, automatic pull: nothing', 'pull', undefined, false, undefined, ['check']],
    [
      'L 5 < A 8, no local changes: cover from 8 to 9',
      'pull',
      version('9', '8', 5),
      false,
      undefined,
      ['check', 'cleanOutbox', 'download(8,9)', 'cleanAll', 'import'],
    ],
    [
      'L 9 ≥ A 8, no local changes: pull 10 to 12',
      'push',
      version('12', '8', 9),
      false,
      undefined,
      ['check', 'cleanOutbox', 'download(10,12)', 'import'],
    ],
    [
      'missing allVersion reads as 0',
      'pull',
      version('3', null, 0),
      false,
      undefined,
      ['check', 'cleanOutbox', 'download(1,3)', 'import'],
    ],
    [
      'local changes, "使用云端数据": cover',
      'push',
      version('4', '4', 2),
      true,
      true,
      ['check', 'cleanOutbox', 'download(4,4)', 'cleanAll', 'import'],
    ],
    [
      'local changes, "保留本地数据": forced push',
      'push',
      version('4', '4', 2),
      true,
      false,
      ['check', 'lock(0,true)', 'pushAll(sign)', 'pushEnd(sign,9,3)'],
    ],
    ['local changes, dismissed: nothing', 'pull', version('4', '4', 2), true, undefined, ['check']],
  ])('%s', async (_name, kind, check, localChanges, answer, calls) => {
    const { sync, bloc, states, asked } = setup(answer);
    sync.check = check;
    sync.localChanges = localChanges;
    bloc.add(kind === 'push' ? new SyncPushAllEvent() : new SyncAutoPullEvent());
    await settle();
    expect(sync.calls).toEqual(calls);
    expect(asked.length).toBe(localChanges && check ? 1 : 0);
    expect(bloc.state).toMatchObject({ isSyncing: false, syncState: '立即同步' });
    expect(states[0]).toMatchObject({ isSyncing: true, syncState: '同步中' });
  });

  it.each([
    [
      1,
      [
        'check',
        'cleanOutbox',
        'download(8,9)',
        'check',
        'cleanOutbox',
        'download(8,9)',
        'cleanAll',
        'import',
      ],
    ],
    [
      3,
      [
        'check',
        'cleanOutbox',
        'download(8,9)',
        'check',
        'cleanOutbox',
        'download(8,9)',
        'check',
        'cleanOutbox',
        'download(8,9)',
      ],
    ],
  ])(
    'a pull that meets a replaced snapshot %s time(s) starts over from the version check, three runs at most',
    async (replaced, calls) => {
      const { sync, bloc } = setup();
      sync.check = version('9', '8', 5);
      sync.replacedPulls = replaced;
      bloc.add(new SyncAutoPullEvent());
      await settle();
      expect(sync.calls).toEqual(calls);
      // Nothing was cleared or imported from a replaced snapshot; the run ends either way.
      expect(bloc.state.isSyncing).toBe(false);
    },
  );

  it('an upload that breaks off releases its lock', async () => {
    const { sync, bloc } = setup();
    sync.failAt = 'pushAll(sign)';
    bloc.add(new SyncPushAllEvent());
    await settle();
    expect(sync.calls).toEqual(['check', 'lock(0,false)', 'pushAll(sign)', 'release(sign)']);
    expect(bloc.state.isSyncing).toBe(false);
  });

  it('shows the progress texts of a covering pull in order', async () => {
    const { sync, bloc, states } = setup();
    sync.check = version('9', '8', 5);
    bloc.add(new SyncAutoPullEvent());
    await settle();
    expect(states.map((s) => s.syncState)).toEqual([
      '同步中',
      '清理缓存...',
      '下载数据...',
      '覆盖数据...',
      '写入数据...',
      '立即同步',
    ]);
  });

  it('a refused lock shows "同步失败，请稍后再试" and pushes nothing', async () => {
    const { sync, bloc } = setup();
    sync.lockResult = undefined;
    bloc.add(new SyncPushAllEvent());
    await settle();
    expect(sync.calls).toEqual(['check', 'lock(0,false)']);
    expect(host.toasts).toEqual([{ message: '同步失败，请稍后再试', kind: 'error' }]);
  });

  it('a failure in the middle of a pull resets the button and reaches the global handler', async () => {
    const { sync, bloc, failures, syncTime } = setup();
    sync.check = version('9', '8', 5);
    sync.failAt = 'download(8,9)';
    syncTime.ms = Date.UTC(2026, 0, 2);
    bloc.add(new SyncAutoPullEvent());
    await settle();
    expect(bloc.state).toMatchObject({
      isSyncing: false,
      syncState: '立即同步',
      lastSyncTime: new Date(syncTime.ms),
    });
    expect(failures).toHaveLength(1);
  });

  it.each([
    [new SyncPushAllEvent(), { message: '有同步任务进行中，请稍后再试', kind: 'info' }],
    [new SyncAutoPullEvent(), { message: '自动同步数据失败，请稍后再试', kind: 'error' }],
  ])('a second run while one is under way is refused: %o', async (second, toast) => {
    const { sync, bloc } = setup();
    let open = () => {};
    sync.gate = new Promise((resolve) => {
      open = resolve;
    });
    bloc.add(new SyncPushAllEvent());
    bloc.add(second);
    expect(host.toasts).toEqual([toast]);
    open();
    await settle();
    expect(sync.calls.filter((c) => c === 'check')).toHaveLength(1);
  });

  it.each<[string, 'push' | 'pull', VrsSyncVersionResult | undefined, string | undefined, string[]]>([
    [
      'a covering pull',
      'pull',
      version('9', '8', 5),
      undefined,
      ['check cleanOutbox download(8,9) cleanAll import'],
    ],
    [
      'a pull of newer versions',
      'push',
      version('12', '8', 9),
      undefined,
      ['check cleanOutbox download(10,12) import'],
    ],
    ['a push', 'push', undefined, undefined, []],
    ['a pull whose import fails', 'pull', version('9', '8', 5), 'import', []],
  ])(
    'the screens are told to reload once after %s only when it wrote',
    async (_name, kind, check, failAt, told) => {
      const { sync, bloc, pulled } = setup();
      sync.check = check;
      sync.failAt = failAt;
      bloc.add(kind === 'push' ? new SyncPushAllEvent() : new SyncAutoPullEvent());
      await settle();
      expect(pulled).toEqual(told);
    },
  );

  it.each([['x'], ['-1'], ['']])('a server version %j fails the run instead of steering it', async (bad) => {
    const { sync, bloc, failures } = setup();
    sync.check = version(bad, '0', 0);
    bloc.add(new SyncAutoPullEvent());
    await settle();
    expect(sync.calls).toEqual(['check']);
    expect(failures).toHaveLength(1);
  });
});

describe('UserBloc user', () => {
  it('reads the row, the phone, the avatar path and the sync time', async () => {
    PrefsKit.userPhone({ phone: '13800000000' });
    PrefsKit.appDocDir({ dir: '/docs' });
    const { bloc, syncTime } = setup();
    syncTime.ms = 1_700_000_000_000;
    Object.assign(signedIn, { avatar: 'avatar/a.jpg' });
    bloc.add(new UserUpdateEvent());
    await settle();
    expect(bloc.state).toMatchObject({
      isLogin: true,
      nickname: '小明',
      userId: 'u1',
      phone: '13800000000',
      avatar: '/docs/avatar/a.jpg',
      lastSyncTime: new Date(1_700_000_000_000),
    });
    Object.assign(signedIn, { avatar: null });
  });

  it('a signed-in id without a row fails with "未找到用户信息"', async () => {
    const logic = new UserLogic(
      { selectById: async () => undefined, insertByAnonymous: async () => signedIn },
      { getSetting: async () => 0 },
      () => 'u2',
    );
    await expect(logic.getUser()).rejects.toMatchObject({ code: 'NOT_FOUND', msg: '未找到用户信息' });
    expect(await logic.getSyncTime()).toBeUndefined();
  });
});

describe('UserBloc merging run', () => {
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('runs without the cover question, whatever both sides changed', async () => {
    const { sync, bloc, asked } = setup(true);
    sync.check = version('4', '4', 2);
    sync.localChanges = true;
    bloc.add(new SyncMergeEvent());
    await settle();
    expect(asked).toHaveLength(0);
    expect(sync.calls).toEqual(['check']);
  });

  it.each([
    ['an automatic run keeps its failure to itself', true, 0],
    ['a tapped run tells the global handler', false, 1],
  ])('%s and the card offers to try again', async (_name, automatic, told) => {
    const { sync, bloc, failures } = setup();
    sync.failAt = 'check';
    bloc.add(new SyncMergeEvent(automatic));
    await settle();
    expect(failures).toHaveLength(told);
    expect(host.toasts).toEqual([]);
    expect(bloc.state).toMatchObject({ isSyncing: false, syncState: '立即同步', syncFailed: true });

    sync.failAt = undefined;
    bloc.add(new SyncMergeEvent(automatic));
    await settle();
    expect(bloc.state.syncFailed).toBe(false);
  });

  it('a run of the manual path with its question, even a failed one, takes the retry text away', async () => {
    const { sync, bloc, failures } = setup();
    sync.failAt = 'check';
    bloc.add(new SyncMergeEvent(true));
    await settle();
    bloc.add(new SyncPushAllEvent());
    await settle();
    expect(failures).toHaveLength(1);
    expect(bloc.state.syncFailed).toBe(false);
  });

  it.each([
    [true, []],
    [false, [{ message: '有同步任务进行中，请稍后再试', kind: 'info' }]],
  ])('while a run is under way a merging run (automatic %s) is refused', async (automatic, toasts) => {
    const { sync, bloc } = setup();
    let open = () => {};
    sync.gate = new Promise((resolve) => {
      open = resolve;
    });
    bloc.add(new SyncPushAllEvent());
    bloc.add(new SyncMergeEvent(automatic));
    expect(host.toasts).toEqual(toasts);
    open();
    await settle();
    expect(sync.calls.filter((c) => c === 'check')).toHaveLength(1);
  });
});
