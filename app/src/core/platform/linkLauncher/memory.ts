/*
 * Decides by scheme alone whether a link can be opened, and logs the ones that were. `open` goes
 * through `canOpen`, so a refused link never reaches `opened`.
 */
import type { LaunchMode, LinkLauncher } from './LinkLauncher';

/** Records what was opened; links with a scheme in `schemes` can be opened. */
export class MemoryLinkLauncher implements LinkLauncher {
  readonly opened: Array<{ url: string; mode: LaunchMode }> = [];

  constructor(readonly schemes: Set<string> = new Set(['http', 'https', 'mailto', 'tel'])) {}

  async canOpen(url: string): Promise<boolean> {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
    return scheme !== undefined && this.schemes.has(scheme);
  }

  async open(url: string, mode: LaunchMode): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    this.opened.push({ url, mode });
    return true;
  }
}
