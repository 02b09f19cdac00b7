/*
 * Defines the link behaviour the adapters share: a web address can be opened, and an unusable one
 * is refused by answering false, not by throwing. `make` is called anew in each case.
 */
import { describe, expect, it } from 'vitest';
import type { LinkLauncher } from './LinkLauncher';

export function describeLinkLauncherContract(name: string, make: () => LinkLauncher): void {
  describe(`LinkLauncher contract: ${name}`, () => {
    it('opens a web address it says it can open', async () => {
      const launcher = make();
      expect(await launcher.canOpen('https://example.com/vantrel/agreement/1')).toBe(true);
      expect(await launcher.open('https://example.com/vantrel/agreement/1', 'inAppBrowser')).toBe(true);
    });

    // The first two name no scheme; the third would run code.
    it.each(['', 'not a link', 'javascript:alert(1)'])('refuses "%s"', async (url) => {
      const launcher = make();
      expect(await launcher.canOpen(url)).toBe(false);
      expect(await launcher.open(url, 'externalBrowser')).toBe(false);
    });
  });
}
