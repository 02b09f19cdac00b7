import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle, AppVisibility } from './AppLifecycle';

/** The calls of `@capacitor/app` this adapter makes (tests hand in a stand-in). */
export type AppEventsApi = Pick<AppPlugin, 'addListener'>;

/** Turns a listener handle that arrives later into a plain "stop listening" call. */
function remover(handle: Promise<PluginListenerHandle>): () => void {
  // Without the plugin nothing is heard; that must not surface as an unhandled failure.
  handle.catch((error: unknown) => console.warn('[app] listening failed:', error));
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    handle.then(
      (h) => h.remove(),
      () => undefined,
    );
  };
}

/**
 * The activity's state and Android's back button through `@capacitor/app`. Capacitor hands the back
 * button to the page only while a "backButton" listener exists; with none it leaves the app on its
 * own, so the app's one meaning of "back" (overlay, page, pop, leave) needs this listener.
 */
export class CapacitorAppLifecycle implements AppLifecycle {
  constructor(private readonly app: AppEventsApi) {}

  onVisibilityChange(listener: (state: AppVisibility) => void): () => void {
    return remover(
      this.app.addListener('appStateChange', ({ isActive }) =>
        listener(isActive ? 'foreground' : 'background'),
      ),
    );
  }

  onBack(listener: () => void): () => void {
    return remover(this.app.addListener('backButton', () => listener()));
  }
}
