/*
 * Leads a page through the app's screens one stop after another. Each stop's function starts where
 * the stop before it ended, first closing or leaving what that one had open and then waiting for a
 * sign of its own screen. Stops therefore cannot be skipped or reordered without changing their
 * neighbours. Most moves are taps; screens reached by route go through `pushRoute`, which uses a
 * hook on the window. Turning on the elder look is separate from the tour and ends at home.
 */
import type { Page } from 'playwright-core';
import { addPlanFromHome, editorAtStep } from './remedySteps.js';
import { location, newNumber, requestAndTypeCode } from './userSteps.js';

/** A medicine name long enough to need two lines on a phone. */
export const longName = '复方甘草酸苷胶囊（饭后服用）加长名称';

/** Pushes a route as a deep link would, through the test hook of the navigator. */
export async function pushRoute(page: Page, route: string): Promise<void> {
  // The hook lives on the page's window, so the app must have started before this is called.
  await page.evaluate(
    (r) => (window as unknown as { __vantrel: { push(l: string): void } }).__vantrel.push(r),
    route,
  );
  // Only the path is compared: "/system/help?x=1" waits for a location starting with
  // "/system/help". As a prefix test, it would also accept a deeper location such as
  // "/develop/prefs" for "/develop".
  await page.waitForFunction(
    (r) =>
      document
        .querySelector('.vr-stack')
        ?.getAttribute('data-location')
        ?.startsWith(r.split('?')[0] ?? r),
    route,
  );
}

async function back(page: Page): Promise<void> {
  // Several screens can be stacked, each with its own back button; `first` avoids the error
  // Playwright raises when more than one matches. The arrival is not awaited, so the next step has
  // to wait for what it needs.
  await page.getByRole('button', { name: '返回' }).first().click();
}

/** Where the tour stands: a name, and how to get there from the stop before it. */
export type TourStop = readonly [name: string, reach: (page: Page) => Promise<void>];

/**
 * Every screen of the app with something on it, in an order one finger could follow, starting
 * from a fresh home (agreement accepted). Plans are added with `longName` so that names are long.
 */
export const screenTour: readonly TourStop[] = [
  [
    'home without plans',
    async (page) => {
      // No move here: the caller must have brought the page to a fresh home.
      await page.getByTestId('home-view').waitFor();
    },
  ],
  [
    'editor step 1',
    async (page) => {
      await page.getByRole('button', { name: '添加用药' }).click();
      await editorAtStep(page, 1);
      // This text is only a draft, given up when the tour leaves the editor; the plan itself is
      // added at "home with doses".
      await page.getByRole('textbox', { name: '名称' }).fill(longName);
    },
  ],
  [
    'editor step 2',
    async (page) => {
      await page.getByRole('button', { name: '下一步' }).click();
      await editorAtStep(page, 2);
    },
  ],
  [
    'editor step 3',
    async (page) => {
      await page.getByRole('button', { name: '下一步' }).click();
      await editorAtStep(page, 3);
      // A second time gives the step a list with more than one entry.
      await page.getByRole('button', { name: '添加一项' }).click();
    },
  ],
  [
    'home with doses',
    async (page) => {
      // Goes back out of the editor, 3 to 2 to 1 to home, checking the step before each press so
      // that none lands on a screen still changing.
      for (const step of [3, 2, 1]) {
        await editorAtStep(page, step);
        await back(page);
      }
      // One extra time gives the plan two doses, 08:00 and 09:00.
      await addPlanFromHome(page, { name: longName, extraTimes: 1 });
      await page.getByTestId('home-pending-row').first().waitFor();
    },
  ],
  [
    'dose panel',
    async (page) => {
      await page.getByTestId('home-pending-row').first().click();
      await page.getByTestId('remedy-panel').waitFor();
    },
  ],
  [
    'time picker',
    async (page) => {
      await page
        .getByTestId('remedy-panel')
        .getByRole('button', { name: /用药时间/ })
        .click();
      await page.locator('.vr-picker-sheet').waitFor();
    },
  ],
  [
    'plan list',
    async (page) => {
      // The picker lies above the dose panel, so it is closed first; the tabs are tapped only
      // after the panel has gone.
      await page.locator('.vr-picker-sheet').getByRole('button', { name: '取消' }).click();
      await page.getByTestId('remedy-panel').getByRole('button', { name: '关闭' }).click();
      await page.getByTestId('remedy-panel').waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: '健康' }).click();
      await page.getByTestId('plan-card').first().waitFor();
      // Expanded so that the card shows its details as well, not just its head.
      await page.getByRole('button', { name: '展开' }).first().click();
    },
  ],
  [
    'plan detail',
    async (page) => {
      await page.getByTestId('plan-card').first().getByRole('link').click();
      await page.getByTestId('plan-info').waitFor();
    },
  ],
  [
    'plan detail menu',
    async (page) => {
      await page.getByRole('button', { name: '更多' }).click();
      // The menu stays open on purpose: the next stop starts by choosing from it.
      await page.getByRole('menuitem', { name: '删除用药' }).waitFor();
    },
  ],
  [
    'delete dialog',
    async (page) => {
      await page.getByRole('menuitem', { name: '删除用药' }).click();
      await page.getByRole('alertdialog', { name: '删除操作' }).waitFor();
    },
  ],
  [
    'user tab',
    async (page) => {
      // Cancelling keeps the plan, so the later screens are still shown for a user who has one.
      // The step back then leaves the detail.
      await page.getByRole('alertdialog').getByRole('button', { name: '取消' }).click();
      await back(page);
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByTestId('user-view').waitFor();
    },
  ],
  [
    'history',
    async (page) => {
      await page.getByRole('button', { name: '用药记录' }).click();
      await page.getByTestId('history-view').waitFor();
    },
  ],
  [
    'profile',
    async (page) => {
      // Leaves the history for the user tab, where the profile entry is.
      await back(page);
      await page.getByRole('button', { name: '编辑资料' }).click();
      await page.getByRole('button', { name: '更换头像' }).waitFor();
    },
  ],
  [
    'settings',
    async (page) => {
      await back(page);
      await page.getByRole('button', { name: '系统设置' }).click();
      await page.getByTestId('setting-view').waitFor();
    },
  ],
  [
    'reminder check',
    async (page) => {
      await page.getByRole('button', { name: '提醒检查' }).click();
      // Tells arrival by the location the stack reports, not by an element of the screen.
      await page.waitForFunction(() =>
        document.querySelector('.vr-stack')?.getAttribute('data-location')?.includes('reminder-check'),
      );
    },
  ],
  [
    'about',
    async (page) => {
      // Two steps, from the reminder check to the settings and from there to the user tab, which
      // holds the 关于 entry.
      await back(page);
      await back(page);
      await page.getByRole('button', { name: '关于' }).click();
      await page.getByRole('button', { name: '联系我们' }).waitFor();
    },
  ],
  [
    'contact',
    async (page) => {
      await page.getByRole('button', { name: '联系我们' }).click();
      await page.getByTestId('contact-view').waitFor();
    },
  ],
  [
    'help',
    async (page) => {
      // Leaves the contact screen for the about screen; help, version history and developer are
      // each pushed on top of that one in turn.
      await back(page);
      await pushRoute(page, '/system/help');
    },
  ],
  [
    'version history',
    async (page) => {
      await back(page);
      await pushRoute(page, '/system/version');
    },
  ],
  [
    'developer',
    async (page) => {
      await back(page);
      await pushRoute(page, '/develop');
    },
  ],
  [
    'developer preferences',
    async (page) => {
      // No step back first, so the preferences lie on top of the developer screen.
      await pushRoute(page, '/develop/prefs');
    },
  ],
  [
    'login',
    async (page) => {
      // Three screens are stacked by now, preferences, developer and about; leaving all of them
      // uncovers the tabs.
      await back(page);
      await back(page);
      await back(page);
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByRole('button', { name: '注册/登录' }).click();
      await page.getByTestId('login-view').waitFor();
    },
  ],
  [
    'signed-in user tab',
    async (page) => {
      await requestAndTypeCode(page, newNumber());
      // The agreement is ticked before the login button is pressed.
      await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
      await page.getByRole('button', { name: '登录', exact: true }).click();
      // Signing in raises a question about updating data; it is confirmed here, since the dialog
      // would otherwise stay over the user tab.
      const merge = page.getByRole('alertdialog', { name: '更新数据' });
      await merge.waitFor();
      await merge.getByRole('button', { name: '确认' }).click();
      // The same view exists signed out too, so the `data-login` mark is what proves the sign-in.
      await page.locator('[data-testid="user-view"][data-login="true"]').waitFor();
    },
  ],
  [
    'account security',
    async (page) => {
      await page.getByRole('button', { name: '账号安全' }).click();
      await page.waitForFunction(
        () => document.querySelector('.vr-stack')?.getAttribute('data-location') === '/user/account',
      );
    },
  ],
  [
    'phone change',
    async (page) => {
      await pushRoute(page, '/user/account/phone');
      // `pushRoute` is content with a prefix, so the exact location is checked again and the tour
      // stops with an error if it is another one.
      if ((await location(page)) !== '/user/account/phone') throw new Error('no phone change screen');
    },
  ],
  [
    'not found',
    async (page) => {
      // Uses the hook's `go`, which `pushRoute` does not offer; the text 404 shows that the screen
      // has arrived.
      await page.evaluate(() =>
        (window as unknown as { __vantrel: { go(l: string): void } }).__vantrel.go('/error/not_found'),
      );
      await page.getByText('404').waitFor();
    },
  ],
];

/** Turns the elder look on from the settings screen and comes back to home. */
export async function turnOnElderLook(page: Page): Promise<void> {
  // The tabs must be on screen when this is called.
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '系统设置' }).click();
  await page.getByRole('switch', { name: '长辈模式' }).click();
  // The look is a mark on the root element, so its presence is awaited rather than its visibility,
  // and before leaving the settings.
  await page.locator('html[data-look="elder"]').waitFor({ state: 'attached' });
  await back(page);
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByTestId('home-view').waitFor();
}
