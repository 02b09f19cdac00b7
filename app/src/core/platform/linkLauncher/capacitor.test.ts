/*
 * Checks which of the two plugins `CapacitorLinkLauncher` hands a link to, and when it hands it to
 * neither. `phone` builds a launcher over two fakes that write to one shared `opened` list, so a
 * test sees both the route and the address. The shared contract runs on a phone with the default
 * schemes.
 */
import { describe, expect, it } from 'vitest';
import { type AppLauncherApi, type BrowserApi, CapacitorLinkLauncher } from './capacitor';
import { describeLinkLauncherContract } from './linkLauncher.contract';

/** A phone with a browser and the given other handlers installed. */
function phone(schemes: string[] = ['https:', 'http:', 'market:'], failing = false) {
  const opened: Array<[string, string]> = [];
  // The schemes include their colon, so 'http:' does not also match an https address.
  const handles = (url: string) => schemes.some((s) => url.startsWith(s));
  const browser: BrowserApi = {
    open: async ({ url }) => {
      if (failing) throw new Error('no browser');
      opened.push(['browser', url]);
    },
  };
  const launcher: AppLauncherApi = {
    canOpenUrl: async ({ url }) => {
      if (failing) throw new Error('not implemented');
      return { value: handles(url) };
    },
    openUrl: async ({ url }) => {
      if (failing) throw new Error('not implemented');
      // An unhandled link is not recorded and completes as false, without an error.
      if (handles(url)) opened.push(['app', url]);
      return { completed: handles(url) };
    },
  };
  return { launcher: new CapacitorLinkLauncher(browser, launcher), opened };
}

describeLinkLauncherContract('capacitor', () => phone().launcher);

describe('CapacitorLinkLauncher', () => {
  // The last row asks for the in-app browser with a market link. Only http and https go to the
  // browser plugin, so this one falls through to the app launcher.
  it.each([
    ['inAppBrowser', 'https://example.com/vantrel/agreement/1', 'browser'],
    ['externalBrowser', 'https://example.com/', 'app'],
    ['platformDefault', 'market://details?id=com.vantrel.app', 'app'],
    ['inAppBrowser', 'market://details?id=com.vantrel.app', 'app'],
  ] as const)('opens in %s: %s by the %s', async (mode, url, by) => {
    const { launcher, opened } = phone();
    expect(await launcher.open(url, mode)).toBe(true);
    expect(opened).toEqual([[by, url]]);
  });

  it('asks the system whether an app handles a scheme', async () => {
    const { launcher } = phone(['https:']);
    expect(await launcher.canOpen('mimarket://details?id=com.vantrel.app')).toBe(false);
    expect(await launcher.open('mimarket://details?id=com.vantrel.app', 'platformDefault')).toBe(false);
    expect(await phone(['mimarket:']).launcher.canOpen('mimarket://details?id=x')).toBe(true);
  });

  it.each([
    'data:text/html,<script>1</script>',
    'file:///data/data/com.vantrel.app/files/x',
    'intent://x#Intent;end',
  ])('never hands %s to the system', async (url) => {
    // This phone claims to handle all three schemes, so a false can only come from the launcher's
    // own refusal.
    const { launcher, opened } = phone(['data:', 'file:', 'intent:']);
    expect(await launcher.canOpen(url)).toBe(false);
    expect(await launcher.open(url, 'platformDefault')).toBe(false);
    expect(opened).toEqual([]);
  });

  it('reads a failing plugin as "could not open"', async () => {
    // The scheme is handled here, so the false answers below come from caught errors.
    const { launcher } = phone(['https:'], true);
    expect(await launcher.canOpen('https://example.com/')).toBe(false);
    // This mode fails in the browser plugin, the next one in the app launcher.
    expect(await launcher.open('https://example.com/', 'inAppBrowser')).toBe(false);
    expect(await launcher.open('https://example.com/', 'externalBrowser')).toBe(false);
  });
});
