import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import type { LaunchMode, LinkLauncher } from './LinkLauncher';

export type BrowserApi = Pick<BrowserPlugin, 'open'>;
export type AppLauncherApi = Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;

/** Schemes that must never be handed to the system: they run or read something inside the device. */
const refused = new Set(['javascript:', 'data:', 'file:', 'content:', 'blob:', 'intent:']);

function parse(url: string): URL | undefined {
  if (!URL.canParse(url)) return undefined;
  const parsed = new URL(url);
  return refused.has(parsed.protocol) ? undefined : parsed;
}

function isWeb(url: URL): boolean {
  return url.protocol === 'https:' || url.protocol === 'http:';
}

/**
 * Links on Android: web pages in a browser tab over the app (`@capacitor/browser`, Custom Tabs) or
 * the default browser, other schemes (app stores, the messenger) by the app that handles them
 * (`@capacitor/app-launcher`). A failing plugin reads as "could not open", never as an error.
 */
export class CapacitorLinkLauncher implements LinkLauncher {
  constructor(
    private readonly browser: BrowserApi,
    private readonly launcher: AppLauncherApi,
  ) {}

  async canOpen(url: string): Promise<boolean> {
    const parsed = parse(url);
    if (!parsed) return false;
    try {
      return (await this.launcher.canOpenUrl({ url: parsed.href })).value;
    } catch {
      return false;
    }
  }

  async open(url: string, mode: LaunchMode): Promise<boolean> {
    const parsed = parse(url);
    if (!parsed) return false;
    try {
      if (mode === 'inAppBrowser' && isWeb(parsed)) {
        await this.browser.open({ url: parsed.href });
        return true;
      }
      return (await this.launcher.openUrl({ url: parsed.href })).completed;
    } catch {
      return false;
    }
  }
}
