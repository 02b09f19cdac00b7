/*
 * Checks when the scheduler starts a sync: after local changes, after failures, at start, in the
 * foreground and before sign-out. setup joins it to a real UserBloc and UserLogic over a fake sync
 * service, whose run counter is what most tests read. Scheduled waits pass only through
 * timers.advance, and settle then lets the promises started by them finish, so the tests alternate
 * the two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalChanges } from '@/core/common/global/LocalChanges';
import { initTestPrefs } from '@/core/common/prefs/testing';
import type { User } from '@/core/database/tables';
import { VrsSyncLockResult } from '@/core/http/model/system/VrsSyncLockResult';
import { MemoryAppLifecycle } from '@/core/platform/appLifecycle/memory';
import { setNotifyHost } from '@/core/ui/notifyHost';
import { RecordingNotifyHost } from '@/core/ui/recordingNotifyHost';
import { clock, setClock } from '@/core/utils/clock';
import { ManualTimers } from '@/core/utils/testing/manualTimers';
import { UserLogic } from '../domain/logic/UserLogic';
import type { SyncService } from '../domain/sync/SyncService';
import { AutoSyncScheduler } from './AutoSyncScheduler';
import { UserBloc, UserUpdateEvent } from './UserBloc';

const second = 1000;
const minute = 60 * second;
const start = Date.UTC(2026, 11, 21, 2, 0);

/** The server's side of a run: each run is a version check, then a push of changes; one can be held or failed. */
class FakeSync {
  runs = 0;
  failing = false;
  private held: (() => void) | undefined;
  hold(): void {
    // The empty function only marks that the next run is to be held; syncCheckVersion replaces it
    // with the resolver of the promise the run waits on.
    this.held = () => {};
  }
  release(): void {
    // The hold is cleared before the run goes on, so a run that follows is not held again.
    const held = this.held;
    this.held = undefined;
    held?.();
  }
  async settleUnansweredEnd() {}
  async syncCheckVersion() {
    // Counted before the hold and the failure, so runs tells how many were started, not how many
    // succeeded.
    this.runs++;
    if (this.held) await new Promise<void>((resolve) => (this.held = resolve));
    if (this.failing) throw new Error('网络异常');
    return undefined;
  }
  async syncVersion() {
    return 1;
  }
  async checkLocalNewData() {
    return true;
  }
  async lock() {
    return new VrsSyncLockResult(1, 'sign', '2');
  }
  async syncPushAll() {
    return 0;
  }
  async syncPushChanges() {
    return 0;
  }
  async syncPushEnd() {
    // Writes to the object the user logic reads its sync time from. A failed run never gets here,
    // so the time of the last success stays.
    this.syncTime.ms = clock.nowMs();
    return true;
  }
  async releasePush() {}
  constructor(readonly syncTime: { ms: number }) {}
}

/**
 * The readonly modifiers are taken off so that a test can switch the shown user by changing its
 * id.
 */
const user: { -readonly [K in keyof User]: User[K] } = {
  id: 'u1',
  nickname: '小明',
  avatar: null,
  sex: null,
  birthday: null,
  isVip: false,
  vipExpired: null,
};

/**
 * The default last sync is one minute old, too recent for a run at start, so the tests of other
 * triggers begin at zero runs.
 */
function setup({ signedIn = true, enabled = true, lastSync = start - minute } = {}) {
  const timers = new ManualTimers(start);
  const syncTime = { ms: lastSync };
  const sync = new FakeSync(syncTime);
  const shown = { ...user };
  const logic = new UserLogic(
    { selectById: async () => shown, insertByAnonymous: async () => shown },
    { getSetting: async () => syncTime.ms },
    () => 'u1',
  );
  const bloc = new UserBloc(logic, sync as unknown as SyncService);
  const changes = new LocalChanges();
  const lifecycle = new MemoryAppLifecycle();
  // Read through closures at each call, so a test can sign the user out after the scheduler has
  // started.
  const setting = { enabled, signedIn };
  const scheduler = new AutoSyncScheduler({
    enabled: () => setting.enabled,
    signedIn: () => setting.signedIn,
    syncTime: () => logic.getSyncTime(),
    changes,
    lifecycle,
    timers,
  });
  let built = 0;
  scheduler.start(() => {
    built++;
    return bloc;
  });
  const change = (bizId = 'd1') => changes.recorded({ biz: 'remedyItem', bizId });
  return {
    timers,
    sync,
    bloc,
    changes,
    lifecycle,
    setting,
    scheduler,
    change,
    syncTime,
    shown,
    built: () => built,
  };
}

async function settle() {
  // Real zero-delay timers, twenty in a row, so that chains of awaits can finish; the manual
  // timers do not move.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

let host: RecordingNotifyHost;
beforeEach(async () => {
  await initTestPrefs({ 'user:current': 'u1' });
  host = new RecordingNotifyHost();
  setNotifyHost(host);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  setNotifyHost(undefined);
  setClock(undefined);
  vi.restoreAllMocks();
});

describe('automatic sync after local changes', () => {
  it('runs once, 30 s after the last change of a burst', async () => {
    const { timers, sync, change } = setup();
    await settle();
    change('d1');
    // The changes come at 0, 20 and 40 s and each restarts the wait: at 69 s nothing has run, at
    // 70 s the one run starts.
    timers.advance(20 * second);
    change('d2');
    timers.advance(20 * second);
    change('d3');
    timers.advance(29 * second);
    expect(sync.runs).toBe(0);
    timers.advance(1 * second);
    await settle();
    expect(sync.runs).toBe(1);
    timers.advance(10 * minute);
    await settle();
    expect(sync.runs).toBe(1);
  });

  it('takes no note of the run writing its own version and time', async () => {
    const { timers, sync, changes } = setup();
    await settle();
    // A sync ends by writing these two settings; if they counted as changes, each run would bring
    // on the next.
    changes.recorded({ biz: 'setting', bizId: 'syncTime' });
    changes.recorded({ biz: 'setting', bizId: 'syncVersion' });
    timers.advance(minute);
    await settle();
    expect(sync.runs).toBe(0);
    expect(timers.waiting).toEqual([]);
  });

  it('starts no second run while one is under way, and runs once more after it for what changed meanwhile', async () => {
    const { timers, sync, change, bloc } = setup();
    await settle();
    sync.hold();
    change();
    timers.advance(30 * second);
    expect(bloc.state.isSyncing).toBe(true);
    change();
    // The 30 s wait of each of these two changes ends while the first run is held. Neither may
    // start a run, and together they lead to one after the release.
    timers.advance(30 * second);
    change();
    timers.advance(30 * second);
    await settle();
    expect(sync.runs).toBe(1);
    sync.release();
    await settle();
    expect(sync.runs).toBe(2);
    expect(bloc.state.isSyncing).toBe(false);
  });

  it.each([
    ['for a guest', { signedIn: false }],
    ['with "自动同步" off', { enabled: false }],
  ])('does nothing %s', async (_name, options) => {
    // A last sync of 0 makes a run due at once, so the start, the change, the return to the
    // foreground and the sign-out would each have cause to sync.
    const { timers, sync, change, lifecycle, scheduler, built } = setup({ ...options, lastSync: 0 });
    await settle();
    change();
    timers.advance(30 * second);
    lifecycle.setVisibility('background');
    lifecycle.setVisibility('foreground');
    await scheduler.beforeSignOut();
    await settle();
    expect(sync.runs).toBe(0);
    // The user holder is not even built for it.
    expect(built()).toBe(0);
  });
});

describe('automatic sync after a failure', () => {
  it('tries again after 1, 5 and 15 minutes, then every 15, without a notice', async () => {
    const { timers, sync, change, bloc } = setup();
    await settle();
    sync.failing = true;
    change();
    timers.advance(30 * second);
    await settle();
    expect(sync.runs).toBe(1);
    expect(bloc.state.syncFailed).toBe(true);
    const retries: number[] = [];
    // Each round stops 1 ms short of the wait and notes the count, giving 1, 2, 3, 4, then lets
    // the last millisecond pass. That makes five runs with the first one, and no retry came early.
    for (const wait of [1, 5, 15, 15]) {
      expect(timers.waiting).toEqual([wait * minute]);
      timers.advance(wait * minute - 1);
      await settle();
      retries.push(sync.runs);
      timers.advance(1);
      await settle();
    }
    expect(retries).toEqual([1, 2, 3, 4]);
    expect(sync.runs).toBe(5);
    expect(host.toasts).toEqual([]);

    sync.failing = false;
    timers.advance(15 * minute);
    await settle();
    expect(bloc.state.syncFailed).toBe(false);
    // Through again: nothing more is waiting, and the next failure starts at 1 minute.
    expect(timers.waiting).toEqual([]);
    // The waits had grown to 15 minutes; a success in between has to bring the next one back to 1
    // minute.
    sync.failing = true;
    change();
    timers.advance(30 * second);
    await settle();
    expect(timers.waiting).toEqual([minute]);
  });

  it('a retry waiting for one account is dropped once another user is shown', async () => {
    const { timers, sync, change, bloc, shown, setting } = setup();
    // Loads the first account into the bloc, so that the second event is seen as a change of user.
    bloc.add(new UserUpdateEvent());
    await settle();
    sync.failing = true;
    change();
    timers.advance(30 * second);
    await settle();
    expect(timers.waiting).toEqual([minute]);
    setting.signedIn = false;
    shown.id = 'anonymous';
    bloc.add(new UserUpdateEvent());
    await settle();
    expect(timers.waiting).toEqual([]);
    expect(bloc.state.syncFailed).toBe(false);
  });

  it('a change during the wait runs sooner and the wait grows', async () => {
    const { timers, sync, change } = setup();
    await settle();
    sync.failing = true;
    change();
    timers.advance(30 * second);
    await settle();
    // This run comes after 30 s, ahead of the 1 minute retry. Its failure is the second in a row,
    // so the single wait left is 5 minutes and the old retry is gone.
    change();
    timers.advance(30 * second);
    await settle();
    expect(sync.runs).toBe(2);
    expect(timers.waiting).toEqual([5 * minute]);
  });
});

describe('automatic sync at start and in the foreground', () => {
  // The limit is inclusive: a sync exactly 5 minutes old is due, one of 4 minutes is not.
  it.each([
    ['never synced', 0, 1],
    ['last synced 5 minutes ago', start - 5 * minute, 1],
    ['last synced 4 minutes ago', start - 4 * minute, 0],
  ])('at start, %s', async (_name, lastSync, runs) => {
    const { sync } = setup({ lastSync });
    await settle();
    expect(sync.runs).toBe(runs);
  });

  it('back in the foreground runs once the last run is 5 minutes old', async () => {
    const { timers, sync, lifecycle } = setup({ lastSync: start - minute });
    await settle();
    lifecycle.setVisibility('background');
    // The last sync was a minute old at the start, so it is 4 minutes old here and 5 after the
    // next advance, when the run is due.
    timers.advance(3 * minute);
    lifecycle.setVisibility('foreground');
    await settle();
    expect(sync.runs).toBe(0);
    lifecycle.setVisibility('background');
    timers.advance(1 * minute);
    lifecycle.setVisibility('foreground');
    await settle();
    expect(sync.runs).toBe(1);
    // That run is the last one now.
    timers.advance(4 * minute);
    lifecycle.setVisibility('foreground');
    await settle();
    expect(sync.runs).toBe(1);
  });

  it('a failed run counts as the last run: the foreground leaves the retry to its wait', async () => {
    // With no successful sync on record, a run would be due at each return to the foreground if
    // failures did not count. Half of the 1 minute wait is left at the end.
    const { timers, sync, lifecycle } = setup({ lastSync: 0 });
    sync.failing = true;
    await settle();
    expect(sync.runs).toBe(1);
    timers.advance(30 * second);
    lifecycle.setVisibility('foreground');
    await settle();
    expect(sync.runs).toBe(1);
    expect(timers.waiting).toEqual([30 * second]);
  });
});

describe('automatic sync before sign-out', () => {
  it('runs once and the sign-out waits for its end', async () => {
    const { sync, scheduler, bloc } = setup();
    await settle();
    sync.hold();
    let done = false;
    const waiting = scheduler.beforeSignOut().then(() => {
      done = true;
    });
    await settle();
    expect(sync.runs).toBe(1);
    expect(done).toBe(false);
    sync.release();
    await waiting;
    expect(bloc.state.isSyncing).toBe(false);
    expect(sync.runs).toBe(1);
  });

  it('waits for a run under way, then runs once more for what it may have missed', async () => {
    const { sync, scheduler, timers, change } = setup();
    await settle();
    sync.hold();
    // The held run may have gathered its changes before the latest ones were made, so the sign-out
    // cannot rely on it alone and needs a second run after it.
    change();
    timers.advance(30 * second);
    const waiting = scheduler.beforeSignOut();
    await settle();
    expect(sync.runs).toBe(1);
    sync.release();
    await settle();
    expect(sync.runs).toBe(2);
    await waiting;
    await settle();
    // Settled once more to show that no third run follows the sign-out's own.
    expect(sync.runs).toBe(2);
  });

  it('a failing run does not hold up the sign-out', async () => {
    const { sync, scheduler } = setup();
    await settle();
    sync.failing = true;
    // The promise has to resolve although the run throws; a rejection here would fail the test, as
    // it would stop a sign-out that awaits it.
    await scheduler.beforeSignOut();
    expect(sync.runs).toBe(1);
    expect(host.toasts).toEqual([]);
  });
});
