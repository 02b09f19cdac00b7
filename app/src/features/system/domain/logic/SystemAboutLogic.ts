/*
 * Builds the addresses of agreements, store pages and the filing site and hands them to the
 * platform's link launcher. Every method asks canOpen before its first open, and they differ in
 * the fallback: an agreement ends in an error message, rating goes on to the web store, and the
 * filing site does nothing.
 */
import { AppConfig } from '@/core/common/AppConfig';
import type { DeviceInfo } from '@/core/platform/deviceInfo/DeviceInfo';
import type { LinkLauncher } from '@/core/platform/linkLauncher/LinkLauncher';
import { platform } from '@/core/platform/platform';
import { AppNotify } from '@/core/ui/AppNotify';
import { type SystemLinks, systemLinksFromEnv } from './systemLinks';

export interface SystemAboutPorts {
  links: LinkLauncher;
  device: DeviceInfo;
}

/** The market app by phone brand, first match wins; other phones get the generic market. */
export function marketLink(brand: string, packageName: string): string {
  // Lower case makes the match independent of spelling, so both "OPPO" and "oppo" give oppomarket.
  const b = brand.toLowerCase();
  const scheme =
    b.includes('xiaomi') || b.includes('redmi')
      ? 'mimarket'
      : b.includes('oppo')
        ? 'oppomarket'
        : b.includes('vivo')
          ? 'vivomarket'
          : 'market';
  return `${scheme}://details?id=${encodeURIComponent(packageName)}`;
}

/** Opens the documents and pages outside the app: agreements, rating, website filing. */
export class SystemAboutLogic {
  /**
   * The ports are a function called inside each method, so by default platform() is looked up at
   * use rather than at construction. The links are read once, when the object is created.
   */
  constructor(
    private readonly ports: () => SystemAboutPorts = () => ({
      links: platform().linkLauncher,
      device: platform().deviceInfo,
    }),
    private readonly links: SystemLinks = systemLinksFromEnv(),
  ) {}

  /** Kind 1 is the user agreement; any other kind the privacy policy. */
  async openAgreement(kind: number): Promise<void> {
    const url = `${this.links.website}/vantrel/agreement/${kind === 1 ? 1 : 0}`;
    const { links } = this.ports();
    // A launcher that accepts the address but then fails to open it also ends in the message
    // below.
    if ((await links.canOpen(url)) && (await links.open(url, 'inAppBrowser'))) return;
    AppNotify.error(`打开失败，请前往官网查阅（${this.links.website}）`);
  }

  async openRating(): Promise<void> {
    const { links, device } = this.ports();
    const packageName = AppConfig.appPackageName;
    // A failed device read is turned into a value instead of an error, so rating still goes on to
    // a link.
    const brand = await device.read().then(
      (d) => d.brand,
      () => '',
    );
    const market = marketLink(brand, packageName);
    if (await links.canOpen(market)) {
      await links.open(market, 'platformDefault');
      return;
    }
    await links.open(
      `${this.links.appStore}/appdetail/${encodeURIComponent(packageName)}`,
      'externalBrowser',
    );
  }

  async openBeian(): Promise<void> {
    const { links } = this.ports();
    if (await links.canOpen(this.links.beian)) await links.open(this.links.beian, 'externalBrowser');
  }
}
