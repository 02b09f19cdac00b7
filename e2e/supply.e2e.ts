/*
 * Follows one plan's stock from unset, through low, to sufficient, using only the interface:
 * numbers go in through a sheet on the plan's detail and are read back there and on the list card.
 * It is a single chain in which each step starts on the screen the last one left, so the order
 * matters.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPlanFromHome, expectToast, freshHome, screenshot } from './remedySteps.js';
import { launchBrowser } from './support/browser.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the supply of a plan', () => {
  it('is set in the sheet of the row "库存" and shown on the detail and in the list with its mark', async () => {
    const { page, close } = await freshHome(browser);
    try {
      // 08:00 and 09:00, one pill each: 2 a day.
      await addPlanFromHome(page, { name: '维生素', extraTimes: 1 });
      await page.getByRole('button', { name: '用药列表' }).click();
      await page.getByTestId('plan-list').waitFor();
      // Without a supply the card has no such line at all, rather than an empty one.
      expect(await page.getByTestId('plan-card-supply').count()).toBe(0);
      await page.locator('.plan-card__name', { hasText: '维生素' }).click();

      // Locators are looked up again at each use, so `row` and `sheet` still work after the detail
      // has been left and reopened.
      const row = page.getByTestId('plan-info-supply');
      await expect.poll(() => row.textContent()).toContain('未设置');
      await screenshot(page, 'supply-detail-empty');
      await row.click();
      const sheet = page.getByRole('dialog', { name: '库存' });
      await sheet.waitFor();
      expect(await sheet.textContent()).toContain('当前数量');
      expect(await sheet.textContent()).toContain('剩余几天时提醒补充');
      await sheet.getByTestId('supply-quantity').getByRole('textbox').fill('5');
      await sheet.getByTestId('supply-remind-days').getByRole('textbox').fill('3');
      await screenshot(page, 'supply-sheet');
      await sheet.getByRole('button', { name: '确定' }).click();
      await expectToast(page, '保存成功');
      await sheet.waitFor({ state: 'detached' });

      // 5 pills at 2 a day last 2 days, fewer than 3: low.
      await expect.poll(() => row.textContent()).toBe('库存5药片 · 约可用2天余量不足');
      await screenshot(page, 'supply-detail');

      await page.getByRole('button', { name: '返回' }).click();
      const line = page.getByTestId('plan-card-supply');
      await expect.poll(() => line.textContent()).toBe('库存 5药片 · 约可用2天余量不足');
      await screenshot(page, 'supply-list');

      // Raised to 30: 15 days, no mark.
      await page.locator('.plan-card__name', { hasText: '维生素' }).click();
      await row.click();
      // Only the quantity is typed again. The threshold of 3 days from the first save still
      // applies, and 30 / 2 = 15 lies above it.
      await sheet.getByTestId('supply-quantity').getByRole('textbox').fill('30');
      await sheet.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => row.textContent()).toBe('库存30药片 · 约可用15天');
    } finally {
      // In `finally`, so a failed check does not leave the profile open.
      await close();
    }
  });
});
