/*
 * Drives the plan list through its scroll-loaded pages. One test fills the list through the
 * editor, then scrolls to the end again and again and checks the card count after each load. Both
 * tests and helpers act on a page of their own context, while the browser is shared and closed
 * last.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { fillAndSave, freshHome } from './remedySteps.js';
import { launchBrowser } from './support/browser.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('pages 23 plans in as 10, 20 and 23 while scrolling', { timeout: 240_000 }, async () => {
  const { page, close } = await freshHome(browser);
  try {
    await page.getByRole('button', { name: '用药列表' }).click();
    await page.getByTestId('plan-list').waitFor();
    await page.getByText('暂无用药提醒').waitFor();
    for (let i = 1; i <= 23; i++) {
      // The first from the empty state's own button, the others from the header's.
      await page.getByRole('button', { name: i === 1 ? '去添加' : '添加用药' }).click();
      await fillAndSave(page, { name: `药品${String(i).padStart(2, '0')}` });
    }
    const cards = page.getByTestId('plan-card');
    // Polled because saving returns once the editor is gone, not once the list has redrawn.
    await expect.poll(() => cards.count()).toBe(10);
    const scroller = page.getByTestId('plan-list-scroll');
    const toEnd = () => scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await toEnd();
    await expect.poll(() => cards.count()).toBe(20);
    await toEnd();
    await expect.poll(() => cards.count()).toBe(23);
    await toEnd();
    // The poll above passes as soon as 23 is seen; this pause gives a surplus page time to arrive
    // before the single read below.
    await page.waitForTimeout(500);
    expect(await cards.count()).toBe(23);
    // Every plan once: no page loaded twice, none skipped.
    const names = await cards.locator('.plan-card__name').allTextContents();
    expect(new Set(names).size).toBe(23);
    // Two-digit names make text order equal number order; unpadded, 药品10 would sort before 药品2.
    expect([...names].sort()).toEqual(
      Array.from({ length: 23 }, (_, i) => `药品${String(i + 1).padStart(2, '0')}`),
    );
    await page.getByText('没有更多数据').waitFor();
  } finally {
    await close();
  }
});
