/*
 * Checks the repeat-reminder setting and the reminder check screen in a real browser. The first
 * group changes the setting and reloads the page to see that it lasts; the second follows a test
 * reminder from the button to the notification held by the service worker. For that the page runs
 * on a fake clock, which is moved on by hand instead of waiting. Each test has its own context, so
 * permissions and stored settings start afresh.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { baseUrl, launchBrowser, newPhone } from './support/browser.js';
import { openUserTab, shot } from './userSteps.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function freshHome(options: { fakeClock?: boolean } = {}) {
  const { context, page } = await newPhone(browser);
  // The clock must be installed before the page loads, so that the timers of the app's first
  // scripts are fake too and `runFor` can move them.
  if (options.fakeClock) await page.clock.install();
  await page.goto(baseUrl());
  await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByTestId('home-view').waitFor();
  return { page, close: () => context.close() };
}

/**
 * Starts from a screen where the user tab can be reached, which is why the tests wait for home
 * after each reload.
 */
async function openSettings(page: Page) {
  await openUserTab(page);
  await page.getByRole('button', { name: /系统设置/ }).click();
  await page.getByTestId('setting-view').waitFor();
}

const repeatSwitch = (page: Page) => page.getByRole('switch', { name: '未确认时重复提醒' });

describe('repeat until confirmed', () => {
  test('off at first; switched on with a chosen interval, it keeps both across a restart', async () => {
    const { page, close } = await freshHome();
    try {
      await openSettings(page);
      await expect.poll(() => repeatSwitch(page).isChecked()).toBe(false);
      // The interval choices are absent, not just disabled, while the switch is off.
      expect(await page.getByRole('radio').count()).toBe(0);

      await repeatSwitch(page).click();
      await expect.poll(() => page.getByRole('radio', { name: '每 10 分钟' }).isChecked()).toBe(true);
      // 15 differs from the 10 preselected at switch-on, so finding 15 after the reload proves
      // that the choice was stored and not merely defaulted again.
      await page.getByRole('radio', { name: '每 15 分钟' }).click();
      await expect.poll(() => page.getByRole('radio', { name: '每 15 分钟' }).isChecked()).toBe(true);
      await shot(page, 'repeat-setting');

      // A reload within the same context restarts the app but keeps the browser's storage.
      await page.reload();
      await page.getByTestId('home-view').waitFor();
      await openSettings(page);
      await expect.poll(() => repeatSwitch(page).isChecked()).toBe(true);
      expect(await page.getByRole('radio', { name: '每 15 分钟' }).isChecked()).toBe(true);
      expect(await page.getByRole('radio', { name: '每 5 分钟' }).isChecked()).toBe(false);

      // Switching off has to last as well; otherwise the stored "on" would return with the next
      // start.
      await repeatSwitch(page).click();
      await page.reload();
      await page.getByTestId('home-view').waitFor();
      await openSettings(page);
      await expect.poll(() => repeatSwitch(page).isChecked()).toBe(false);
    } finally {
      await close();
    }
  });
});

describe('the reminder check', () => {
  test('in a browser: the plain note, the permission row with its fix, and a test reminder that arrives', async () => {
    const { page, close } = await freshHome({ fakeClock: true });
    try {
      await openSettings(page);
      await page.getByRole('button', { name: '提醒检查' }).click();
      const view = page.getByTestId('reminder-check');
      await view.locator('[data-check="notifications"]').waitFor();
      expect(await page.getByTestId('reminder-check-web').textContent()).toContain('网页只在打开时才能提醒');
      // Android-only questions are not asked of a browser.
      for (const name of ['exactAlarms', 'battery', 'backgroundStart']) {
        // The notifications row is already there, so a count of 0 means the row is left out rather
        // than still loading.
        expect(await view.locator(`[data-check="${name}"]`).count()).toBe(0);
      }
      const permission = view.locator('[data-check="notifications"]');
      // This new context has not been granted notifications, so the row starts out as "wrong".
      expect(await permission.getAttribute('data-state')).toBe('wrong');
      expect(await permission.textContent()).toContain('未允许');
      await shot(page, 'reminder-check');

      // Granted on the context before the press, so that asking for permission meets no browser
      // prompt, which the test could not answer through the page.
      await page.context().grantPermissions(['notifications']);
      await permission.getByRole('button', { name: '去开启' }).click();
      await expect.poll(() => permission.getAttribute('data-state')).toBe('ok');
      // The fix button goes away together with the problem.
      expect(await permission.getByRole('button').count()).toBe(0);

      // The service worker shows the reminders once it controls the page.
      await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
        timeout: 20_000,
      });
      const testRow = view.locator('[data-check="test"]');
      await testRow.getByRole('button', { name: '发送测试提醒' }).click();
      // The announced time depends on when the test runs, so only its shape is matched.
      await testRow.getByText(/测试提醒将于 \d\d:\d\d 发出/).waitFor();
      // Runs 61 seconds of the page's timers at once; the row must then change from 将于 (will be
      // sent) to 已于 (has arrived).
      await page.clock.runFor(61_000);
      await testRow.getByText(/测试提醒已于 \d\d:\d\d 送达/).waitFor();
      expect(await testRow.getAttribute('data-state')).toBe('ok');
      // Shown by the worker, with the two buttons of every reminder.
      const shown = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        // `getNotifications` lists just those shown through this registration, so a notification
        // created by the page itself would not be found here.
        const list = (await registration?.getNotifications()) ?? [];
        // Notification objects cannot be handed back from the page as they are, so their fields
        // are copied into plain objects. Each button becomes "action:title", for example
        // "taken:已服用".
        return list.map((n) => ({
          title: n.title,
          body: n.body,
          actions: (
            (n as unknown as { actions?: Array<{ action: string; title: string }> }).actions ?? []
          ).map((a) => `${a.action}:${a.title}`),
        }));
      });
      // Comparing the whole array also proves that exactly one notification was shown.
      expect(shown).toEqual([
        {
          title: '测试提醒',
          body: '如果您看到这条通知，说明用药提醒工作正常',
          actions: ['taken:已服用', 'later:稍后提醒'],
        },
      ]);
      await shot(page, 'reminder-check-sent');
    } finally {
      await close();
    }
  });

  // Only the way in is tested here, so the real clock will do.
  test('the home hint leads to the check', async () => {
    const { page, close } = await freshHome();
    try {
      await page.getByTestId('home-hint').getByRole('button', { name: '提醒检查' }).click();
      await page.getByTestId('reminder-check').locator('[data-check="notifications"]').waitFor();
    } finally {
      await close();
    }
  });
});
