/*
 * Checks the automatic sync setting and what the user tab shows when a sync fails, on a real page
 * in one shared browser. Each test opens its own fresh home screen and closes it in `finally`, so
 * neither depends on the other. The first follows the switch through a reload; the second blocks
 * the sync routes before signing in, reloads to bring on a failed run, then unblocks them and
 * retries. Both also take pictures in the standard and the elder look.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { freshHome } from './remedySteps.js';
import { launchBrowser } from './support/browser.js';
import { newNumber, openUserTab, signIn } from './userSteps.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const autoSync = (page: Page) => page.getByRole('switch', { name: '自动同步' });
/**
 * Matches the ending of either note, the one for "on" or the one for "off", so the same locator
 * works on both sides of the switch.
 */
const note = (page: Page) => page.getByText(/自动同步。$|保留哪一边。$/);

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '系统设置' }).click();
  await page.getByTestId('setting-view').waitFor();
}

async function setElderLook(page: Page, elder: boolean): Promise<void> {
  const toggle = page.getByRole('switch', { name: '长辈模式' });
  // Clicks only when the switch differs from what is asked, since a click on a switch already
  // right would turn it the wrong way.
  if ((await toggle.isChecked()) !== elder) await toggle.click();
  // The switch alone doesn't prove the look is drawn, so this waits for the attribute on the root
  // element.
  await expect
    .poll(() => page.evaluate(() => document.documentElement.getAttribute('data-look') === 'elder'))
    .toBe(elder);
}

async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `/tmp/i27a-${name}.png` });
}

describe('automatic sync', () => {
  test('"自动同步" is on at first, says what it does, and stays as set on this phone', async () => {
    const { page, close } = await freshHome(browser);
    try {
      await openSettings(page);
      const row = page.getByTestId('auto-sync-setting');
      await row.scrollIntoViewIfNeeded();
      expect(await autoSync(page).isChecked()).toBe(true);
      await expect(note(page).textContent()).resolves.toBe(
        '登录后，修改数据约30秒后、打开应用时会自动同步。',
      );
      await screenshot(page, 'setting-standard');

      await autoSync(page).click();
      await expect.poll(() => autoSync(page).isChecked()).toBe(false);
      await expect(note(page).textContent()).resolves.toBe(
        '关闭后只在点击“立即同步”时同步，两边都有修改时由您选择保留哪一边。',
      );
      await page.getByRole('button', { name: '返回' }).click();
      // The reload drops everything held in the page, so the "off" read afterwards must come from
      // what was stored.
      await page.reload();
      await page.getByTestId('home-view').waitFor();
      await openSettings(page);
      expect(await autoSync(page).isChecked()).toBe(false);

      // The switch was left off above; turning it on again tests the other direction and puts "on"
      // in the elder picture.
      await autoSync(page).click();
      await setElderLook(page, true);
      await page.getByTestId('auto-sync-setting').scrollIntoViewIfNeeded();
      expect(await autoSync(page).isChecked()).toBe(true);
      await screenshot(page, 'setting-elder');
    } finally {
      await close();
    }
  });

  test('a failed run at start shows "同步失败，点击重试" and no notice; a tap runs again', async () => {
    const { page, close } = await freshHome(browser);
    try {
      // The network to the sync server is gone from before the sign-in: a quick sign-in can come
      // before the automatic sync has started, which then runs at once for the never-synced account.
      // Blocked, no run can go through, so the account is still never synced at the next start.
      await page.route('**/vrs/sync/**', (route) => route.abort('internetdisconnected'));
      await openUserTab(page);
      await signIn(page, newNumber());
      // Still "never synced" after the sign-in, which the next start relies on for the account to
      // be due.
      await expect(page.getByTestId('last-sync-time').textContent()).resolves.toBe('从未同步');

      // At the next start the account, never synced, is due.
      await page.reload();
      await page.getByTestId('home-view').waitFor();
      await openUserTab(page);
      const retry = page.getByRole('button', { name: '同步失败，点击重试' });
      // The label appears only after the run has failed, some time after the start, hence the
      // longer timeout.
      await retry.waitFor({ timeout: 30_000 });
      // count() does not wait, so it is read once the failure is on screen: an automatic run must
      // fail without a toast.
      expect(await page.locator('.vr-toast').count()).toBe(0);
      await expect(page.getByTestId('last-sync-time').textContent()).resolves.toBe('从未同步');
      await screenshot(page, 'user-failed-standard');

      await page.getByRole('button', { name: '系统设置' }).click();
      await page.getByTestId('setting-view').waitFor();
      await setElderLook(page, true);
      await page.getByRole('button', { name: '返回' }).click();
      // The failure has to be still shown after the visit to the settings, now in the elder look.
      await retry.waitFor();
      await screenshot(page, 'user-failed-elder');

      // The block is lifted before the tap, so the run it starts can reach the server.
      await page.unroute('**/vrs/sync/**');
      await retry.click();
      await expect
        .poll(() => page.getByTestId('last-sync-time').textContent(), { timeout: 30_000 })
        .toMatch(/^\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}$/);
      // The button is back to its normal label, so the failure is cleared as well as the time set.
      await page.getByRole('button', { name: '立即同步' }).waitFor();
    } finally {
      await close();
    }
  }, 90_000);
});
