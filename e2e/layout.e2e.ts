/*
 * Checks layout that only a rendered page can show: long content that must scroll clear of fixed
 * bars, drop-downs that open as sheets, an ID line that must fit, and a logo centred by its
 * visible pixels. The scrolling tests build a plan with ten times and a long name, move it with
 * wheel events, and then ask the page what lies at an element's centre. Other checks compare
 * rectangles read from the page, so they depend on content being loaded and scrolling having
 * settled before they measure.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  chooseOption,
  dropDown,
  dropDownText,
  editorAtStep,
  expectToast,
  fillAndSave,
  freshHome,
  screenshot,
} from './remedySteps.js';
import { baseUrl, launchBrowser, newPhone } from './support/browser.js';
import { newNumber, openUserTab, signIn } from './userSteps.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A name of 50 characters: the longest the detail has to wrap. */
const longName = '复方甘草酸苷片'.repeat(8).slice(0, 50);

/** Opens the editor from home and brings it to step 3 with ten times. */
async function editorWithTenTimes(page: Page): Promise<void> {
  await page.getByRole('button', { name: '添加用药' }).click();
  await editorAtStep(page, 1);
  // The name is 7 characters repeated 8 times, 56 in all, cut to 50.
  await page.getByRole('textbox', { name: '名称' }).fill(longName);
  await page.getByRole('button', { name: '下一步' }).click();
  await editorAtStep(page, 2);
  await page.getByRole('button', { name: '下一步' }).click();
  await editorAtStep(page, 3);
  // The step starts with one time, so the loop begins at 1 and its nine taps bring the total to
  // ten.
  for (let i = 1; i < 10; i++) await page.getByRole('button', { name: '添加一项' }).click();
  expect(await page.getByTestId('plan-time').count()).toBe(10);
}

/** Scrolls the way a finger does (a wheel over the element), never programmatically. */
async function scrollWithFinger(page: Page, over: string, distance: number): Promise<void> {
  const box = await page.locator(over).boundingBox();
  if (!box) throw new Error(`${over} is not on screen`);
  // Wheel events go to whatever is under the pointer, so it is moved to the element's centre
  // first; elsewhere another area could scroll.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, distance);
  // The wheel call does not wait for the scrolling to finish, and positions read too early would
  // be in motion.
  await page.waitForTimeout(300);
}

/** True when the element's centre is on screen and a tap there reaches it. */
function reachable(page: Page, selector: string, nth: number): Promise<boolean> {
  // The function runs inside the page and cannot see variables of the test, so the selector and
  // index are handed over as arguments. The index starts at 0: 9 means the tenth match in document
  // order.
  return page.evaluate(
    ([sel, n]) => {
      const el = document.querySelectorAll(sel as string)[n as number];
      if (!el) return false;
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (y < 0 || y > window.innerHeight) return false;
      // Returns the topmost element at that point. If a fixed footer covers the row, the footer is
      // hit and the answer is false; hitting a child of the row still counts as the row.
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    },
    [selector, nth],
  );
}

describe('long content scrolls', () => {
  it('the detail of a plan with 10 times and a 50-character name shows its last time row after scrolling', async () => {
    const { page, close } = await freshHome(browser);
    try {
      await page.getByRole('button', { name: '添加用药' }).click();
      await fillAndSave(page, { name: longName, extraTimes: 9 });
      await page.getByRole('button', { name: '用药列表' }).click();
      await page.getByTestId('plan-card').click();
      await page.getByTestId('plan-info').waitFor();
      const rows = '.plan-info__time-row';
      await expect.poll(() => page.locator(rows).count()).toBe(10);
      // The last row must be out of reach at first, or the check after scrolling would prove
      // nothing about scrolling.
      expect(await reachable(page, rows, 9)).toBe(false);

      // The distance is larger than needed on purpose: scrolling stops at the end of the content,
      // so the exact height does not matter.
      await scrollWithFinger(page, '.plan-info__body', 2000);
      expect(await reachable(page, rows, 9)).toBe(true);
      expect(await reachable(page, '[data-testid="plan-info-end"]', 0)).toBe(true);
      await screenshot(page, 'layout-detail-scrolled');
    } finally {
      await close();
    }
  });

  it('the editor with 10 times scrolls between the progress bar and the "保存" area', async () => {
    const { page, close } = await freshHome(browser);
    try {
      await editorWithTenTimes(page);
      // Measures afresh at each call, in viewport pixels, so that positions before and after
      // scrolling can be compared.
      const geometry = () =>
        page.evaluate(() => {
          const rect = (sel: string) => (document.querySelector(sel) as Element).getBoundingClientRect();
          return {
            barBottom: rect('[data-testid="plan-progress"]').bottom,
            bodyTop: rect('.plan-editor__body').top,
            bodyBottom: rect('.plan-editor__body').bottom,
            footerTop: rect('.plan-editor__footer').top,
          };
        });
      const g = await geometry();
      // What scrolls is clipped below the bar, with room to spare, and above the button.
      expect(g.bodyTop).toBeGreaterThanOrEqual(g.barBottom + 8);
      expect(g.bodyBottom).toBeLessThanOrEqual(g.footerTop);

      await scrollWithFinger(page, '.plan-editor__body', 3000);
      const times = '[data-testid="plan-time"]';
      expect(await reachable(page, times, 9)).toBe(true);
      expect(await reachable(page, '[data-testid="plan-end-date"]', 0)).toBe(true);
      const endBottom = (await page.getByTestId('plan-end-date').boundingBox()) as {
        y: number;
        height: number;
      };
      // Being reachable concerns only the centre of the field; this makes sure its lower edge also
      // clears the footer.
      expect(endBottom.y + endBottom.height).toBeLessThanOrEqual((await geometry()).footerTop);
      await screenshot(page, 'layout-editor-scrolled');

      await scrollWithFinger(page, '.plan-editor__body', -3000);
      const question = await page.locator('.plan-question').boundingBox();
      // Scrolled back to the top, the question must start below the bar. The bar's earlier
      // measurement still serves, since the bar lies outside the scrolling body.
      expect(question?.y).toBeGreaterThanOrEqual(g.barBottom);
    } finally {
      await close();
    }
  });
});

describe('drop-downs', () => {
  it('open their choices as a sheet; "back" closes the sheet and keeps the editor', async () => {
    const { page, close } = await freshHome(browser);
    try {
      await page.getByRole('button', { name: '添加用药' }).click();
      await editorAtStep(page, 1);
      await dropDown(page, '单位').click();
      const sheet = page.locator('ion-action-sheet.vr-option-sheet');
      await sheet.getByRole('radio', { name: '胶囊' }).waitFor();
      expect(await sheet.getByRole('radio').allTextContents()).toEqual([
        '药片',
        '胶囊',
        '毫升',
        '滴剂',
        '单位',
      ]);
      await screenshot(page, 'layout-unit-sheet');
      // The browser's own "back" must be used up by the sheet; step 1 still being there shows that
      // the editor did not take it as well.
      await page.goBack();
      await sheet.waitFor({ state: 'detached' });
      await editorAtStep(page, 1);
      // Leaving the sheet without a choice keeps the unit it had, "药片".
      expect(await dropDownText(page, '单位')).toBe('药片');

      await chooseOption(page, '单位', '毫升');
      expect(await dropDownText(page, '单位')).toBe('毫升');
      await page.getByRole('textbox', { name: '名称' }).fill('止咳糖浆');
      await page.getByRole('button', { name: '下一步' }).click();
      await editorAtStep(page, 2);
      await chooseOption(page, '频率', '隔几天');
      // The interval field belongs to the frequency "隔几天", so its appearance shows that the choice
      // took effect and not just that the label changed.
      await page.getByTestId('plan-interval').waitFor();
    } finally {
      await close();
    }
  });
});

describe('the signed-in ID line', () => {
  it('shows the whole id and a tap copies it with the copy toast', async () => {
    const { page, close } = await freshHome(browser);
    try {
      // Reading the clipboard back needs the browser's permission, which is granted before the
      // page asks.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await openUserTab(page);
      await signIn(page, newNumber());
      const line = page.locator('.user-header__id');
      // The whole text is matched: a shortened id would not have its 32 hexadecimal digits.
      // Polling covers the time until sign-in has filled the line.
      await expect.poll(() => line.textContent()).toMatch(/^ID: [0-9a-f]{32}$/);
      // Drops the 4 characters of "ID: ", because the copy must hold the bare id.
      const id = ((await line.textContent()) ?? '').slice(4);
      // Nothing of it is cut off: the line is as wide as its text and lies inside the screen.
      const fits = await line.evaluate((el) => {
        const box = el.getBoundingClientRect();
        return el.scrollWidth <= el.clientWidth && box.right <= window.innerWidth;
      });
      expect(fits).toBe(true);
      await screenshot(page, 'layout-user-id');

      await line.click();
      await expectToast(page, '已复制到剪贴板');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id);
      // The tap copied; it did not open the profile.
      expect(await page.getByTestId('user-view').isVisible()).toBe(true);
      expect(await page.locator('[data-screen="UserProfilePage"]').count()).toBe(0);
    } finally {
      await close();
    }
  });
});

describe('the splash', () => {
  it("centres what its logo draws, not only the picture's box", async () => {
    const { context, page } = await newPhone(browser);
    try {
      await page.goto(baseUrl());
      const logo = page.locator('.vr-splash__logo');
      await logo.waitFor();
      // The picture must be decoded before it is drawn, or the canvas could get no size and no
      // pixels.
      await logo.evaluate((img: HTMLImageElement) => img.decode());
      const drawn = await logo.evaluate((img: HTMLImageElement) => {
        // The columns that hold any visible pixel, mapped from the picture onto the screen.
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
        ctx.drawImage(img, 0, 0);
        const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
        let first = canvas.width;
        let last = -1;
        // Goes column by column and leaves a column at its first pixel with alpha above 0. Pixels
        // take 4 bytes, the fourth being alpha, hence the + 3 in the index.
        for (let x = 0; x < canvas.width; x++)
          for (let y = 0; y < canvas.height; y++)
            if ((data[(y * canvas.width + x) * 4 + 3] as number) > 0) {
              first = Math.min(first, x);
              last = Math.max(last, x);
              break;
            }
        const box = img.getBoundingClientRect();
        const scale = box.width / canvas.width;
        // The right edge uses last + 1 because a column has width. With a picture 100 wide shown
        // 200 wide at left 95 and visible columns 10 to 89, the scale is 2, the edges are 115 and
        // 275, and their middle is 195.
        return { left: box.left + first * scale, right: box.left + (last + 1) * scale };
      });
      // Half of the 390-pixel screen width is 195; the drawn middle may be off by up to 2 pixels.
      expect(Math.abs((drawn.left + drawn.right) / 2 - 390 / 2)).toBeLessThanOrEqual(2);
    } finally {
      await context.close();
    }
  });
});
