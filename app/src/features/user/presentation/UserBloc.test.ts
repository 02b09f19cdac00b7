/*
 * Drives a real `UserBloc` and `UserLogic` against a fake sync service that logs its steps as
 * strings, so a decision of the bloc is tested as the exact list of steps it led to. `setup`
 * builds one bloc with its recorders, a test sets the fake's answers and adds an event, `settle`
 * lets the run finish, and then steps, states, toasts and escaped errors are compared. The tests
 * first cover the manual push and automatic pull, then the reading of the user, then the merging
 * run alone and beside other runs.
 */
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

/**
 * Stands in for the sync service. Methods that go through `step` show up in `calls`;
 * `checkLocalNewData`, `syncVersion` and `settleUnansweredEnd` don't, so the expected lists leave
 * them out.
 */
class FakeSync {
  calls: string[] = [];
  check: VrsSyncVersionResult | undefined;
  localChanges = false;
  takesPushesOfChanges = true;
  lockResult: VrsSyncLockResult | undefined = new VrsSyncLockResult(1, 'sign', '9');
  failAt?: string;
  gate?: Promise<void>;
  /**
   * The name is logged before the gate and the failure, so a step that hangs or throws is still in
   * `calls`. `failAt` must equal the whole name with its arguments, such as `download(8,9)`; a
   * near miss makes nothing fail.
   */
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
  async lock(attempt: number, options: { force?: boolean; isAll?: boolean }) {
    // Only an explicit `isAll: false` marks a push of changes: `lock(0,false,changes)` against
    // `lock(0,false)` for a full one.
    const kind = options.isAll === false ? ',changes' : '';
    await this.step(`lock(${attempt},${options.force ?? false}${kind})`);
    // Tests the length and not the value, because a queued `undefined` is itself an answer: the
    // lock is refused. Falling back with `??` would turn that refusal into `lockResult`.
    const result = this.lockResults.length > 0 ? this.lockResults.shift() : this.lockResult;
    return result;
  }
  /** Lock answers taken one by one before `lockResult`. */
  lockResults: Array<VrsSyncLockResult | undefined> = [];
  version = 4;
  async syncVersion() {
    return this.version;
  }
  /** What a pull leaves: the phone at the server's version, and the check then answering `afterPull`. */
  async syncPull(start: number, end: number, cover: boolean, onStep: (step: string) => void) {
    onStep('download');
    await this.step(`download(${start},${end})`);
    // Thrown after the download but before `cleanAll` and `import`, so a replaced snapshot costs a
    // download and leaves the phone's data alone. The counter goes down by one per pull until one
    // gets through.
    if (this.replacedPulls > 0) {
      this.replacedPulls--;
      throw new SnapshotReplacedError('云端数据已更新，请重新同步');
    }
    if (cover) {
      onStep('cover');
      await this.step('cleanAll');
    }
    onStep('import');
    await this.step('import');
    // Reached only when the import went through. After `download(10,12)` the phone is at 12, while
    // a failed pull leaves both `version` and `check` as they were, so the next run meets the same
    // situation.
    this.version = end;
    this.check = this.afterPull;
  }
  afterPull: VrsSyncVersionResult | undefined;
  async syncPushChanges(sign: string, version: string) {
    await this.step(`pushChanges(${sign},${version})`);
    // The count of what was pushed, which the bloc has to hand on to `syncPushEnd`: 2 here and 3
    // from `syncPushAll`, so the last argument of `pushEnd` tells which push came before it.
    return 2;
  }
  /** Pulls that meet a snapshot replaced meanwhile, before one goes through. */
  replacedPulls = 0;
  async settleUnansweredEnd() {}
  async syncPushAll(sign: string) {
    await this.step(`pushAll(${sign})`);
    return 3;
  }
  pushEndResult = true;
  async syncPushEnd(sign: string, version: string, count: number) {
    await this.step(`pushEnd(${sign},${version},${count})`);
    return this.pushEndResult;
  }
  async releasePush(sign: string) {
    // Logged directly and not through `step`, so neither the gate nor `failAt` can hold up the
    // release of a lock.
    this.calls.push(`release(${sign})`);
  }
  async cleanOutbox() {
    await this.step('cleanOutbox');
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

/**
 * `answer` is the reply to the cover question: true takes the cloud's data, false keeps the
 * phone's, and undefined stands for a dismissed dialog.
 */
function setup(answer?: boolean) {
  const sync = new FakeSync();
  // An object, so that a test can change the stored time after `setup`; `getSetting` reads it anew
  // at each call.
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
  // Collects the errors that leave a handler. A test that expects a failure to be reported looks
  // here, and one that expects silence wants this list empty.
  bloc.onHandlerError((error) => failures.push(error));
  return { sync, bloc, states, asked, failures, syncTime, pulled };
}

async function settle() {
  // Each turn of the timer queue also drains the pending promises, which is all the fake waits on.
  // A run held by a closed gate stays where it is and `settle` still returns.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The server's version V, the version A of the last full push, and the phone's version L, in that
 * order. With `version('9', '8', 5)` the phone is behind the full push, since 5 < 8.
 */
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
  // Without a check result the versions agree, and only the manual run pushes. Otherwise L against
  // A decides: L 5 < A 8 covers from A, so 8 to 9; L 9 ≥ A 8 continues at L + 1, so 10 to 12. A
  // null A counts as 0, which makes L 0 pull 1 to 3 without clearing. Local changes put the choice
  // to the user first.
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
    // The question is due only when both sides have something new. Local changes at the server's
    // own version need no answer.
    expect(asked.length).toBe(localChanges && check ? 1 : 0);
    expect(bloc.state).toMatchObject({ isSyncing: false, syncState: '立即同步' });
    // The first recorded state is already the running one, so a listener hears of changes and
    // isn't sent the idle state on subscribing.
    expect(states[0]).toMatchObject({ isSyncing: true, syncState: '同步中' });
  });

  // One replaced snapshot adds a second round from `check`, which then covers as usual. With
  // three, each round ends at its download and no fourth `check` follows, so a server that keeps
  // changing can't hold the run forever.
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

  // The lock was granted before the upload broke, so it has to be given back under the same sign.
  // `pushEnd` must not appear, as it would close a push that is incomplete.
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
    // Set after the bloc was built and with no `UserUpdateEvent` sent, so the time expected below
    // must have been read by the failing run itself.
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
    // Checked before anything is awaited: the first run must mark itself as under way within
    // `add`, or a second event in the same tick would slip past it.
    expect(host.toasts).toEqual([toast]);
    open();
    await settle();
    // A single `check` shows that the refused run was dropped and not queued for later.
    expect(sync.calls.filter((c) => c === 'check')).toHaveLength(1);
  });

  // Each entry of `told` is the log at the moment the screens were told. It ends in `import`, so
  // they reload after the data is written; a push or a failed import tells them nothing.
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
    // The bad version must stop the run straight after `check`: no lock, no download and no
    // clearing of data may follow from it.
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
    // `signedIn` is shared by every `setup`, so the avatar is put back to null at the end of this
    // test.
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
    // A stored time of 0 means no sync yet and reads as undefined, not as the start of the epoch.
    expect(await logic.getSyncTime()).toBeUndefined();
  });
});

describe('UserBloc merging run', () => {
  const changes = ['lock(0,false,changes)', 'pushChanges(sign,9)', 'pushEnd(sign,9,2)'];
  // The number is the phone's own version, and 0 there asks for a full push even without local
  // changes. Pulls choose their range as in the manual run, but no `cleanOutbox` comes before
  // them: the phone's own changes are still to be pushed afterwards.
  it.each<[string, VrsSyncVersionResult | undefined, number, boolean, string[]]>([
    ['at the server’s version with changes: a push of changes', undefined, 4, true, ['check', ...changes]],
    ['at the server’s version without changes: nothing', undefined, 4, false, ['check']],
    [
      'an account’s first push is a full one',
      undefined,
      0,
      false,
      ['check', 'lock(0,false)', 'pushAll(sign)', 'pushEnd(sign,9,3)'],
    ],
    [
      'L 9 ≥ A 8: changes from 10 to 12 first, then the phone’s own',
      version('12', '8', 9),
      9,
      true,
      ['check', 'download(10,12)', 'import', ...changes],
    ],
    [
      'L 5 < A 8 (a full push replaced the account): a covering pull first',
      version('9', '8', 5),
      5,
      true,
      ['check', 'download(8,9)', 'cleanAll', 'import', ...changes],
    ],
    [
      'nothing left to send after the pull: no push',
      version('12', '8', 9),
      9,
      false,
      ['check', 'download(10,12)', 'import'],
    ],
  ])('%s', async (_name, check, local, localChanges, calls) => {
    const { sync, bloc, states, asked, failures } = setup();
    sync.check = check;
    sync.version = local;
    sync.localChanges = localChanges;
    bloc.add(new SyncMergeEvent());
    await settle();
    expect(sync.calls).toEqual(calls);
    // A merging run never puts the cover question, even with changes on both sides; it brings them
    // together by pulling first and pushing after.
    expect(asked).toEqual([]);
    expect(failures).toEqual([]);
    expect(bloc.state).toMatchObject({ isSyncing: false, syncState: '立即同步', syncFailed: false });
    const texts = states.map((state) => state.syncState);
    if (check) expect(texts).toContain('下载数据...');
    if (localChanges) expect(texts).toEqual(expect.arrayContaining(['上传数据...', '更新数据...']));
  });

  it('a lock refused because another phone pushed first: its changes are pulled, then the push goes', async () => {
    const { sync, bloc } = setup();
    sync.localChanges = true;
    sync.lockResults = [undefined];
    sync.afterPull = undefined;
    let checks = 0;
    const check = sync.syncCheckVersion.bind(sync);
    // The wrapped check still logs its step. Only the second answer is replaced: V 5, A 3 and L 4
    // give a pull of 5 to 5, as if another phone had pushed between the first check and the lock.
    sync.syncCheckVersion = async () => {
      const result = await check();
      return ++checks === 2 ? version('5', '3', 4) : result;
    };
    bloc.add(new SyncMergeEvent());
    await settle();
    expect(sync.calls).toEqual([
      'check',
      'lock(0,false,changes)',
      'check',
      'download(5,5)',
      'import',
      ...changes,
    ]);
    expect(bloc.state.syncFailed).toBe(false);
  });

  // Breaks the run at three places: an exception in the pull, a push whose end is answered with
  // false, and a lock refused at each try. All must end in `syncFailed`, though only the first
  // throws in the fake.
  it.each([
    ['a failing step', (sync: FakeSync) => Object.assign(sync, { failAt: 'download(5,5)' })],
    ['a push that did not land', (sync: FakeSync) => Object.assign(sync, { pushEndResult: false })],
    ['a lock never granted', (sync: FakeSync) => Object.assign(sync, { lockResult: undefined })],
  ])(
    '%s: a quiet run records the failure and shows nothing; a tapped one says so',
    async (_what, breakIt) => {
      for (const quiet of [true, false]) {
        const { sync, bloc, failures } = setup();
        // The notify host is shared by both rounds of the loop while the bloc is new, so the
        // toasts of one round must not count for the next.
        host.toasts.length = 0;
        sync.check = version('5', '3', 4);
        sync.localChanges = true;
        breakIt(sync);
        bloc.add(new SyncMergeEvent(quiet));
        await settle();
        expect(bloc.state).toMatchObject({ isSyncing: false, syncState: '立即同步', syncFailed: true });
        // A tapped run may report by toast or through the error handler, and either will do. A
        // quiet one must use neither.
        expect(host.toasts.length + failures.length > 0).toBe(!quiet);
      }
    },
  );

  it('a failed run is marked until the next one goes through', async () => {
    const { sync, bloc } = setup();
    sync.check = version('5', '3', 4);
    sync.failAt = 'download(5,5)';
    bloc.add(new SyncMergeEvent(true));
    await settle();
    expect(bloc.state.syncFailed).toBe(true);
    // The failed download left the fake's versions unchanged, so the second run tries the same
    // `download(5,5)` and this time gets through.
    sync.failAt = undefined;
    bloc.add(new SyncMergeEvent(true));
    await settle();
    expect(bloc.state.syncFailed).toBe(false);
  });

  it('never runs beside another run; only a tapped one says so', async () => {
    const { sync, bloc } = setup();
    let open = () => {};
    sync.gate = new Promise((resolve) => {
      open = resolve;
    });
    bloc.add(new SyncPushAllEvent());
    await settle();
    // The quiet form is what `AutoSyncScheduler` sends, so its refusal must not reach the user.
    // The tapped one below gets a toast, since someone is waiting for an answer.
    bloc.add(new SyncMergeEvent(true));
    await settle();
    expect(host.toasts).toEqual([]);
    bloc.add(new SyncMergeEvent());
    await settle();
    expect(host.toasts.map((t) => t.message)).toEqual(['有同步任务进行中，请稍后再试']);
    open();
    await settle();
    expect(sync.calls.filter((call) => call === 'check')).toHaveLength(1);
  });
});

describe('UserBloc merging run beside the other runs', () => {
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('a run of the manual path with its question, even a failed one, takes the retry text away', async () => {
    const { sync, bloc, failures } = setup();
    sync.failAt = 'check';
    bloc.add(new SyncMergeEvent(true));
    await settle();
    expect(bloc.state.syncFailed).toBe(true);
    bloc.add(new SyncPushAllEvent());
    await settle();
    expect(failures).toHaveLength(1);
    // `syncFailed` belongs to merging runs. The failure of a manual run is reported through the
    // handler, and the cleared flag makes `AutoSyncScheduler` drop a retry that was waiting.
    expect(bloc.state.syncFailed).toBe(false);
  });

  it.each([
    [true, []],
    [false, [{ message: '有同步任务进行中，请稍后再试', kind: 'info' }]],
  ])('while a run is under way a merging run (quiet %s) is refused', async (quiet, toasts) => {
    const { sync, bloc } = setup();
    let open = () => {};
    sync.gate = new Promise((resolve) => {
      open = resolve;
    });
    bloc.add(new SyncPushAllEvent());
    // Added in the same tick as the push, with no `settle` between, so the refusal must hold
    // before the first run has got any answer.
    bloc.add(new SyncMergeEvent(quiet));
    expect(host.toasts).toEqual(toasts);
    open();
    await settle();
    expect(sync.calls.filter((c) => c === 'check')).toHaveLength(1);
  });
});
