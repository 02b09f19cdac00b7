/*
 * Drives the app in a real browser to check the elder look, the settings switches and text
 * contrast. One browser is launched for the whole run, while each test opens its own page or
 * context and closes it in a finally block, so stored choices do not leak between tests. The first
 * test follows a choice from the home hint through a reload into the settings switch, so its steps
 * depend on their order. The contrast test prepares a missed dose by moving the page's clock.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lowestContrast } from './measure.js';
import { addPlanFromHome, freshHome, noon, toastsGone } from './remedySteps.js';
import { turnOnElderLook } from './screenTour.js';
import { baseUrl, launchBrowser, newPhone } from './support/browser.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch itself failed: browser is then still undefined, and
// the launch error stays the one reported.
afterAll(async () => {
  await browser?.close();
});

/**
 * Reads the attribute inside the page at the moment of the call. A missing attribute and any value
 * other than "elder" both give false, so callers poll when the look may still be changing.
 */
const elderDrawn = (page: Page) =>
  page.evaluate(() => document.documentElement.getAttribute('data-look') === 'elder');
type Box = { x: number; y: number; width: number; height: number };
/**
 * A locator is looked up anew at each use, so this works before the hint exists (count 0) and
 * after it has gone.
 */
const hint = (page: Page) => page.getByTestId('home-elder-hint');

/**
 * Needs the tab bar on screen. It returns once the settings view is visible, so callers may read
 * switches straight away.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '系统设置' }).click();
  await page.getByTestId('setting-view').waitFor();
}

describe('the elder look', () => {
  // Each pair is the button pressed and whether the elder look must follow. Both cases run the
  // same steps, so "关闭" also proves that a refusal is remembered.
  it.each([
    ['开启', true],
    ['关闭', false],
  ] as const)(
    'is offered once after the first saved plan; "%s" answers it',
    async (answer, elder) => {
      const { page, close } = await freshHome(browser);
      try {
        expect(await hint(page).count()).toBe(0);
        await addPlanFromHome(page, { name: '维生素C' });
        await expect.poll(() => hint(page).textContent()).toContain('字太小？试试长辈模式');
        await hint(page).getByRole('button', { name: answer }).click();
        await hint(page).waitFor({ state: 'detached' });
        expect(await elderDrawn(page)).toBe(elder);
        // The choice is written to the database in the background: give it its moment.
        await page.waitForTimeout(1500);

        // Stored: a new start draws the same look, and the settings row shows it.
        await page.reload();
        await page.getByTestId('home-view').waitFor();
        await expect.poll(() => elderDrawn(page)).toBe(elder);
        await openSettings(page);
        expect(await page.getByRole('switch', { name: '长辈模式' }).isChecked()).toBe(elder);

        // Answered once, it is not offered again, whatever the look.
        if (elder) await page.getByRole('switch', { name: '长辈模式' }).click();
        // Both cases meet here in the normal look: the accepted one has just been switched off,
        // the refused one never had it on.
        await expect.poll(() => elderDrawn(page)).toBe(false);
        await page.getByRole('button', { name: '返回' }).click();
        await page.getByRole('tab', { name: '首页' }).click();
        await addPlanFromHome(page, { name: '钙片' });
        // count() does not wait, so a hint that came up slightly late would be overlooked without
        // this pause.
        await page.waitForTimeout(300);
        expect(await hint(page).count()).toBe(0);
      } finally {
        await close();
      }
    },
    90_000,
  );
});

describe('settings rows', () => {
  it('a tap anywhere on a row toggles its switch, not only on the knob', async () => {
    const { page, close } = await freshHome(browser);
    try {
      await openSettings(page);
      const titles = [
        '用药提醒',
        '同一时间仅通知一次',
        '隐藏药品名称',
        '分析',
        '未确认时重复提醒',
        '长辈模式',
      ];
      const toggled: Record<string, boolean[]> = {};
      for (const title of titles) {
        const toggle = page.getByRole('switch', { name: title });
        // The switch is found by its name and the row by the switch it contains, so the taps can
        // land on the row outside the knob.
        const row = page.locator('.info-switch-row', { has: toggle });
        // Results are kept relative to this starting state, so the list may mix switches that
        // start on with ones that start off.
        const before = await toggle.isChecked();
        toggled[title] = [];
        // The row's left inset, then its top edge near the right end: each is a tap on the switch.
        for (const [spot, flipped] of [
          [(box: Box) => [box.x + 3, box.y + box.height / 2], true],
          [(box: Box) => [box.x + box.width - 30, box.y + 3], false],
        ] as const) {
          await row.scrollIntoViewIfNeeded();
          // Measured again for each tap, after scrolling, because mouse clicks take viewport
          // coordinates and an earlier position may be stale.
          const box = await row.boundingBox();
          if (!box) throw new Error(`no row for ${title}`);
          const [x = 0, y = 0] = spot(box);
          await page.mouse.click(x, y);
          // A change is saved (and the reminders rescheduled) before the switch shows it: wait for
          // the expected state a while, then record what the switch shows.
          const shows = async () => (await toggle.isChecked()) !== before;
          // Waits at most 50 steps of 100 ms. Running out of time does not throw: the state shown
          // is recorded, and the comparison at the end reports it beside the other rows.
          for (let waited = 0; waited < 5_000 && (await shows()) !== flipped; waited += 100) {
            await page.waitForTimeout(100);
          }
          toggled[title].push(await shows());
        }
      }
      // The first tap flips a switch and the second flips it back, hence true then false for each
      // title.
      expect(toggled).toEqual(Object.fromEntries(titles.map((title) => [title, [true, false]])));
    } finally {
      await close();
    }
  }, 90_000);
});

describe('contrast where the page cannot tell it by its palette', () => {
  it('elder look: white "添加用药" on the brand gradient, "漏服" in the history and the plan list\'s title over its picture blocked hold 4.5:1', async () => {
    const { context, page } = await newPhone(browser);
    // Blocked, the picture leaves its colour beneath: the title must be readable on that alone.
    await context.route('**/header_bg.png', (route) => route.abort());
    try {
      // The plan is saved at yesterday's noon. Once the clock moves on to today's noon, its doses
      // from yesterday are past and unanswered, which fills the history with "漏服".
      await page.clock.setSystemTime(noon(-1));
      await page.goto(baseUrl());
      await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
      await page.getByTestId('home-view').waitFor();
      await turnOnElderLook(page);
      await addPlanFromHome(page, { name: '阿司匹林' });
      await page.clock.setSystemTime(noon(0));
      await page.reload();
      await page.getByTestId('home-view').waitFor();
      await toastsGone(page);
      // The ratios are gathered first and judged together, so a failure prints the three measured
      // numbers and not just the first one too low.
      const ratios: Record<string, number> = {};
      ratios.addEntry = await lowestContrast(page, '.home-entry--add');
      await page.getByRole('tab', { name: '健康' }).click();
      await page.getByTestId('plan-card').first().waitFor();
      ratios.listTitle = await lowestContrast(page, '.plan-list-header__title h1');
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByRole('button', { name: '用药记录' }).click();
      await page.getByTestId('history-miss').first().waitFor();
      // Nothing was taken or skipped: every dose in the list is "漏服".
      expect(new Set(await page.locator('.history-miss__state').allTextContents())).toEqual(
        new Set(['漏服']),
      );
      ratios.missed = await lowestContrast(page, '.history-miss__state');
      // The bound is inclusive: 4.5 holds, 4.49 does not.
      const held = Object.fromEntries(Object.entries(ratios).map(([place, ratio]) => [place, ratio >= 4.5]));
      expect({ held, ratios }).toEqual({
        held: { addEntry: true, listTitle: true, missed: true },
        ratios: expect.any(Object),
      });
    } finally {
      await context.close();
    }
  }, 90_000);
});
