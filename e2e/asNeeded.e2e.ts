import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectAxe, seriousViolations } from './axe.js';
import {
  chooseOption,
  dropDownText,
  editorAtStep,
  expectCounts,
  expectToast,
  freshHome,
  save,
  toastsGone,
} from './remedySteps.js';
import { turnOnElderLook } from './screenTour.js';
import { launchBrowser } from './support/browser.js';
import { textsUnder } from './textSizes.js';
import { smallTargets } from './touchTargets.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Look = 'standard' | 'elder';

/**
 * What the look promises on the screen shown now: in the elder look no text under 18 px, every
 * control at least 60 × 60 and every axe rule (contrast included); in the standard look 44 × 44
 * and every rule but contrast, whose light blue is the design's own.
 */
async function lookKept(page: Page, look: Look, within?: string): Promise<Record<string, unknown>> {
  await page.locator('[data-overlay="loading"]').waitFor({ state: 'detached' });
  await page.waitForTimeout(400);
  const elder = look === 'elder';
  return {
    small: await smallTargets(page, elder ? 60 : 44),
    axe: await seriousViolations(page, elder ? [] : ['color-contrast']),
    textUnder18: elder ? await textsUnder(page, 18, within) : [],
  };
}
const kept = { small: [], axe: [], textUnder18: [] };

async function picture(page: Page, look: Look, name: string): Promise<void> {
  await page.screenshot({ path: `/tmp/as-needed-${look}-${name}.png` });
}

const card = (page: Page) => page.getByTestId('home-as-needed');
const takenText = (page: Page) => card(page).getByTestId('as-needed-taken').textContent();
const limitDialog = (page: Page) => page.getByRole('alertdialog', { name: '确认记录' });

describe.each(['standard', 'elder'] as const)('a plan taken as needed, %s look', (look) => {
  it('is chosen in the editor, recorded from home in one tap, and asks past its limits', async () => {
    const { page, close } = await freshHome(browser);
    try {
      await injectAxe(page);
      if (look === 'elder') await turnOnElderLook(page);

      // The editor: the last frequency choice, its two limits instead of weekdays or a gap.
      await page.getByRole('button', { name: '添加用药' }).click();
      await editorAtStep(page, 1);
      await page.getByRole('textbox', { name: '名称' }).fill('布洛芬');
      await page.getByRole('button', { name: '下一步' }).click();
      await editorAtStep(page, 2);
      await chooseOption(page, '频率', '按需服用');
      expect(await dropDownText(page, '每日最多')).toBe('不限');
      expect(await dropDownText(page, '两次间隔至少')).toBe('不限');
      await chooseOption(page, '每日最多', '2次');
      await chooseOption(page, '两次间隔至少', '4小时');
      expect(await lookKept(page, look)).toEqual(kept);
      await picture(page, look, 'editor-limits');
      await page.getByRole('button', { name: '下一步' }).click();
      await editorAtStep(page, 3);
      // No times to pick: the quantity of one record.
      expect(await page.getByTestId('plan-times').count()).toBe(0);
      await page.getByTestId('plan-dose-quantity').waitFor();
      expect(await lookKept(page, look)).toEqual(kept);
      await picture(page, look, 'editor-quantity');
      await save(page);

      // Home: no doses were made, the card lists the plan.
      await page.getByTestId('home-view').waitFor();
      await card(page).waitFor();
      await expectCounts(page, 0, 0);
      expect(await takenText(page)).toBe('今天未服用');
      await toastsGone(page);
      await card(page).evaluate((el) => el.scrollIntoView({ block: 'center' }));
      expect(await lookKept(page, look)).toEqual(kept);
      await picture(page, look, 'home-card');

      // "记一次": a taken dose now, and its panel for another quantity or time.
      await card(page).getByRole('button', { name: '布洛芬 记一次' }).click();
      await expectToast(page, '保存成功');
      const panel = page.getByTestId('remedy-panel');
      await panel.waitFor();
      expect(await panel.getByRole('button', { name: '撤销记录' }).count()).toBe(1);
      expect(await panel.getByRole('button', { name: '已跳过' }).count()).toBe(0);
      await toastsGone(page);
      expect(await lookKept(page, look)).toEqual(kept);
      await picture(page, look, 'panel');
      await panel.getByRole('button', { name: '关闭' }).click();
      await panel.waitFor({ state: 'detached' });
      await expect.poll(() => takenText(page)).toMatch(/^今天已服用1次，上次\d\d:\d\d$/);
      await expectCounts(page, 0, 1);

      // Within 4 hours of the last: the dialog says so; "取消" records nothing.
      await card(page).getByRole('button', { name: '布洛芬 记一次' }).click();
      await limitDialog(page).waitFor();
      expect(await limitDialog(page).textContent()).toContain('距上次服用不足4小时');
      expect(await limitDialog(page).textContent()).not.toContain('已达每日上限');
      expect(await lookKept(page, look)).toEqual(kept);
      await picture(page, look, 'limit-dialog');
      await limitDialog(page).getByRole('button', { name: '取消' }).click();
      await limitDialog(page).waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
      expect(await takenText(page)).toMatch(/^今天已服用1次/);

      // "仍要记录" records it after all.
      await card(page).getByRole('button', { name: '布洛芬 记一次' }).click();
      await limitDialog(page).getByRole('button', { name: '仍要记录' }).click();
      await panel.waitFor();
      await panel.getByRole('button', { name: '关闭' }).click();
      await expect.poll(() => takenText(page)).toMatch(/^今天已服用2次/);

      // Two a day at most: now both limits are named.
      await card(page).getByRole('button', { name: '布洛芬 记一次' }).click();
      await limitDialog(page).waitFor();
      const both = await limitDialog(page).textContent();
      expect(both).toContain('今天已服用2次，已达每日上限');
      expect(both).toContain('距上次服用不足4小时');
      await limitDialog(page).getByRole('button', { name: '取消' }).click();

      // Taken back from its panel: one fewer.
      await page.getByTestId('home-done-row').first().click();
      await panel.getByRole('button', { name: '撤销记录' }).click();
      await expectToast(page, '已撤销');
      await expect.poll(() => takenText(page)).toMatch(/^今天已服用1次/);
      await expectCounts(page, 0, 1);
      await toastsGone(page);

      // The history: taken, outside the share, counted apart.
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByRole('button', { name: '用药记录' }).click();
      await page.getByTestId('history-view').waitFor();
      await expect.poll(() => page.getByTestId('history-as-needed').textContent()).toBe('按需用药 1次');
      expect(await page.getByTestId('history-percent').textContent()).toBe('--');
      expect(await lookKept(page, look)).toEqual(kept);
      await picture(page, look, 'history');
      await page.getByRole('button', { name: '返回' }).click();

      // The plan list and detail: "按需服用" with the quantity and limits.
      await page.getByRole('tab', { name: '健康' }).click();
      const planCard = page.getByTestId('plan-card').first();
      await planCard.getByRole('button', { name: '展开' }).click();
      expect(await planCard.locator('.plan-card__frequency').textContent()).toBe('按需服用');
      expect(await planCard.locator('.plan-card__time').allTextContents()).toEqual([
        '每次1药片',
        '每日最多2次',
        '两次间隔至少4小时',
      ]);
      await planCard.locator('.plan-card__name').click();
      await page.getByTestId('plan-info-as-needed').waitFor();
      expect(await page.getByTestId('plan-info-frequency').textContent()).toBe('按需服用');
      // The text sizes of what this plan adds to the detail (its supply row is the supply's own).
      const added = '[data-testid="plan-info-as-needed"], .plan-info__frequency';
      expect(await lookKept(page, look, added)).toEqual(kept);
      await picture(page, look, 'detail');
    } finally {
      await close();
    }
  }, 120_000);
});
