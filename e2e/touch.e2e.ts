/*
 * Checks in a real browser that touch controls are large enough for a finger. The first test walks
 * one phone page through a chain of screens and collects what `smallTargets` reports for each; the
 * second opens its own phone, stops at the agreement dialog and also probes where taps on its
 * links land. The screen steps depend on their order: each starts from where the one before left
 * the page, so none can be moved or run alone. Both tests share the browser launched at the start.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPlanFromHome, chooseOption, editorAtStep, freshHome } from './remedySteps.js';
import { baseUrl, launchBrowser, newPhone } from './support/browser.js';
import { smallTargets } from './touchTargets.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch failed: `browser` is then still unset, and closing it
// would add a second error to the real one.
afterAll(async () => {
  await browser?.close();
});

describe('touch targets', () => {
  it('every control of home, the dose panel, the editor, the list, profile, contact, login, settings and about is at least 44 × 44', async () => {
    const { page, close } = await freshHome(browser);
    const next = () => page.getByRole('button', { name: '下一步' }).click();
    // Pairs of a label and the steps that bring the page to that screen. The label becomes the key
    // in `small`, so it must be unique; a repeated one would overwrite the earlier result.
    const screens: Array<[string, () => Promise<void>]> = [
      [
        'plan list without plans',
        async () => {
          // Has to come before the first plan is added, since the empty list can't be reached
          // afterwards.
          await page.getByRole('tab', { name: '健康' }).click();
          await page.getByText('暂无用药提醒').waitFor();
        },
      ],
      [
        'home with a dose and the hint',
        async () => {
          await page.getByRole('tab', { name: '首页' }).click();
          // This plan also feeds later entries: the dose panel opens from its row, and the plan
          // list shows its card.
          await addPlanFromHome(page, { name: '维生素C' });
          await page.getByTestId('home-pending-row').waitFor();
          await page.getByTestId('home-hint').waitFor();
        },
      ],
      [
        'dose panel',
        async () => {
          await page.getByTestId('home-pending-row').click();
          await page.getByTestId('remedy-panel').waitFor();
        },
      ],
      [
        'editor step 1',
        async () => {
          // The panel has to be gone from the DOM before the add button is pressed, or it could
          // still lie over the page and take the click.
          await page.getByTestId('remedy-panel').getByRole('button', { name: '关闭' }).click();
          await page.getByTestId('remedy-panel').waitFor({ state: 'detached' });
          await page.getByRole('button', { name: '添加用药' }).click();
          await editorAtStep(page, 1);
          await page.getByRole('textbox', { name: '名称' }).fill('布洛芬');
        },
      ],
      [
        'editor step 2, every few days',
        async () => {
          await next();
          await editorAtStep(page, 2);
          await chooseOption(page, '频率', '隔几天');
          await page.getByTestId('plan-interval').waitFor();
        },
      ],
      [
        'editor step 2, weekly',
        async () => {
          await chooseOption(page, '频率', '每周');
          // Role names match by substring unless `exact` is set, so this keeps a longer label
          // containing the same characters from matching too.
          await page.getByRole('button', { name: '周一', exact: true }).click();
        },
      ],
      [
        'editor step 3 with two times and an end date',
        async () => {
          await next();
          await editorAtStep(page, 3);
          // Adds a second time, then accepts the end date the picker opens with. The clear button
          // appears once a date is set, so waiting for it makes sure it is measured as well.
          await page.getByRole('button', { name: '添加一项' }).click();
          await page.getByTestId('plan-end-date').click();
          await page.getByRole('button', { name: '确定' }).click();
          await page.getByRole('button', { name: '清除结束日期' }).waitFor();
        },
      ],
      [
        'plan list',
        async () => {
          // Leaves the editor backwards, 3, 2, 1. Checking the step before each press keeps a
          // press from landing on a screen that is still changing; the press on step 1 closes the
          // editor.
          for (const step of [3, 2, 1]) {
            await editorAtStep(page, step);
            await page.getByRole('button', { name: '返回' }).click();
          }
          await page.getByRole('tab', { name: '健康' }).click();
          // The draft left behind must not have become a plan: a second card would make this
          // locator ambiguous, and Playwright would throw.
          await page.getByTestId('plan-card').waitFor();
        },
      ],
      [
        'profile',
        async () => {
          await page.getByRole('tab', { name: '我的' }).click();
          await page.getByRole('button', { name: '编辑资料' }).click();
          await page.getByRole('button', { name: '更换头像' }).waitFor();
        },
      ],
      [
        'contact',
        async () => {
          await page.getByRole('button', { name: '返回' }).click();
          await page.getByRole('button', { name: '关于' }).click();
          await page.getByRole('button', { name: '联系我们' }).click();
          await page.getByTestId('contact-view').waitFor();
        },
      ],
      [
        'login',
        async () => {
          // Two presses: the first goes from contact to about, the second from about to the user
          // tab, where the sign-in button is.
          await page.getByRole('button', { name: '返回' }).click();
          await page.getByRole('button', { name: '返回' }).click();
          await page.getByRole('button', { name: '注册/登录' }).click();
          await page.getByTestId('login-view').waitFor();
        },
      ],
      [
        'settings',
        async () => {
          await page.getByRole('button', { name: '返回' }).click();
          await page.getByRole('button', { name: '系统设置' }).click();
          await page.getByText('通知设置').waitFor();
        },
      ],
      [
        'about',
        async () => {
          await page.getByRole('button', { name: '返回' }).click();
          await page.getByRole('button', { name: '关于' }).click();
          await page.getByRole('button', { name: '联系我们' }).waitFor();
        },
      ],
    ];
    try {
      const small: Record<string, string[]> = {};
      for (const [screen, reach] of screens) {
        await reach();
        // Gives screen transitions time to end, because a box read in mid-animation includes the
        // current transform and not the final size.
        await page.waitForTimeout(350);
        small[screen] = await smallTargets(page);
      }
      // Compares all screens at once, so a failure lists each undersized control under its screen
      // rather than stopping at the first. A 40 × 44 button on the login screen, for example,
      // leaves one line ending in `40x44` where an empty array is expected.
      expect(small).toEqual(Object.fromEntries(screens.map(([screen]) => [screen, []])));
    } finally {
      await close();
    }
  });
});

describe('the agreement dialog', () => {
  it('has finger-sized links and buttons, and each link keeps its own words', async () => {
    const { context, page } = await newPhone(browser);
    try {
      await page.goto(baseUrl());
      // What the first start shows over the splash.
      await page.getByRole('alertdialog', { name: '用户协议与隐私政策' }).waitFor();
      // Measured once the dialog has grown to its size (it opens scaled from 96 %).
      await page.waitForFunction(() =>
        [...document.querySelectorAll('.vr-dialog, .vr-dialog *')].every((element) =>
          element.getAnimations().every((animation) => animation.playState !== 'running'),
        ),
      );
      expect(await smallTargets(page)).toEqual([]);
      // The links stand on two lines and reach into each other's: each keeps its own words...
      const ownWords = await page.evaluate(() =>
        [...document.querySelectorAll('.vr-dialog .vr-inline-link')].map((link) => {
          // Looks up the topmost element at the centre of the words. It counts as the link's own
          // when it is the link or something inside it; a neighbour whose enlarged reach covers
          // that point gives false, as does no element at all.
          const words = (link.querySelector('.vr-inline-link__text') as Element).getBoundingClientRect();
          const hit = document.elementFromPoint(words.left + words.width / 2, words.top + words.height / 2);
          return link.contains(hit);
        }),
      );
      // The length is checked too: the dialog must hold exactly two such links.
      expect(ownWords).toEqual([true, true]);
      // ...and a tap in a link's reach, beside its words, still opens it.
      const reach = (await page.locator('.vr-dialog .vr-inline-link').last().boundingBox()) as {
        x: number;
        y: number;
        width: number;
        height: number;
      };
      // Clicks at mid-width, 3 px above the bottom edge of the link's box. With a box at y 500 and
      // 44 high that is y 541, still inside the reach but well below its middle at 522.
      await page.mouse.click(reach.x + reach.width / 2, reach.y + reach.height - 3);
      // `exact` is needed because the agreement dialog is still open and its name contains this
      // one; a substring match would find both.
      const ask = page.getByRole('alertdialog', { name: '隐私政策', exact: true });
      await ask.waitFor();
      await ask.getByRole('button', { name: '取消' }).click();
      await ask.waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });
});
