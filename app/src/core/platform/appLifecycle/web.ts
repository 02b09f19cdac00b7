import type { AppLifecycle, AppVisibility } from './AppLifecycle';

/**
 * Page visibility as foreground and background. The browser's back button is caught with one
 * history entry kept above the page's own: each back lands on that entry's popstate, the app
 * handles it, and the entry is put back so the next back is caught too.
 */
export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly win: Window | undefined = globalThis.window) {}

  onVisibilityChange(listener: (state: AppVisibility) => void): () => void {
    const doc = this.win?.document;
    if (!doc) return () => {};
    const handler = () => listener(doc.visibilityState === 'hidden' ? 'background' : 'foreground');
    doc.addEventListener('visibilitychange', handler);
    return () => doc.removeEventListener('visibilitychange', handler);
  }

  onBack(listener: () => void): () => void {
    const win = this.win;
    if (!win) return () => {};
    const guard = { vantrelBackGuard: true };
    win.history.pushState(guard, '');
    const handler = () => {
      win.history.pushState(guard, '');
      listener();
    };
    win.addEventListener('popstate', handler);
    return () => win.removeEventListener('popstate', handler);
  }
}
