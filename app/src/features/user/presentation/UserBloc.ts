import { AppException } from '@/core/common/exception/AppException';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { ChangesPushRefusedError, SnapshotReplacedError } from '@/core/http/VrsSyncApi';
import { Bloc, type Emitter } from '@/core/state/Bloc';
import { AppNotify } from '@/core/ui/AppNotify';
import type { UserLogic } from '../domain/logic/UserLogic';
import type { SyncService } from '../domain/sync/SyncService';
import { initialUserState, syncIdleText, type UserState } from './UserState';

export class UserInitEvent {}
export class UserUpdateEvent {}
/** The sync button of the user tab. */
export class SyncPushAllEvent {}
/** Sent by the login screen after a sign-in without a merge. */
export class SyncAutoPullEvent {}
/**
 * A run that asks nothing: it takes the other side's changes first, record by record, then sends
 * the phone's own. Its outcome is kept in `syncFailed`; a quiet run (an automatic one) shows no
 * notice, not even that another run is under way.
 */
export class SyncMergeEvent {
  constructor(readonly quiet = false) {}
}

export type UserEvent =
  UserInitEvent | UserUpdateEvent | SyncPushAllEvent | SyncAutoPullEvent | SyncMergeEvent;

type RunKind = 'push' | 'pull' | 'merge';

export interface UserBlocDeps {
  /** True: use the cloud data; false: keep the local data; undefined: dismissed. */
  askSyncCover?: () => Promise<boolean | undefined>;
  /**
   * Told once a pull has written the server's records: screens that loaded before it (the home
   * tab opened while the download ran, an open plan list) would otherwise keep showing the old data.
   */
  onDataPulled?: () => void;
}

/** The app-wide user state and the one place that decides when and which way the sync runs. */
export class UserBloc extends Bloc<UserEvent, UserState> {
  private readonly askSyncCover: () => Promise<boolean | undefined>;
  private readonly onDataPulled: () => void;

  constructor(
    private readonly userLogic: UserLogic,
    private readonly syncService: SyncService,
    deps: UserBlocDeps = {},
  ) {
    super(initialUserState);
    this.askSyncCover = deps.askSyncCover ?? (() => AppNotify.askSyncCover());
    this.onDataPulled = deps.onDataPulled ?? (() => {});
    this.on(UserInitEvent, (_event, emit) => {
      if (this.state.version === '') emit({ ...this.state, version: PrefsKit.appVersion() });
    });
    this.on(UserUpdateEvent, async (_event, emit) => {
      const user = await this.userLogic.getUser();
      emit({
        ...this.state,
        isLogin: user.id !== 'anonymous',
        nickname: user.nickname,
        avatar: user.avatar ? `${PrefsKit.appDocDir()}/${user.avatar}` : '',
        userId: user.id,
        phone: PrefsKit.userPhone(),
        // A failure of another account's run is not this one's.
        syncFailed: [user.id, ''].includes(this.state.userId) && this.state.syncFailed,
      });
      const lastSyncTime = await this.userLogic.getSyncTime();
      emit({ ...this.state, lastSyncTime });
    });
    this.on(SyncPushAllEvent, (_event, emit) => this.sync(emit, 'push'));
    this.on(SyncAutoPullEvent, (_event, emit) => this.sync(emit, 'pull'));
    this.on(SyncMergeEvent, (event, emit) => this.sync(emit, 'merge', event.quiet));
  }

  private async sync(emit: Emitter<UserState>, kind: RunKind, quiet = false): Promise<void> {
    if (this.state.isSyncing) {
      if (quiet) return;
      if (kind === 'pull') AppNotify.error('自动同步数据失败，请稍后再试');
      else AppNotify.info('有同步任务进行中，请稍后再试');
      return;
    }
    emit({ ...this.state, isSyncing: true, syncState: '同步中' });
    let failed = true;
    try {
      failed = !(await this.run(emit, kind));
      if (failed && !quiet) AppNotify.error('同步失败，请稍后再试');
    } catch (error) {
      if (!quiet) throw error;
      console.warn('[sync] the automatic run failed:', error);
    } finally {
      let lastSyncTime = this.state.lastSyncTime;
      try {
        lastSyncTime = await this.userLogic.getSyncTime();
      } finally {
        // The outcome and the idle button in one state, so a watcher never sees one without the other.
        // Any other run ends the retry offer too: its own failure, if any, is told as it always was.
        const syncFailed = kind === 'merge' && failed;
        emit({ ...this.state, isSyncing: false, lastSyncTime, syncState: syncIdleText, syncFailed });
      }
    }
  }

  /**
   * One run, started over from the version check when another phone's push replaced the
   * snapshot a pull was reading (nothing of that pull was applied); a few times at most.
   */
  private async run(emit: Emitter<UserState>, kind: RunKind): Promise<boolean> {
    await this.syncService.settleUnansweredEnd();
    for (let attempt = 1; ; attempt++) {
      try {
        if (kind === 'merge') return await this.merge((syncState) => emit({ ...this.state, syncState }));
        await this.runOnce(emit, kind);
        return true;
      } catch (error) {
        if (!(error instanceof SnapshotReplacedError) || attempt >= snapshotAttempts) throw toShown(error);
      }
    }
  }

  private async runOnce(emit: Emitter<UserState>, kind: 'push' | 'pull'): Promise<void> {
    const progress = (syncState: string) => emit({ ...this.state, syncState });
    const check = await this.syncService.syncCheckVersion();
    if (!check) {
      if (kind === 'push') await this.pushOrSay(progress, false);
      return;
    }
    const local = check.localVersion;
    const all = toVersion(check.allVersion ?? '0');
    const server = toVersion(check.version);
    if (await this.syncService.checkLocalNewData()) {
      const useCloud = await this.askSyncCover();
      if (useCloud === true) await this.pull(progress, true, all, server);
      else if (useCloud === false) await this.pushOrSay(progress, true);
      return;
    }
    if (local < all) await this.pull(progress, true, all, server);
    else await this.pull(progress, false, local + 1, server);
  }

  /**
   * The merging run: while the server is ahead of the phone, its changes are pulled and weighed
   * against the phone's (a covering pull when a full push replaced the account after the phone's
   * version); then the phone's remaining changes go up as a push of changes at the server's
   * version. An account's first push is a full one. True once the phone and the server agree.
   */
  private async merge(progress: (text: string) => void): Promise<boolean> {
    for (let attempt = 1; attempt <= mergeAttempts; attempt++) {
      const check = await this.syncService.syncCheckVersion();
      if (check) {
        const local = check.localVersion;
        const all = toVersion(check.allVersion ?? '0');
        const server = toVersion(check.version);
        const cover = local < all || server < local;
        await this.syncService.syncPull(cover ? all : local + 1, server, cover, (step) =>
          progress(pullStepTexts[step]),
        );
        this.onDataPulled();
      } else if ((await this.syncService.syncVersion()) === 0) {
        return (await this.push(progress, false, true)) ?? false;
      }
      if (!(await this.syncService.checkLocalNewData())) return true;
      // Not granted: another phone pushed meanwhile (or holds the lock); its changes come first.
      const pushed = await this.pushMerged(progress);
      if (pushed !== undefined) return pushed;
    }
    return false;
  }

  /**
   * The push after a merge: of changes, or in full where the server takes full pushes only (one
   * older than pushes of changes). The full one carries the merged copy, so nothing pending is
   * lost, and it is refused like the other when the server moved on meanwhile.
   */
  private async pushMerged(progress: (text: string) => void): Promise<boolean | undefined> {
    if (this.syncService.takesPushesOfChanges) {
      try {
        return await this.push(progress, false, false);
      } catch (error) {
        if (!(error instanceof ChangesPushRefusedError)) throw error;
      }
    }
    return this.push(progress, false, true);
  }

  private async pushOrSay(progress: (text: string) => void, force: boolean): Promise<void> {
    if ((await this.push(progress, force, true)) === undefined) AppNotify.error('同步失败，请稍后再试');
  }

  /** Undefined when no lock was granted; otherwise whether the push was committed. */
  private async push(
    progress: (text: string) => void,
    force: boolean,
    isAll: boolean,
  ): Promise<boolean | undefined> {
    const lock = await this.syncService.lock(0, { force, isAll });
    if (!lock) return undefined;
    if (!lock.sign || !lock.version) throw new Error('the sync lock came without sign or version');
    progress('上传数据...');
    let count: number;
    try {
      count = isAll
        ? await this.syncService.syncPushAll(lock.sign, lock.version)
        : await this.syncService.syncPushChanges(lock.sign, lock.version);
    } catch (error) {
      // No phone should wait out the lease of a push that will not go on.
      await this.syncService.releasePush(lock.sign);
      throw error;
    }
    progress('更新数据...');
    // Only what this push sent leaves the outbox: a change made meanwhile goes with the next one.
    return this.syncService.syncPushEnd(lock.sign, lock.version, count, { onlySent: true });
  }

  private async pull(
    progress: (text: string) => void,
    cover: boolean,
    start: number,
    end: number,
  ): Promise<void> {
    progress('清理缓存...');
    await this.syncService.cleanOutbox();
    await this.syncService.syncPull(start, end, cover, (step) => progress(pullStepTexts[step]));
    this.onDataPulled();
  }
}

/** Pulls started over after a replaced snapshot before the run gives up. */
const snapshotAttempts = 3;
/** Rounds of a merging run (pull, then push) before it gives up on a busy account. */
const mergeAttempts = 3;

const pullStepTexts = { download: '下载数据...', cover: '覆盖数据...', import: '写入数据...' } as const;

/** A replaced snapshot that outlasted the attempts reaches the user as the server worded it. */
function toShown(error: unknown): unknown {
  return error instanceof SnapshotReplacedError ? AppException.operationFailed({ msg: error.msg }) : error;
}

/** Versions are decimal digits; anything else from the server would steer the run blindly. */
function toVersion(text: string): number {
  if (!/^\d{1,15}$/.test(text)) throw AppException.operationFailed({ msg: '同步失败' });
  return Number(text);
}
