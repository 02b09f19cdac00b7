/*
 * Runs the link contract against the memory and web launchers, then checks the exact arguments the
 * web one passes to `window.open`.
 */
import { expect, it } from 'vitest';
import { describeLinkLauncherContract } from './linkLauncher.contract';
import { MemoryLinkLauncher } from './memory';
import { WebLinkLauncher } from './web';

describeLinkLauncherContract('memory', () => new MemoryLinkLauncher());
// Returning null still counts as opened: with `noopener` a browser answers null even when the tab
// did open.
describeLinkLauncherContract('web', () => new WebLinkLauncher({ open: () => null }));

it('web opens a new tab without a handle back to the app, and no app-store scheme', async () => {
  const calls: unknown[][] = [];
  const launcher = new WebLinkLauncher({
    open: (...args: unknown[]) => {
      calls.push(args);
      return null;
    },
  });
  await launcher.open('https://example.com/x', 'inAppBrowser');
  expect(calls).toEqual([['https://example.com/x', '_blank', 'noopener,noreferrer']]);
  expect(await launcher.canOpen('mimarket://details?id=com.example')).toBe(false);
});
