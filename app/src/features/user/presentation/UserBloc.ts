import { AppException } from '@/core/common/exception/AppException';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { SnapshotReplacedError } from '@/core/http/VrsSyncApi';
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
 * The merging run: the automatic sync, and the sync button while "自动同步" is on. An automatic
 * run shows nothing of its own: its failure is kept in `syncFailed`, not told to the global handler.
 */
export class SyncMergeEvent {
  constructor(readonly automatic = false) {}
}

export type UserEvent =
  UserInitEvent | UserUpdateEvent | SyncPushAllEvent | SyncAutoPullEvent | SyncMergeEvent;

type SyncKind = 'push' | 'pull' | 'merge';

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
    this.on(SyncMergeEvent, async (event, emit) => {
      if (event.automatic && this.state.isSyncing) return;
      try {
        await this.sync(emit, 'merge');
      } catch (error) {
        if (!event.automatic) throw error;
        console.warn('[sync] the automatic run failed:', error);
      }
    });
  }

  private async sync(emit: Emitter<UserState>, kind: SyncKind): Promise<void> {
    if (this.state.isSyncing) {
      if (kind === 'pull') AppNotify.error('自动同步数据失败，请稍后再试');
      else AppNotify.info('有同步任务进行中，请稍后再试');
      return;
    }
    emit({ ...this.state, isSyncing: true, syncState: '同步中' });
    let failed = true;
    try {
      await (kind === 'merge' ? this.mergeRun(emit) : this.run(emit, kind));
      failed = false;
    } finally {
      let lastSyncTime = this.state.lastSyncTime;
      try {
        lastSyncTime = await this.userLogic.getSyncTime();
      } finally {
        const syncFailed = kind === 'merge' && failed;
        emit({ ...this.state, isSyncing: false, lastSyncTime, syncState: syncIdleText, syncFailed });
      }
    }
  }

  /** Stands in for the merging run until it lands: today's run, without the cover question. */
  private mergeRun(emit: Emitter<UserState>): Promise<void> {
    return this.run(emit, 'push', async () => undefined);
  }

  /**
   * One run, started over from the version check when another phone's push replaced the
   * snapshot a pull was reading (nothing of that pull was applied); a few times at most.
   */
  private async run(
    emit: Emitter<UserState>,
    kind: 'push' | 'pull',
    askSyncCover = this.askSyncCover,
  ): Promise<void> {
    await this.syncService.settleUnansweredEnd();
    for (let attempt = 1; ; attempt++) {
      try {
        await this.runOnce(emit, kind, askSyncCover);
        return;
      } catch (error) {
        if (!(error instanceof SnapshotReplacedError) || attempt >= snapshotAttempts) throw toShown(error);
      }
    }
  }

  private async runOnce(
    emit: Emitter<UserState>,
    kind: 'push' | 'pull',
    askSyncCover: () => Promise<boolean | undefined>,
  ): Promise<void> {
    const progress = (syncState: string) => emit({ ...this.state, syncState });
    const check = await this.syncService.syncCheckVersion();
    if (!check) {
      if (kind === 'push') await this.push(progress, false);
      return;
    }
    const local = check.localVersion;
    const all = toVersion(check.allVersion ?? '0');
    const server = toVersion(check.version);
    if (await this.syncService.checkLocalNewData()) {
      const useCloud = await askSyncCover();
      if (useCloud === true) await this.pull(progress, true, all, server);
      else if (useCloud === false) await this.push(progress, true);
      return;
    }
    if (local < all) await this.pull(progress, true, all, server);
    else await this.pull(progress, false, local + 1, server);
  }

  private async push(progress: (text: string) => void, force: boolean): Promise<void> {
    const lock = await this.syncService.lock(0, { force });
    if (!lock) {
      AppNotify.error('同步失败，请稍后再试');
      return;
    }
    if (!lock.sign || !lock.version) throw new Error('the sync lock came without sign or version');
    progress('上传数据...');
    let count: number;
    try {
      count = await this.syncService.syncPushAll(lock.sign);
    } catch (error) {
      // No phone should wait out the lease of a push that will not go on.
      await this.syncService.releasePush(lock.sign);
      throw error;
    }
    progress('更新数据...');
    await this.syncService.syncPushEnd(lock.sign, lock.version, count);
  }

  private async pull(
    progress: (text: string) => void,
    cover: boolean,
    start: number,
    end: number,
  ): Promise<void> {
    progress('清理缓存...');
    await this.syncService.cleanOutbox();
    progress('下载数据...');
    await this.syncService.syncPullDownload(start, end);
    await this.syncService.syncPullApply(cover, (step) =>
      progress(step === 'cover' ? '覆盖数据...' : '写入数据...'),
    );
    this.onDataPulled();
  }
}

/** Pulls started over after a replaced snapshot before the run gives up. */
const snapshotAttempts = 3;

/** A replaced snapshot that outlasted the attempts reaches the user as the server worded it. */
function toShown(error: unknown): unknown {
  return error instanceof SnapshotReplacedError ? AppException.operationFailed({ msg: error.msg }) : error;
}

/** Versions are decimal digits; anything else from the server would steer the run blindly. */
function toVersion(text: string): number {
  if (!/^\d{1,15}$/.test(text)) throw AppException.operationFailed({ msg: '同步失败' });
  return Number(text);
}
