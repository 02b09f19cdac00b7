import type { AppExit } from './AppExit';

/**
 * A page may close itself only when a script opened it; otherwise the app is replaced by a plain
 * closed screen, so that nothing of it stays usable after the user chose to leave.
 */
export class WebAppExit implements AppExit {
  constructor(private readonly win: Window | undefined = globalThis.window) {}

  exit(): void {
    const win = this.win;
    if (!win) return;
    win.close();
    win.setTimeout(() => {
      if (win.closed) return;
      const doc = win.document;
      doc.body.replaceChildren();
      const screen = doc.createElement('div');
      screen.setAttribute('data-app-closed', '');
      screen.style.cssText =
        'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:#fff;color:#777;font-size:16px;';
      screen.textContent = '应用已退出，可以关闭此页面';
      doc.body.append(screen);
    }, 50);
  }
}
