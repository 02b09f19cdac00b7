/*
 * Exercises the home screen: the day strip, the dose rows and their panel, the notification hint,
 * and the start from a snapshot. Tests that need a plan add one through the screen itself, then
 * compare the numbers of open and done doses before and after an action. Checks that something
 * does not appear follow a fixed wait or a visible reaction, because a count alone does not wait.
 * Most tests begin on a prepared home screen; the one with blocked notifications starts from a
 * bare context, since it must change the browser before the app loads.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addPlanFromHome,
  dayKey,
  expectCounts,
  expectToast,
  freshHome,
  screenshot,
  toastsGone,
} from './remedySteps.js';
import { baseUrl, launchBrowser, newPhone } from './support/browser.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the home screen', () => {
  it('starts empty with today in the middle of the strip', async () => {
    const { page, close } = await freshHome(browser);
    try {
      await page.getByText('无待用药，保持健康生活').waitFor();
      // The first number is the open doses of the selected day, the second the done ones.
      await expectCounts(page, 0, 0);
      expect(await page.getByTestId('home-done').count()).toBe(0);
      const strip = page.getByTestId('home-strip');
      expect(await strip.locator('button').count()).toBe(38);
      // Without an argument dayKey gives today, the day the strip must have selected at the start.
      const today = strip.locator(`[data-day="${dayKey()}"]`);
      expect(await today.getAttribute('aria-pressed')).toBe('true');
      // The selected day sits in the middle of the seven visible cells.
      const box = await today.boundingBox();
      const stripBox = await strip.boundingBox();
      // This is what fails the test when either box is null; the condition after it only lets the
      // type checker see both as present.
      expect(box && stripBox).toBeTruthy();
      if (box && stripBox) {
        const middle = stripBox.x + stripBox.width / 2;
        // Compares centre with centre and allows less than 4 pixels either way, which leaves room
        // for rounding and scroll snapping.
        expect(Math.abs(box.x + box.width / 2 - middle)).toBeLessThan(4);
      }
      await screenshot(page, 'home-empty');
    } finally {
      await close();
    }
  });

  it('confirms a dose once, and saves nothing when confirmed again unchanged', async () => {
    const { page, close } = await freshHome(browser);
    try {
      // One extra time gives the plan two doses a day, at 08:00 and 09:00.
      await addPlanFromHome(page, { name: '阿司匹林', extraTimes: 1 });
      await expectCounts(page, 2, 0);
      const rows = page.getByTestId('home-pending-row');
      expect(await rows.allTextContents()).toEqual(['阿司匹林08:00 • 1药片', '阿司匹林09:00 • 1药片']);
      expect(
        await page
          .getByTestId('home-strip')
          .locator(`[data-day="${dayKey()}"] .home-strip__dot`)
          .getAttribute('data-mark'),
      ).toBe('dot');
      await toastsGone(page);
      await screenshot(page, 'home-doses');

      await rows.first().click();
      const panel = page.getByTestId('remedy-panel');
      await panel.waitFor();
      expect(await panel.getByTestId('remedy-panel-time').textContent()).toBe('08:00');
      expect(await panel.getByRole('textbox', { name: '数量' }).inputValue()).toBe('1');
      await screenshot(page, 'dose-panel');
      await panel.getByRole('button', { name: '已用药' }).click();
      await expectToast(page, '保存成功');
      // The confirmed dose moves from one list to the other, so 2 and 0 become 1 and 1 while the
      // sum stays 2.
      await expectCounts(page, 1, 1);
      expect(await page.getByTestId('home-done-row').allTextContents()).toEqual(['阿司匹林08:00 • 1药片']);
      // The first "saved" toast must be gone before the second confirmation, or the check for no
      // toast further down would count it.
      await toastsGone(page);

      // The panel locator from above serves again, because it is resolved anew when the panel
      // reopens.
      await page.getByTestId('home-done-row').click();
      await panel.waitFor();
      expect(await panel.getByRole('button', { name: '已用药' }).getAttribute('class')).toContain(
        '--current',
      );
      await panel.getByRole('button', { name: '已用药' }).click();
      await panel.waitFor({ state: 'detached' });
      // Gives a wrongly shown toast 800 ms to appear; its absence can only be checked after
      // waiting.
      await page.waitForTimeout(800);
      expect(await page.locator('.vr-toast').count()).toBe(0);
      await expectCounts(page, 1, 1);
    } finally {
      await close();
    }
  });

  it('shows the permission hint, re-reads it after "去设置" and keeps it closed once closed', async () => {
    const { page, close } = await freshHome(browser);
    try {
      const hint = page.getByTestId('home-hint');
      await hint.getByText('通知权限关闭').waitFor();
      expect(await hint.textContent()).toContain('建议开启通知，以免错过用药提醒。');
      // The user allows notifications; a browser withholds no exact alarms, so the hint goes.
      await page.context().grantPermissions(['notifications']);
      // The permission has changed outside the app. The tap on "去设置" makes the hint read it again
      // and disappear.
      await hint.getByRole('button', { name: '去设置' }).click();
      await hint.waitFor({ state: 'detached' });
      // Allowed now, the browser's decision needs no explaining.
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      // Taken back in the browser's settings, the hint returns at the next start; closed, it stays away.
      await page.context().clearPermissions();
      // Only a new start is expected to notice the withdrawn permission, hence the reload before
      // the hint is awaited.
      await page.reload();
      await hint.getByText('通知权限关闭').waitFor();
      await hint.getByRole('button', { name: '关闭' }).click();
      await hint.waitFor({ state: 'detached' });
      await page.reload();
      await page.getByTestId('home-view').waitFor();
      // The empty-day text shows that the home screen has drawn its content; the half second after
      // it leaves time for a hint that comes later.
      await page.getByText('无待用药，保持健康生活').waitFor();
      await page.waitForTimeout(500);
      expect(await hint.count()).toBe(0);
    } finally {
      await close();
    }
  });

  it('"去设置" in a browser that has blocked notifications says where its site settings are', async () => {
    // A bare phone is used because the init script must be in place before the app first loads.
    // The consent dialog is therefore answered by hand below.
    const { context, page } = await newPhone(browser);
    try {
      // The browser decided against notifications earlier; it will not ask again.
      await context.addInitScript(() =>
        Object.defineProperty(Notification, 'permission', { get: () => 'denied' }),
      );
      await page.goto(baseUrl());
      // Names match by substring by default, so exact keeps a longer label containing "同意" from
      // matching too.
      await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
      const hint = page.getByTestId('home-hint');
      await hint.getByText('通知权限关闭').waitFor();
      await hint.getByRole('button', { name: '去设置' }).click();
      const notice = page.getByRole('alertdialog', { name: '在浏览器中开启通知' });
      await notice.waitFor();
      expect(await notice.textContent()).toContain('打开“网站设置”，把“通知”改为“允许”');
      await screenshot(page, 'home-site-settings-notice');
      await notice.getByRole('button', { name: '知道了' }).click();
      await notice.waitFor({ state: 'detached' });
      // Reading the notice changes no permission, so the hint has to stay.
      expect(await hint.isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('comes up from its snapshot while the database opens, doses waiting, then live with the same day', async () => {
    const { page, close } = await freshHome(browser);
    try {
      await addPlanFromHome(page, { name: '布洛芬', extraTimes: 1 });
      await page.getByTestId('home-pending-row').first().click();
      await page.getByTestId('remedy-panel').getByRole('button', { name: '已用药' }).click();
      await expectToast(page, '保存成功');
      // One dose open and one done is the state the snapshot must reproduce; with no dose
      // confirmed, a lost "done" mark would go unnoticed.
      await expectCounts(page, 1, 1);
      await toastsGone(page);
      // Without the service worker the next start's files come through the page's routes: the
      // database's WASM is held back until the first frame has been looked at.
      await page.evaluate(async () => {
        for (const registration of await navigator.serviceWorker.getRegistrations())
          await registration.unregister();
      });
      // A promise runs its executor at once, so release already holds the real resolver when the
      // route below is set up. The empty function only gives the variable a value of the right
      // type until then.
      let release = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      // A request for a WASM file waits at the gate and goes on to the server once release is
      // called, so the database cannot open before that.
      await page.route('**/*.wasm', async (route) => {
        await gate;
        await route.continue();
      });
      // Returns as soon as the navigation is committed, not at the load event, so the early frame
      // can be inspected while the app is still starting.
      await page.reload({ waitUntil: 'commit' });
      const home = page.getByTestId('home-view');
      await home.waitFor();
      expect(await home.getAttribute('data-live')).toBe('false');
      await expectCounts(page, 1, 1);
      expect(await page.getByTestId('home-done-row').allTextContents()).toEqual(['布洛芬08:00 • 1药片']);
      // Before the database is open a dose cannot be saved, so the row and the other tab are shown
      // as disabled.
      expect(await page.getByTestId('home-pending-row').getAttribute('aria-disabled')).toBe('true');
      expect(await page.getByRole('tab', { name: '健康' }).getAttribute('aria-disabled')).toBe('true');

      release();
      await page.locator('[data-testid="home-view"][data-live="true"]').waitFor();
      await expectCounts(page, 1, 1);
      // Once live, the attribute is removed and not set to "false", hence the check for null.
      expect(await page.getByTestId('home-pending-row').getAttribute('aria-disabled')).toBeNull();
      expect(await page.getByTestId('home-pending-row').allTextContents()).toEqual(['布洛芬09:00 • 1药片']);
    } finally {
      await close();
    }
  });

  it('Escape closes the dose panel without saving and leaves the page', async () => {
    const { page, close } = await freshHome(browser);
    try {
      await addPlanFromHome(page, { name: '阿司匹林' });
      await expectCounts(page, 1, 0);
      await toastsGone(page);
      // No first() here: the plan has a single dose, and a second row would make the click fail.
      await page.getByTestId('home-pending-row').click();
      const panel = page.getByTestId('remedy-panel');
      await panel.waitFor();
      // From inside its quantity field, as a hardware keyboard would.
      await panel.getByRole('textbox', { name: '数量' }).focus();
      await page.keyboard.press('Escape');
      await panel.waitFor({ state: 'detached' });
      await expectCounts(page, 1, 0);
      // The unchanged counts and the missing toast together show that closing the panel stored
      // nothing.
      expect(await page.locator('.vr-toast').count()).toBe(0);
      // The page stays: Escape is "back" for overlays only.
      await page.keyboard.press('Escape');
      expect(await page.getByTestId('home-pending-row').count()).toBe(1);
    } finally {
      await close();
    }
  });

  it('refuses to confirm an open dose of a future day', async () => {
    const { page, close } = await freshHome(browser);
    try {
      await addPlanFromHome(page, { name: '维生素C' });
      await toastsGone(page);
      await page
        .getByTestId('home-strip')
        .locator(`[data-day="${dayKey(1)}"]`)
        .click();
      // The counts follow the selected day: the plan's dose for tomorrow is listed as open
      // although it cannot be confirmed yet.
      await expectCounts(page, 1, 0);
      await page.getByTestId('home-pending-row').click();
      await expectToast(page, '未到用药日期');
      // The toast is the app's answer to the tap, so by now a panel would have had its chance to
      // open.
      expect(await page.getByTestId('remedy-panel').count()).toBe(0);
    } finally {
      await close();
    }
  });
});
