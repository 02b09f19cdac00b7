/*
 * Runs `WebOfflineApp` against a fake browser assembled by `setup`: a worker container with one
 * registration, page locks and a foreground hook. A test picks its situation through the `Setup`
 * flags, calls `start` or `newBuildWaiting`, then checks the messages sent to the waiting worker,
 * the reloads and the locks still held. Time limits run on fake timers, advanced to one
 * millisecond before the limit and then onto it. The last block checks which platform and build
 * get the worker adapter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { noOfflineApp } from './OfflineApp';
import { selectOfflineApp } from './selectOfflineApp';
import {
  buildInUseLock,
  type PageLocks,
  registerTimeoutMs,
  type ServiceWorkerHost,
  takeOverTimeoutMs,
  WebOfflineApp,
  type WorkerContainer,
  type WorkerRegistration,
} from './web';

/** Page locks as the browser keeps them across the pages of one origin. */
class SharedLocks implements PageLocks {
  /**
   * One entry per holder, so two pages sharing a build appear as two entries of the same name.
   */
  held: { name: string; mode: LockMode }[] = [];

  async request<T>(
    name: string,
    options: LockOptions,
    callback: (lock: Lock | null) => T | Promise<T>,
  ): Promise<T> {
    const mode = options.mode ?? 'exclusive';
    const taken = this.held.filter((lock) => lock.name === name);
    // Shared holders admit each other, while an exclusive request needs the name to have no
    // holder: one shared entry is enough to refuse it.
    const free = mode === 'shared' ? taken.every((l) => l.mode === 'shared') : taken.length === 0;
    // A refusal is told by calling back with null instead of waiting, which is how the adapter
    // learns that another page runs.
    if (!free && options.ifAvailable) return callback(null);
    const lock = { name, mode };
    this.held.push(lock);
    try {
      // The `await` keeps the entry in `held` until the callback's promise settles; returning that
      // promise bare would run `finally` at once and drop a lock still in use.
      return await callback(lock);
    } finally {
      this.held.splice(this.held.indexOf(lock), 1);
    }
  }
}

interface Setup {
  /** A build already controls this page (it was served by the worker). */
  controlled?: boolean;
  /** A newer build was downloaded earlier and waits. */
  waiting?: boolean;
  /** The waiting build takes over when asked. */
  takesOver?: boolean;
  /**
   * Another page took the build lock in shared mode before this one starts.
   */
  otherPageRuns?: boolean;
  registerFails?: boolean;
  /** The registration settles only once this does (never, where the browser blocks workers). */
  registerGate?: Promise<void>;
}

/**
 * With no options the page is controlled, nothing waits and registration succeeds.
 */
function setup(options: Setup = {}) {
  const messages: unknown[] = [];
  const listeners = new Set<() => void>();
  const registration: WorkerRegistration & { updates: number } = {
    updates: 0,
    waiting: options.waiting
      ? {
          postMessage: (message: unknown) => {
            messages.push(message);
            // Control changes in a microtask, after `postMessage` has returned. The adapter must
            // already be listening by then, or it would wait out its time limit.
            if (options.takesOver ?? true)
              queueMicrotask(() => {
                // The adapter removes its listener while this loop runs, which a Set allows.
                for (const listener of listeners) listener();
              });
          },
        }
      : null,
    update: async () => {
      registration.updates++;
      // Every look for a new build fails, so a test that triggers one also needs the adapter to
      // handle the rejection.
      throw new Error('offline');
    },
  };
  const register = vi.fn(async () => {
    if (options.registerGate) await options.registerGate;
    if (options.registerFails) throw new Error('SecurityError');
    return registration;
  });
  const container: WorkerContainer = {
    controller: (options.controlled ?? true) ? {} : null,
    register,
    getRegistration: async () => registration,
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  const locks = new SharedLocks();
  // The callback never settles, so the lock stays held for the whole test. `request` records it
  // before its first await, hence before `setup` returns.
  if (options.otherPageRuns)
    void locks.request(buildInUseLock, { mode: 'shared' }, () => new Promise(() => {}));
  const foreground: (() => void)[] = [];
  const host: ServiceWorkerHost = {
    serviceWorker: container,
    locks,
    reload: vi.fn(),
    onForeground: (listener) => foreground.push(listener),
  };
  const app = new WebOfflineApp('/sw.js', host);
  return { app, host, register, messages, locks, listeners, registration, foreground };
}

afterEach(() => {
  // Some tests leave fake timers on, and a later test waits on a real `setTimeout`.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('WebOfflineApp', () => {
  it('registers the worker, never from the HTTP cache, and lets the page start', async () => {
    const { app, register, host, messages } = setup({ controlled: false });
    await expect(app.start()).resolves.toBe(false);
    expect(register).toHaveBeenCalledWith('/sw.js', { updateViaCache: 'none' });
    expect(messages).toEqual([]);
    expect(host.reload).not.toHaveBeenCalled();
  });

  it('at a start with a newer build waiting, lets it take over and loads the page again', async () => {
    const { app, host, messages, locks, listeners } = setup({ waiting: true });
    await expect(app.start()).resolves.toBe(true);
    expect(messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(host.reload).toHaveBeenCalledOnce();
    // The page about to go holds nothing that would keep the next one from starting.
    expect(locks.held).toEqual([]);
    // The control listener must be gone once the take-over has settled.
    expect(listeners.size).toBe(0);
  });

  // Each row stops the take-over at a different condition: the lock, the missing controller, the
  // missing waiting worker.
  it.each<[string, Setup]>([
    ['another page still runs the old build', { waiting: true, otherPageRuns: true }],
    ['this load came past the worker (forced reload)', { waiting: true, controlled: false }],
    ['nothing waits', { waiting: false }],
  ])('keeps the running build when %s', async (_name, options) => {
    const { app, host, messages, locks } = setup(options);
    await expect(app.start()).resolves.toBe(false);
    expect(messages).toEqual([]);
    expect(host.reload).not.toHaveBeenCalled();
    // This page now runs a build too, and holds it for as long as it lives.
    expect(locks.held.filter((l) => l.mode === 'shared').length).toBe(options.otherPageRuns ? 2 : 1);
  });

  // Only the controller and the waiting worker count here; the build lock is not asked for.
  it.each<[string, Setup, boolean]>([
    ['a newer build waits', { waiting: true }, true],
    ['nothing waits', { waiting: false }, false],
    ['this load came past the worker', { waiting: true, controlled: false }, false],
  ])('tells before the start whether %s', async (_name, options, waits) => {
    await expect(setup(options).app.newBuildWaiting()).resolves.toBe(waits);
  });

  it('starts the old build when the new one does not take over in time', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { app, host, messages } = setup({ waiting: true, takesOver: false });
    const started = app.start();
    // The async form also runs pending promise steps, so `start` gets through registration and the
    // lock check and sets its 10,000 ms timer before the clock moves to 9,999.
    await vi.advanceTimersByTimeAsync(takeOverTimeoutMs - 1);
    let settled = false;
    void started.then(() => {
      settled = true;
    });
    // Gives the `then` above a chance to run, so that `settled` would show a start that ended too
    // early.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(started).resolves.toBe(false);
    // The new build was asked once and not again after the time ran out.
    expect(messages).toHaveLength(1);
    expect(host.reload).not.toHaveBeenCalled();
  });

  it('starts without a worker when it cannot be registered', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { app, host } = setup({ registerFails: true });
    await expect(app.start()).resolves.toBe(false);
    expect(host.reload).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
  });

  it('starts without the worker once its registration has not settled in time', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let settle = () => {};
    // Held open by the test, so the registration settles only when `settle` is called, after the
    // time limit.
    const registerGate = new Promise<void>((resolve) => {
      settle = resolve;
    });
    // A build waits here on purpose: without one, the empty `messages` below would prove nothing.
    const { app, host, messages, locks, foreground, registration } = setup({ waiting: true, registerGate });
    let settled = false;
    const started = app.start().finally(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(registerTimeoutMs - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(started).resolves.toBe(false);
    // Settling later, it keeps this build and looks for new ones, but takes nothing over now.
    settle();
    // No time passes; this only lets the late registration travel through its promises to the
    // adapter.
    await vi.advanceTimersByTimeAsync(0);
    expect(messages).toEqual([]);
    expect(host.reload).not.toHaveBeenCalled();
    // A single shared entry shows that the late registration holds the build, and that no
    // exclusive request is left over.
    expect(locks.held).toEqual([{ name: buildInUseLock, mode: 'shared' }]);
    for (const listener of foreground) listener();
    await vi.advanceTimersByTimeAsync(0);
    expect(registration.updates).toBe(1);
  });

  it('looks for a new build whenever the app comes back to the foreground, offline too', async () => {
    const { app, foreground, registration } = setup();
    await app.start();
    // Two returns to the foreground with one listener make two updates; a listener added twice
    // would make four.
    for (let i = 0; i < 2; i++) for (const listener of foreground) listener();
    // One real timer turn lets the rejected updates reach the adapter's handler before the test
    // ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(registration.updates).toBe(2);
  });

  it('does nothing in a browser without service workers', async () => {
    const { host } = setup();
    // The other host parts stay in place, so only the missing container can end the start early.
    const app = new WebOfflineApp('/sw.js', { ...host, serviceWorker: undefined });
    await expect(app.start()).resolves.toBe(false);
  });
});

describe('selectOfflineApp', () => {
  // Columns are the platform, whether the app is built, and whether the worker adapter is
  // expected.
  it.each([
    ['android', true, false],
    ['web', false, false],
    ['web', true, true],
  ])('%s, built %s: service worker %s', (kind, built, web) => {
    const app = selectOfflineApp(kind, built);
    expect(app instanceof WebOfflineApp).toBe(web);
    // Compared by identity, as the shared do-nothing object itself must come back.
    if (!web) expect(app).toBe(noOfflineApp);
  });
});
