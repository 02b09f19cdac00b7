import type { OfflineApp } from './OfflineApp';

/** The parts of the browser's service worker objects the adapter uses. */
export interface WorkerRegistration {
  readonly waiting: Pick<ServiceWorker, 'postMessage'> | null;
  update(): Promise<unknown>;
}

export interface WorkerContainer {
  readonly controller: object | null;
  register(scriptUrl: string, options: RegistrationOptions): Promise<WorkerRegistration>;
  getRegistration(): Promise<WorkerRegistration | undefined>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
  removeEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface PageLocks {
  request<T>(name: string, options: LockOptions, callback: (lock: Lock | null) => T | Promise<T>): Promise<T>;
}

/** What the adapter needs of the browser, so that it can be tried without one. */
export interface ServiceWorkerHost {
  readonly serviceWorker: WorkerContainer | undefined;
  readonly locks: PageLocks | undefined;
  reload(): void;
  onForeground(listener: () => void): void;
}

/** Held (shared) by every page that runs a build, for as long as it runs. */
export const buildInUseLock = 'vantrel:build-in-use';

/** How long a new build may take to take over before this start goes on with the old one. */
export const takeOverTimeoutMs = 10_000;

/**
 * How long the start waits for the worker's registration. A browser that blocks service workers
 * (as test automation may) never settles it; the start then goes on without the worker, and a
 * registration that settles later still keeps the build and looks for new ones.
 */
export const registerTimeoutMs = 3_000;

export function browserHost(win: Window | undefined = globalThis.window): ServiceWorkerHost {
  return {
    serviceWorker: win?.navigator.serviceWorker,
    locks: win?.navigator.locks,
    reload: () => win?.location.reload(),
    onForeground: (listener) =>
      win?.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') listener();
      }),
  };
}

/**
 * The service worker made at build time precaches every file of one build and never touches the
 * API. A newer build is downloaded in the background and waits; at the next start, when no other
 * page still runs the old build, it is asked to take over and the page loads again before anything
 * else has started, so a page never mixes the files of two builds.
 */
export class WebOfflineApp implements OfflineApp {
  constructor(
    private readonly scriptUrl: string,
    private readonly host: ServiceWorkerHost = browserHost(),
  ) {}

  async start(): Promise<boolean> {
    const container = this.host.serviceWorker;
    if (!container) return false;
    let registration: WorkerRegistration | undefined;
    // The worker script itself always comes from the server, so a new build is seen at once.
    const registering = container.register(this.scriptUrl, { updateViaCache: 'none' });
    try {
      registration = await withinTime(registering, registerTimeoutMs);
    } catch (error) {
      // Without the worker the app still runs; it only does not open offline.
      console.warn('[offline] the service worker could not be registered:', error);
      return false;
    }
    if (!registration) {
      console.warn('[offline] the service worker registration did not settle; starting without it');
      // Too late to let a new build take over at this start, not too late to keep this one.
      registering.then(
        (late) => this.keepBuild(late),
        () => undefined,
      );
      return false;
    }
    if (await this.takeOverWaitingBuild(registration, container)) {
      this.host.reload();
      return true;
    }
    this.keepBuild(registration);
    return false;
  }

  /** Holds this page's build, and looks for a newer one whenever the app comes back. */
  private keepBuild(registration: WorkerRegistration): void {
    this.holdBuild();
    // Browsers look for a new worker at each start; an app left open for days looks again when it
    // comes back to the foreground.
    this.host.onForeground(() => {
      registration.update().catch(() => {
        // Offline, or the server is away: the next look will do.
      });
    });
  }

  async newBuildWaiting(): Promise<boolean> {
    const container = this.host.serviceWorker;
    if (!container?.controller) return false;
    try {
      return !!(await container.getRegistration())?.waiting;
    } catch {
      // Unknown: the start goes on as if nothing waited; `start` still lets a new build take over.
      return false;
    }
  }

  private async takeOverWaitingBuild(
    registration: WorkerRegistration,
    container: WorkerContainer,
  ): Promise<boolean> {
    const waiting = registration.waiting;
    // Without a controller this load came past the worker (a first visit, a forced reload).
    if (!waiting || !container.controller) return false;
    try {
      if (!(await this.noOtherPageRuns())) return false;
    } catch (error) {
      console.warn('[offline] cannot tell whether other pages run:', error);
      return false;
    }
    if (await takeOver(waiting, container)) return true;
    console.warn('[offline] the new build did not take over; it will at a later start');
    return false;
  }

  /** Another page (a second tab, an installed window) still running a build keeps it in place. */
  private async noOtherPageRuns(): Promise<boolean> {
    const locks = this.host.locks;
    if (!locks) return true;
    return locks.request(buildInUseLock, { mode: 'exclusive', ifAvailable: true }, (lock) => lock !== null);
  }

  private holdBuild(): void {
    void this.host.locks?.request(buildInUseLock, { mode: 'shared' }, () => new Promise<never>(() => {}));
  }
}

function takeOver(waiting: Pick<ServiceWorker, 'postMessage'>, container: WorkerContainer): Promise<boolean> {
  return new Promise((resolve) => {
    const finish = (tookOver: boolean) => {
      clearTimeout(timer);
      container.removeEventListener('controllerchange', onChange);
      resolve(tookOver);
    };
    const onChange = () => finish(true);
    const timer = setTimeout(() => finish(false), takeOverTimeoutMs);
    container.addEventListener('controllerchange', onChange);
    // Understood by the worker Workbox generates: it leaves its waiting state and takes control.
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
}

/** What `promise` settles with, or undefined once `ms` have passed without it. */
function withinTime<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
