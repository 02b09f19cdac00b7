import { AppRouter } from './AppRouter';
import type { RouteDef } from './routeMatch';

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

let table: readonly RouteDef[] | undefined;
let instance: AppRouter | undefined;

/**
 * Hands the navigator the app's route table, once at start before anything navigates (tests may
 * hand another one; the navigator is then built anew).
 */
export function configureAppRouter(routes: readonly RouteDef[]): void {
  table = routes;
  instance = undefined;
}

/** The one navigator of the app, built at its first use; it starts at "/". */
export function getAppRouter(): AppRouter {
  if (!table) throw new Error('the app router has no route table: call configureAppRouter at start');
  instance ??= new AppRouter(table);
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
