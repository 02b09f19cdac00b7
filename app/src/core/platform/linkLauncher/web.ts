import type { LaunchMode, LinkLauncher } from './LinkLauncher';

/** A browser opens web, mail and phone links; it cannot tell whether an app-store scheme has a handler. */
const openable = /^(https?:|mailto:|tel:)/i;

export class WebLinkLauncher implements LinkLauncher {
  constructor(private readonly win: Pick<Window, 'open'> | undefined = globalThis.window) {}

  async canOpen(url: string): Promise<boolean> {
    return openable.test(url) && this.win !== undefined;
  }

  /** Every mode opens a new tab: the web has no in-app browser view. */
  async open(url: string, _mode: LaunchMode): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    // noopener: the opened site gets no handle on the app's window.
    this.win?.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}
