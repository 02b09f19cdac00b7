import type { LocalChange, LocalChanges } from '@/core/common/global/LocalChanges';
import type { AppLifecycle } from '@/core/platform/appLifecycle/AppLifecycle';
import { clock } from '@/core/utils/clock';
import type { Timers } from '@/core/utils/timers';
import { isSyncBookkeeping } from '../domain/sync/SyncStore';
import { SyncMergeEvent, type UserBloc } from './UserBloc';
import type { UserState } from './UserState';

/** A burst of changes is one run: it starts this long after the last change of the burst. */
export const changeDelayMs = 30_000;
/** At start and on return to the foreground a run is due once the last one is this old. */
export const staleAfterMs = 5 * 60_000;
/** The waits before the retries of failed runs; the last one repeats until a run goes through. */
export const retryDelaysMs: readonly number[] = [60_000, 5 * 60_000, 15 * 60_000];

export interface AutoSyncDeps {
  /** The "自动同步" setting of this phone. */
  enabled(): boolean;
  /** Someone is signed in: a guest has nothing to sync. */
  signedIn(): boolean;
  /** When the last run went through, as stored with the user's data. */
  syncTime(): Promise<Date | undefined>;
  changes: Pick<LocalChanges, 'subscribe'>;
  lifecycle: Pick<AppLifecycle, 'onVisibilityChange'>;
  timers: Timers;
}

/**
 * Decides when the sync runs by itself: after local changes, at start and back in the foreground
 * when the last run is old, and before sign-out. Runs go through the app-wide user holder, which
 * runs one at a time; failed runs are tried again later, without a word to the user.
 */
export class AutoSyncScheduler {
  private user: (() => UserBloc) | undefined;
  private bloc: UserBloc | undefined;
  private stops: (() => void)[] = [];
  private cancelChangeRun: (() => void) | undefined;
  private cancelRetry: (() => void) | undefined;
  private failures = 0;
  /** When a run this app watched last ended, whatever its outcome. */
  private lastRunEnd = Number.NEGATIVE_INFINITY;
  /** A run fell due while another was under way: it starts when that one ends. */
  private dueAfterRun = false;
  private endWaiters: (() => void)[] = [];

  constructor(private readonly deps: AutoSyncDeps) {}

  /** Starts following changes and the app's visibility; the holder is built only once a run needs it. */
  start(user: () => UserBloc): void {
    if (this.user) return;
    this.user = user;
    this.stops.push(
      this.deps.changes.subscribe((change) => this.changed(change)),
      this.deps.lifecycle.onVisibilityChange((state) => {
        if (state === 'foreground') void this.runIfStale();
      }),
    );
    void this.runIfStale();
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.cancelChangeRun?.();
    this.cancelRetry?.();
    this.user = undefined;
    this.bloc = undefined;
  }

  /**
   * One run before the user signs out, so the last changes reach the cloud while the account's
   * tokens still work. A run under way is waited for first. Whatever the outcome, the sign-out goes on.
   */
  async beforeSignOut(): Promise<void> {
    if (!this.active) return;
    const bloc = this.holder();
    if (bloc.state.isSyncing) await this.nextRunEnd();
    if (bloc.state.isSyncing || this.runNow()) await this.nextRunEnd();
  }

  private get active(): boolean {
    return this.user !== undefined && this.deps.signedIn() && this.deps.enabled();
  }

  private holder(): UserBloc {
    if (!this.bloc && this.user) {
      const bloc = this.user();
      this.bloc = bloc;
      this.stops.push(
        bloc.subscribe((state, previous) => {
          if (previous.isSyncing && !state.isSyncing) this.ended(state);
          // The first load of the user ('' before it) is no change of user.
          if (previous.userId !== '' && state.userId !== previous.userId) this.forgetFailures();
        }),
      );
    }
    if (!this.bloc) throw new Error('the automatic sync was not started');
    return this.bloc;
  }

  private changed(change: LocalChange): void {
    // The run's own notes (its version and time) are not changes of the user.
    if (isSyncBookkeeping(change) || !this.active) return;
    this.cancelChangeRun?.();
    this.cancelChangeRun = this.deps.timers.after(changeDelayMs, () => {
      this.cancelChangeRun = undefined;
      this.runNow();
    });
  }

  private async runIfStale(): Promise<void> {
    if (!this.active) return;
    let stored: number;
    try {
      stored = (await this.deps.syncTime())?.getTime() ?? Number.NEGATIVE_INFINITY;
    } catch (error) {
      console.warn('[sync] reading the last sync time failed:', error);
      return;
    }
    if (clock.nowMs() - Math.max(stored, this.lastRunEnd) >= staleAfterMs) this.runNow();
  }

  /** Starts a run now, or marks it due after the one under way; true when it started. */
  private runNow(): boolean {
    if (!this.active) return false;
    const bloc = this.holder();
    if (bloc.state.isSyncing) {
      this.dueAfterRun = true;
      return false;
    }
    // This run takes every change made so far and stands for any retry that was waiting.
    this.dueAfterRun = false;
    this.cancelChangeRun?.();
    this.cancelChangeRun = undefined;
    this.cancelRetry?.();
    this.cancelRetry = undefined;
    bloc.add(new SyncMergeEvent(true));
    return bloc.state.isSyncing;
  }

  private ended(state: UserState): void {
    this.lastRunEnd = clock.nowMs();
    for (const resolve of this.endWaiters.splice(0)) resolve();
    if (state.syncFailed) {
      this.failures++;
      const delay = retryDelaysMs[Math.min(this.failures, retryDelaysMs.length) - 1] ?? changeDelayMs;
      this.cancelRetry?.();
      this.cancelRetry = this.deps.timers.after(delay, () => {
        this.cancelRetry = undefined;
        this.runNow();
      });
      // The retry stands for what fell due meanwhile: it must not start at once after a failure.
      this.dueAfterRun = false;
      return;
    }
    this.forgetFailures();
    // After the holder has told every listener of this end, not in the middle of it.
    if (this.dueAfterRun)
      queueMicrotask(() => {
        if (this.dueAfterRun) this.runNow();
      });
  }

  /** Another user: the retries of the last one's failures have nothing to do with them. */
  private forgetFailures(): void {
    this.failures = 0;
    this.cancelRetry?.();
    this.cancelRetry = undefined;
  }

  private nextRunEnd(): Promise<void> {
    return new Promise((resolve) => this.endWaiters.push(resolve));
  }
}
