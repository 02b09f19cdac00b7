/*
 * Walks the plan editor, list and detail as a user would, from the first validation message to the
 * deletion of a plan. Each test takes a fresh context from the shared browser and closes it in
 * `finally`, so no plan carries over from one test to the next. Steps inside a test do depend on
 * each other: later checks rely on the plans, filters and open screens left by earlier ones. Dates
 * are worked out from today, and the helpers at the end turn them into wheel moves and expected
 * text.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addPlanFromHome,
  chooseOption,
  editorAtStep,
  expectCounts,
  expectToast,
  freshHome,
  save,
  screenshot,
  toastsGone,
} from './remedySteps.js';
import { launchBrowser } from './support/browser.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser stays undefined when the launch fails, so the optional call keeps that failure
  // from being hidden by a second one.
  await browser?.close();
});

/**
 * Waits for the list's container only; cards may come later, so callers poll for them.
 */
async function openPlanList(page: Page): Promise<void> {
  await page.getByRole('button', { name: '用药列表' }).click();
  await page.getByTestId('plan-list').waitFor();
}

describe('the plan editor', () => {
  it('refuses an empty name, a week without days and an 11th time; back steps within the form', async () => {
    const { page, close } = await freshHome(browser);
    try {
      await page.getByRole('button', { name: '添加用药' }).click();
      await editorAtStep(page, 1);
      const progress = () => page.getByTestId('plan-progress').getAttribute('aria-valuenow');
      // The bar shows the step as a rounded share of three: 1/3 gives 33, 2/3 gives 67 and 3/3
      // gives 100.
      expect(await progress()).toBe('33');
      await screenshot(page, 'editor-step1');
      await page.getByRole('button', { name: '下一步' }).click();
      await expectToast(page, '请输入药品名称');
      await editorAtStep(page, 1);

      await page.getByRole('textbox', { name: '名称' }).fill('布洛芬');
      await page.getByRole('button', { name: '下一步' }).click();
      await editorAtStep(page, 2);
      expect(await progress()).toBe('67');
      // The interval field belongs to 隔几天 alone: it has to appear with that choice and go away
      // when 每周 replaces it.
      await chooseOption(page, '频率', '隔几天');
      await page.getByTestId('plan-interval').waitFor();
      await chooseOption(page, '频率', '每周');
      expect(await page.getByTestId('plan-interval').count()).toBe(0);
      // Pressing the same day twice selects and then releases it, which leaves the week empty for
      // the refusal checked below.
      await page.getByRole('button', { name: '周三', exact: true }).click();
      await page.getByRole('button', { name: '周三', exact: true }).click();
      expect(await page.getByRole('button', { name: '周三', exact: true }).getAttribute('aria-pressed')).toBe(
        'false',
      );
      // The toast about the missing name may still be up; waiting it out leaves the screen to the
      // one about the week.
      await toastsGone(page);
      await page.getByRole('button', { name: '下一步' }).click();
      await expectToast(page, '请选择每周的频率');
      await editorAtStep(page, 2);
      await page.getByRole('button', { name: '周一', exact: true }).click();
      await page.getByRole('button', { name: '周五', exact: true }).click();
      await screenshot(page, 'editor-step2');
      await page.getByRole('button', { name: '下一步' }).click();
      await editorAtStep(page, 3);
      expect(await page.getByTestId('plan-end-date').textContent()).toBe('无');
      expect(await progress()).toBe('100');
      await screenshot(page, 'editor-step3');

      // The end date: nothing before the start (today) is offered; clearing it shows "无" again.
      await page.getByTestId('plan-end-date').click();
      const sheet = page.getByRole('dialog', { name: '选择日期' });
      await sheet.waitFor();
      const today = new Date();
      // The first day on the wheel is today's, in two digits: on the 7th it reads "07". Any
      // earlier day on offer would come first and fail this.
      expect(await sheet.locator('[data-wheel="day"] ion-picker-column-option').first().textContent()).toBe(
        String(today.getDate()).padStart(2, '0'),
      );
      // Cancelling must close the sheet without setting a date, so the field is opened anew for
      // the real choice.
      await sheet.getByRole('button', { name: '取消' }).click();
      await sheet.waitFor({ state: 'detached' });
      await page.getByTestId('plan-end-date').click();
      const end = new Date();
      // `setDate` rolls over by itself: the 29th of a 30-day month plus 5 is day 34, which becomes
      // the 4th of the next month.
      end.setDate(end.getDate() + 5);
      await pickDate(page, end);
      expect(await page.getByTestId('plan-end-date').textContent()).toBe(shortDate(end));
      await page.getByRole('button', { name: '清除结束日期' }).click();
      expect(await page.getByTestId('plan-end-date').textContent()).toBe('无');
      // The clear button exists only while there is an end date to clear.
      expect(await page.getByRole('button', { name: '清除结束日期' }).count()).toBe(0);

      // Step 3 starts with one time, so nine presses (i from 1 to 9) make ten, the most allowed.
      for (let i = 1; i < 10; i++) await page.getByRole('button', { name: '添加一项' }).click();
      expect(await page.getByTestId('plan-time').count()).toBe(10);
      await toastsGone(page);
      await page.getByRole('button', { name: '添加一项' }).click();
      await expectToast(page, '最多添加10项');
      // The refused eleventh press must leave the ten times as they were.
      expect(await page.getByTestId('plan-time').count()).toBe(10);
      await page.getByTestId('plan-times').evaluate((el) => el.scrollIntoView());
      await screenshot(page, 'editor-step3-ten-times');

      // Back at step 3 returns to step 2 with the week days kept, then to step 1, then leaves.
      await page.getByRole('button', { name: '返回' }).click();
      await editorAtStep(page, 2);
      expect(await page.getByRole('button', { name: '周五', exact: true }).getAttribute('aria-pressed')).toBe(
        'true',
      );
      // The browser's own back is used here and the on-screen button before and after it, so both
      // are shown to step within the form rather than leave it.
      await page.goBack();
      await editorAtStep(page, 1);
      expect(await page.getByRole('textbox', { name: '名称' }).inputValue()).toBe('布洛芬');
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByTestId('plan-editor').waitFor({ state: 'detached' });
      await page.getByTestId('home-view').waitFor();
    } finally {
      await close();
    }
  });

  it('answering "取消" to the save question keeps the editor without an overlay', async () => {
    const { page, close } = await freshHome(browser);
    try {
      await page.getByRole('button', { name: '添加用药' }).click();
      await page.getByRole('textbox', { name: '名称' }).fill('钙片');
      await page.getByRole('button', { name: '下一步' }).click();
      await page.getByRole('button', { name: '下一步' }).click();
      await editorAtStep(page, 3);
      // `save` cannot be used here, since it confirms the question and then waits for the success
      // toast.
      await page.getByRole('button', { name: '保存', exact: true }).click();
      await page.getByRole('alertdialog', { name: '确认操作' }).getByRole('button', { name: '取消' }).click();
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });
      // Read once, without polling: the loading overlay must already be absent when the dialog has
      // gone.
      expect(await page.locator('[data-overlay="loading"]').count()).toBe(0);
      await editorAtStep(page, 3);
    } finally {
      await close();
    }
  });
});

describe('the plan list and detail', () => {
  it('lists plans by filter, expands a card, edits and deletes a plan', async () => {
    const { page, close } = await freshHome(browser);
    try {
      await addPlanFromHome(page, { name: '阿司匹林', extraTimes: 1 });
      // A plan starting in three days: step 3's start date moved forward on the date wheel.
      await page.getByRole('button', { name: '添加用药' }).click();
      await editorAtStep(page, 1);
      await page.getByRole('textbox', { name: '名称' }).fill('鱼油');
      await page.getByRole('button', { name: '下一步' }).click();
      await page.getByRole('button', { name: '下一步' }).click();
      await editorAtStep(page, 3);
      await page.getByTestId('plan-start-date').click();
      // Three days ahead may fall in another month or year; `pickDate` sets all three wheels, so
      // that needs no special case.
      const later = new Date();
      later.setDate(later.getDate() + 3);
      await pickDate(page, later);
      await save(page);
      await page.getByTestId('home-view').waitFor();

      await openPlanList(page);
      const cards = page.getByTestId('plan-card');
      await expect.poll(() => cards.count()).toBe(2);
      // 鱼油 was added last and also starts later, so this order alone does not tell which of the
      // two puts it first.
      expect(await cards.locator('.plan-card__name').allTextContents()).toEqual(['鱼油', '阿司匹林']);
      await screenshot(page, 'list-collapsed');

      // Each tab press returns before the list has changed, hence the polls. 阿司匹林 starts today and
      // counts as running, 鱼油 starts in three days and counts as not started.
      await tab(page, '进行中');
      await expect.poll(() => cards.locator('.plan-card__name').allTextContents()).toEqual(['阿司匹林']);
      await tab(page, '未开始');
      await expect.poll(() => cards.locator('.plan-card__name').allTextContents()).toEqual(['鱼油']);
      await tab(page, '全部');
      // Both cards have to be back before the next part, which checks that just one of them is
      // expanded.
      await expect.poll(() => cards.count()).toBe(2);

      // Locators are resolved anew at each use, so this one keeps finding the card after it
      // redraws.
      const aspirin = cards.filter({ hasText: '阿司匹林' });
      await aspirin.getByRole('button', { name: '展开' }).click();
      const details = aspirin.getByTestId('plan-card-details');
      await details.waitFor();
      // A plan without an end date ends its range in 长期 instead of a second date.
      expect(await details.locator('.plan-card__range').textContent()).toMatch(/^\d{4}\.\d{2}\.\d{2}至长期$/);
      expect(await details.locator('.plan-card__time').allTextContents()).toEqual([
        '08:00  1药片',
        '09:00  1药片',
      ]);
      expect(await aspirin.getByRole('button', { name: '收起' }).count()).toBe(1);
      // Counted over both cards: expanding one must not open the other.
      expect(await cards.getByTestId('plan-card-details').count()).toBe(1);
      await screenshot(page, 'list-expanded');

      await aspirin.locator('.plan-card__name').click();
      const info = page.getByTestId('plan-info');
      await info.waitFor();
      await expect.poll(() => info.getByTestId('plan-info-name').textContent()).toBe('阿司匹林');
      expect(await info.getByTestId('plan-info-end').textContent()).toBe('长期');
      expect(await info.getByTestId('plan-info-frequency').textContent()).toBe('每天');
      // `textContent` joins neighbouring elements without a space, so the time 08:00 and the dose
      // "1 药片" read as "08:001 药片".
      expect(await info.locator('.plan-info__time').allTextContents()).toEqual([
        '08:001 药片',
        '09:001 药片',
      ]);
      await screenshot(page, 'detail');

      // Edit: the detail, the list and home follow the new name.
      await info.getByRole('button', { name: '更多' }).click();
      await page.getByRole('menuitem', { name: '编辑用药' }).click();
      await editorAtStep(page, 1);
      // Waiting for the old name proves that the form has been filled from the plan before the new
      // name is typed over it.
      await expect.poll(() => page.getByRole('textbox', { name: '名称' }).inputValue()).toBe('阿司匹林');
      await page.getByRole('textbox', { name: '名称' }).fill('阿司匹林肠溶片');
      await page.getByRole('button', { name: '下一步' }).click();
      await page.getByRole('button', { name: '下一步' }).click();
      await editorAtStep(page, 3);
      // Both times, 08:00 and 09:00, must have come along into the editor; saving would otherwise
      // change the plan's doses.
      expect(await page.getByTestId('plan-time').count()).toBe(2);
      await save(page);
      // `save` returns when the editor has closed, which brings the detail back; its name may
      // follow a moment later.
      await expect.poll(() => info.getByTestId('plan-info-name').textContent()).toBe('阿司匹林肠溶片');
      // Home, beneath the list, follows too.
      await expect
        .poll(() => page.getByTestId('home-pending-row').allTextContents())
        .toEqual(['阿司匹林肠溶片08:00 • 1药片', '阿司匹林肠溶片09:00 • 1药片']);

      // Delete: "取消" keeps it; "删除" removes it from the list and its doses from home.
      await info.getByRole('button', { name: '更多' }).click();
      await page.getByRole('menuitem', { name: '删除用药' }).click();
      await page.getByRole('alertdialog', { name: '删除操作' }).getByRole('button', { name: '取消' }).click();
      expect(await page.locator('[data-overlay="loading"]').count()).toBe(0);
      // The menu has to be opened again, because the cancelled dialog leads back to the detail and
      // not to the menu.
      await info.getByRole('button', { name: '更多' }).click();
      await page.getByRole('menuitem', { name: '删除用药' }).click();
      await page.getByRole('alertdialog', { name: '删除操作' }).getByRole('button', { name: '删除' }).click();
      await expectToast(page, '删除成功');
      // A successful deletion closes the detail by itself, so a single step back from the list
      // reaches home.
      await info.waitFor({ state: 'detached' });
      await expect.poll(() => cards.locator('.plan-card__name').allTextContents()).toEqual(['鱼油']);
      await page.goBack();
      await page.getByTestId('home-view').waitFor();
      // 鱼油 has no dose today as it starts in three days, so with the other plan deleted both
      // counts are 0.
      await expectCounts(page, 0, 0);
    } finally {
      await close();
    }
  });
});

/** The editor's short date: month and day within this year, with the year otherwise. */
function shortDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const monthDay = `${pad(date.getMonth() + 1)}月${pad(date.getDate())}日`;
  // 7 March reads 03月07日 in the current year and, say, 2031年03月07日 in another. Late in December,
  // today plus five days already takes the longer form.
  return date.getFullYear() === new Date().getFullYear() ? monthDay : `${date.getFullYear()}年${monthDay}`;
}

/**
 * Does not wait for the filtered list; callers poll the card names afterwards.
 */
async function tab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

/** Moves the date sheet's wheels to a day and confirms; a wheel already there is left alone. */
async function pickDate(page: Page, date: Date): Promise<void> {
  // The caller must have opened the sheet already; this only waits for it to show.
  const sheet = page.getByRole('dialog', { name: '选择日期' });
  await sheet.waitFor();
  // Year and month go before day, because the days on offer depend on them: in the current month
  // the wheel begins at today, so the 4th of next month may be missing until the month has moved.
  for (const [wheel, value] of [
    ['year', date.getFullYear()],
    ['month', date.getMonth() + 1],
    ['day', date.getDate()],
  ] as const) {
    const column = sheet.locator(`[data-wheel="${wheel}"]`);
    // `Number` lets a wheel value held as text compare equal to the numeric date part.
    const current = await column.evaluate((el) => Number((el as HTMLElement & { value?: unknown }).value));
    if (current === value) continue;
    // `data-value` is matched without padding, so the 7th is "7" here although the wheel shows
    // "07".
    await column.locator(`ion-picker-column-option[data-value="${value}"]`).click();
    // The next wheel is touched only after this one reports its new value, so no choice is made
    // against a wheel still moving.
    await expect
      .poll(() => column.evaluate((el) => Number((el as HTMLElement & { value?: unknown }).value)))
      .toBe(value);
  }
  await sheet.getByRole('button', { name: '确定' }).click();
  // Callers read the date field straight after this, so the sheet has to be gone first.
  await sheet.waitFor({ state: 'detached' });
}
