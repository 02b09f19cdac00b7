/*
 * Checks the history screen from end to end: its figures, its list of doses not taken, the CSV and
 * printed reports, the view narrowed to one plan, and the empty state. The tests set the page's
 * clock and reload to give a plan a past, then mark doses through the home screen as a user would.
 * The expected numbers in the week test follow from those marks, so changing one mark changes the
 * percentage, the counts, the list and the CSV together.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addPlanFromHome,
  dayKey,
  expectToast,
  freshHome,
  noon,
  screenshot,
  toastsGone,
} from './remedySteps.js';
import { launchBrowser } from './support/browser.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Marks the first open dose of the day `days` from today with the panel's button `choice`. */
async function markFirst(page: Page, days: number, choice: '已用药' | '已跳过'): Promise<void> {
  // The day must be chosen first, because the rows below the strip belong to the selected day.
  await page
    .getByTestId('home-strip')
    .locator(`[data-day="${dayKey(days)}"]`)
    .click();
  // A marked dose leaves the open rows, so two calls for the same day answer 08:00 and then 09:00.
  await page.getByTestId('home-pending-row').first().click();
  const panel = page.getByTestId('remedy-panel');
  await panel.getByRole('button', { name: choice }).click();
  await expectToast(page, '保存成功');
  // The panel has to be gone before the next call clicks the strip, or it could still cover it.
  await panel.waitFor({ state: 'detached' });
}

async function openHistoryFromUserTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '用药记录' }).click();
  await page.getByTestId('history-view').waitFor();
}

describe('the history screen', () => {
  it('shows a week of doses taken, skipped and missed, in figures and in the list', async () => {
    const { page, close } = await freshHome(browser);
    try {
      // The plan (08:00 and 09:00 every day) was made six days ago, so the last seven days hold 14 doses.
      await page.clock.setSystemTime(noon(-6));
      // The reload makes the app start on the changed date, where a running page might keep the
      // day it began with.
      await page.reload();
      await page.getByTestId('home-view').waitFor();
      await addPlanFromHome(page, { name: '阿司匹林', extraTimes: 1 });
      await page.clock.setSystemTime(noon(0));
      await page.reload();
      await page.getByTestId('home-view').waitFor();
      await toastsGone(page);

      // These five marks leave 3 doses taken and 2 skipped; the other 14 - 5 = 9 are missed, as
      // noon today is already past 09:00.
      await markFirst(page, -6, '已用药');
      await markFirst(page, -6, '已用药');
      await markFirst(page, -5, '已用药');
      await markFirst(page, -5, '已跳过');
      await markFirst(page, -4, '已跳过');

      await openHistoryFromUserTab(page);
      const view = page.getByTestId('history-view');
      // 3 of 14 is 21.4 %, shown as 21%. Skipped doses stay in the 14.
      await expect.poll(() => view.getByTestId('history-percent').textContent()).toBe('21%');
      expect(await view.getByTestId('history-ratio').textContent()).toBe('已服 3 次 / 应服 14 次');
      const counts = await Promise.all(
        ['onTime', 'late', 'skipped', 'missed'].map((o) =>
          view.getByTestId(`history-count-${o}`).textContent(),
        ),
      );
      // Doses confirmed days afterwards still count as on time here, since they are saved with
      // their planned time, as the CSV below shows for 08:00.
      expect(counts).toEqual(['3', '0', '2', '9']);
      const misses = await view.getByTestId('history-miss').allTextContents();
      // The list holds the 9 missed and the 2 skipped doses, newest first.
      expect(misses).toHaveLength(11);
      // Turns a day key into the list's wording: "2030-04-07" loses its year to give "04-07", then
      // becomes "04月07"; the templates add "日".
      const md = (days: number) => dayKey(days).slice(5).replace('-', '月');
      expect(misses[0]).toBe(`阿司匹林${md(0)}日 09:00漏服`);
      // The oldest entries come last. Day -6 is absent because both its doses were taken, and day
      // -5 has only its skipped 09:00.
      expect(misses.slice(-2)).toEqual([
        `阿司匹林${md(-4)}日 08:00已跳过`,
        `阿司匹林${md(-5)}日 09:00已跳过`,
      ]);
      await view.getByTestId('history-chart').locator('canvas').waitFor();
      await toastsGone(page);
      await screenshot(page, 'history-week');

      // Thirty days hold the same week: the plan began within it.
      await view.getByRole('tab', { name: '近30天' }).click();
      await expect.poll(() => view.getByTestId('history-ratio').textContent()).toBe('已服 3 次 / 应服 14 次');

      // The CSV: a byte-order mark, the header and one line per dose of the range.
      const download = page.waitForEvent('download');
      // The download is already being awaited at this point; a wait begun after the clicks could
      // miss the event.
      await view.getByRole('button', { name: '导出报告' }).click();
      await page.getByRole('menuitem', { name: '导出表格（CSV）' }).click();
      const file = await download;
      // Thirty days including today run from day -29 to day 0.
      expect(file.suggestedFilename()).toBe(
        `用药记录_${dayKey(-29).replaceAll('-', '')}-${dayKey(0).replaceAll('-', '')}.csv`,
      );
      const bytes = await readFile((await file.path()) ?? '');
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // The three mark bytes are cut off before decoding, or they would stick to the first header
      // name and break the comparison.
      const lines = bytes.subarray(3).toString('utf8').split('\r\n');
      expect(lines[0]).toBe('用药名称,单位,用药时间,状态,服用时间,数量');
      // The CSV runs oldest first, unlike the list on screen, so its first dose is 08:00 of day
      // -6.
      expect(lines[1]).toBe(`阿司匹林,药片,${dayKey(-6)} 08:00,按时服用,${dayKey(-6)} 08:00,1`);
      // One header and 14 doses make 15. Empty pieces are dropped so that a closing line break
      // does not count as a line.
      expect(lines.filter((line) => line !== '')).toHaveLength(15);

      // The printable report, as the print dialog lays it out on A4.
      await view.getByRole('button', { name: '导出报告' }).click();
      await page.getByRole('menuitem', { name: '打印报告' }).click();
      const report = page.getByTestId('history-report').first();
      await report.waitFor();
      expect(await report.locator('h1').textContent()).toBe('用药报告');
      expect(await report.textContent()).toContain('服药率 21%（已服 3 次 / 应服 14 次）');
      await page.screenshot({ path: '/tmp/h8-history-report-screen.png' });
      // A4 in CSS pixels at 96 per inch: 210 mm is about 794 and 297 mm about 1123.
      await page.setViewportSize({ width: 794, height: 1123 });
      // Applies the print styles without a print dialog. Under them the report must be visible and
      // the screen's own view hidden.
      await page.emulateMedia({ media: 'print' });
      const printed = page.locator('.history-print [data-testid="history-report"]');
      expect(await printed.isVisible()).toBe(true);
      expect(await page.getByTestId('history-view').isVisible()).toBe(false);
      await printed.locator('canvas').waitFor();
      await page.screenshot({ path: '/tmp/h8-history-report-print.png', fullPage: true });
    } finally {
      await close();
    }
  });

  it('shows one plan only when opened from its detail', async () => {
    const { page, close } = await freshHome(browser);
    try {
      // Noon is fixed so that the 08:00 dose is past at whatever hour the tests run.
      await page.clock.setSystemTime(noon(0));
      await page.reload();
      await page.getByTestId('home-view').waitFor();
      await addPlanFromHome(page, { name: '阿司匹林' });
      await addPlanFromHome(page, { name: '鱼油', extraTimes: 1 });
      await page.getByRole('button', { name: '用药列表' }).click();
      await page.getByTestId('plan-card').locator('.plan-card__name', { hasText: '阿司匹林' }).click();
      await page.getByTestId('plan-info').getByRole('button', { name: '用药记录' }).click();
      const view = page.getByTestId('history-view');
      await view.waitFor();
      expect(await view.locator('.history__plan').textContent()).toBe('阿司匹林');
      // Its 08:00 dose of today is four hours past: missed; the other plan's two are not counted.
      await expect.poll(() => view.getByTestId('history-ratio').textContent()).toBe('已服 0 次 / 应服 1 次');
      // The first "back" returns to the plan's detail, the second leaves it, so that the tab bar
      // can be used again.
      await page.getByRole('button', { name: '返回' }).click();
      await toastsGone(page);
      await screenshot(page, 'history-plan-entry');
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('tab', { name: '我的' }).click();
      await screenshot(page, 'history-user-entry');
    } finally {
      await close();
    }
  });

  it('says so when the range holds no dose', async () => {
    const { page, close } = await freshHome(browser);
    try {
      await openHistoryFromUserTab(page);
      await page.getByTestId('history-empty').waitFor();
      expect(await page.getByTestId('history-empty').textContent()).toBe('暂无用药记录');
      // With no dose due there is nothing to divide by, so a dash stands in for the percentage and
      // not 0%.
      expect(await page.getByTestId('history-percent').textContent()).toBe('--');
      await screenshot(page, 'history-empty');
    } finally {
      await close();
    }
  });
});
