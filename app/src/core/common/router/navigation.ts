import { AppRouter } from './AppRouter';

/**
 * The root navigator's key: code without a screen (dialogs, toasts, the global failure handler)
 * asks it whether a screen tree is mounted before it shows or navigates anything.
 */
export class NavigatorKey {
  private mounts = 0;

  /** True while the app shell is on screen. */
  get currentContext(): boolean {
    return this.mounts > 0;
  }

  /** Called by the shell when it mounts; the returned function detaches it again. */
  attach(): () => void {
    this.mounts++;
    let attached = true;
    return () => {
      if (attached) this.mounts--;
      attached = false;
    };
  }
}

export const rootNavKey = new NavigatorKey();

let instance: AppRouter | undefined;

/** The one navigator of the app, built at its first use; it starts at "/". */
export function getAppRouter(): AppRouter {
  instance ??= new AppRouter();
  return instance;
}

export const appRouter = {
  get router(): AppRouter {
    return getAppRouter();
  },
  push<T = unknown>(location: string): Promise<T | undefined> {
    return getAppRouter().push<T>(location);
  },
  go(location: string): void {
    getAppRouter().go(location);
  },
  pop(result?: unknown): boolean {
    return getAppRouter().pop(result);
  },
  get location(): string {
    return getAppRouter().location;
  },
};
