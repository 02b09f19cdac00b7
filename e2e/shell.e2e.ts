/*
 * Drives the app in a phone-sized Chromium and checks its frame: the agreement dialog, tabs, back
 * handling, overlays, pickers and the counter. One browser serves the file, while each test opens
 * a context of its own, so nothing stored by one test reaches another. Tests act through visible
 * controls or through the hooks on `window.__vantrel`, then read the outcome from the page, from
 * the stack's `data-location` or from the list of reported values. Since hooks and taps return
 * before the screen has changed, a wait for the visible effect comes before checks that read only
 * once.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { baseUrl, launchBrowser, newPhone } from './support/browser.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call matters when the launch threw and nothing was assigned: the cleanup then
  // adds no second error.
  await browser?.close();
});

/**
 * The name fixes the path, so a later run overwrites the picture. Nothing compares the pictures.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/h4-shell-${name}.png` });

/**
 * Gives `call` its list of hook names. Arguments travel as `unknown[]`, so the compiler does not
 * check them against these signatures. `reports` is data, not a function, and is read through the
 * helper of the same name.
 */
interface Hooks {
  reports: unknown[];
  push(location: string): void;
  go(location: string): void;
  confirm(): void;
  toast(message: string, kind: 'info' | 'error'): void;
  loading(show: boolean): void;
  timePicker(hhmm: string): void;
  datePicker(miniDate?: string): void;
  counter(value: number): void;
}

/** Calls one of the app's automation hooks in the page. */
function call<K extends keyof Hooks>(page: Page, name: K, ...args: unknown[]) {
  // `evaluate` takes a single argument, so name and arguments cross as one pair, and they must be
  // serialisable. The hook's own result is not passed back or awaited: callers wait for what it
  // shows.
  return page.evaluate(
    ([n, a]) => {
      const hooks = (window as unknown as { __vantrel: Record<string, (...x: unknown[]) => unknown> })
        .__vantrel;
      // A hook the page does not have is skipped silently, so a misspelt or removed one shows up
      // only as a timeout in the wait that follows.
      hooks[n as string]?.(...(a as unknown[]));
    },
    [name, args] as const,
  );
}

/**
 * Returns a serialised snapshot in the order of reporting; values reported later do not appear in
 * it.
 */
const reports = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vantrel: Hooks }).__vantrel.reports.slice());

/** The location of the top screen, as the stack reports it. */
const location = (page: Page) => page.locator('.vr-stack').getAttribute('data-location');

/**
 * A new context has empty storage, so the app starts as on first use. This returns when the page
 * has loaded, not when the dialog is up: callers wait for that themselves.
 */
async function freshPhone() {
  const { context, page } = await newPhone(browser);
  await page.goto(baseUrl());
  return { context, page };
}

/** A fresh profile that has accepted the agreement and reached the home tab. */
async function atHome() {
  const phone = await freshPhone();
  // `exact` is needed because names otherwise match by substring, and "不同意" contains "同意".
  await phone.page.getByRole('button', { name: '同意', exact: true }).click();
  await phone.page.waitForSelector('[data-screen="HomePage"]');
  return phone;
}

describe('first run', () => {
  test('the agreement dialog, then home with the first-entry flag, and no dialog after a reload', async () => {
    const { context, page } = await freshPhone();
    const dialog = page.getByRole('alertdialog', { name: '用户协议与隐私政策' });
    await dialog.waitFor();
    // `waitFor` ends as soon as the dialog is visible. The pause is for the picture; the checks do
    // not depend on it.
    await page.waitForTimeout(300);
    await shot(page, 'agreement');
    await expect(dialog.textContent()).resolves.toContain(
      '点击“同意”，即表示您同意《用户协议》并确认您已阅读《隐私政策》。',
    );
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.waitForSelector('[data-screen="HomePage"]');
    expect(await location(page)).toBe('/home?init=1');

    await page.reload();
    // Waiting for the home screen first gives the next line its meaning: a count of 0 would also
    // hold on a page that has not rendered yet.
    await page.waitForSelector('[data-screen="HomePage"]');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await context.close();
  });

  test('"不同意" then "取消" returns to the agreement dialog', async () => {
    const { context, page } = await freshPhone();
    await page.getByRole('button', { name: '不同意' }).click();
    const question = page.getByRole('alertdialog', { name: '确认操作' });
    await question.waitFor();
    await expect(question.textContent()).resolves.toContain('是否退出应用？');
    await page.waitForTimeout(300);
    await shot(page, 'exit-question');
    await question.getByRole('button', { name: '取消' }).click();
    await question.waitFor({ state: 'detached' });
    // `isVisible` answers at once without waiting, so the question must be gone before this line.
    expect(await page.getByRole('alertdialog', { name: '用户协议与隐私政策' }).isVisible()).toBe(true);
    await context.close();
  });

  test('"不同意" then "确认" leaves the app, and the next start asks again', async () => {
    const { context, page } = await freshPhone();
    await page.getByRole('button', { name: '不同意' }).click();
    await page.getByRole('alertdialog', { name: '确认操作' }).getByRole('button', { name: '确认' }).click();
    // A page the user opened cannot close itself: the app gives way to a plain closed screen.
    await page.locator('[data-app-closed]').waitFor();
    // The reload keeps the profile's storage, so the dialog can return only if refusing was not
    // stored as an acceptance.
    await page.reload();
    await page.getByRole('alertdialog', { name: '用户协议与隐私政策' }).waitFor();
    await context.close();
  });

  test('a link in the agreement asks first, then opens the document in a new tab above the dialog', async () => {
    const { context, page } = await freshPhone();
    await page.getByRole('button', { name: '《用户协议》' }).click();
    // The agreement dialog stays open underneath, and its name contains this one. Without `exact`
    // the locator would match both and Playwright would refuse to act on it.
    const ask = page.getByRole('alertdialog', { name: '用户协议', exact: true });
    await ask.waitFor();
    await expect(ask.textContent()).resolves.toContain('即将打开《用户协议》，是否打开？');
    // The maker's website is not reachable from the test machine: answer for it.
    await context.route('**/vantrel/agreement/*', (route) =>
      route.fulfill({ contentType: 'text/html', body: '用户协议' }),
    );
    // Started before the tap and awaited after it: a tab that opens quickly would otherwise be
    // missed.
    const opened = context.waitForEvent('page');
    await ask.getByRole('button', { name: '确认' }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toMatch(/\/vantrel\/agreement\/1$/);
    expect(await page.getByRole('alertdialog', { name: '用户协议与隐私政策' }).isVisible()).toBe(true);
    await context.close();
  });

  test('a tap outside the agreement dialog leaves it open', async () => {
    const { context, page } = await freshPhone();
    await page.getByRole('alertdialog').waitFor();
    await page.mouse.click(20, 20);
    // An unwanted close has no event to wait for, so the test gives it 300 ms to happen before
    // looking.
    await page.waitForTimeout(300);
    expect(await page.getByRole('alertdialog', { name: '用户协议与隐私政策' }).isVisible()).toBe(true);
    await context.close();
  });
});

describe('a second tab', () => {
  test('shows why it cannot open the app instead of the app', async () => {
    const { context, page } = await atHome();
    // A page in the same context shares the first tab's storage, unlike one from `newPhone`, which
    // would be a separate profile and no second tab at all.
    const second = await context.newPage();
    await second.goto(baseUrl());
    await second.getByRole('alert').filter({ hasText: '无法启动应用' }).waitFor({ timeout: 15000 });
    expect(await second.textContent('body')).toContain('其他窗口或标签页');
    await second.screenshot({ path: '/tmp/h4-shell-second-tab.png' });
    // The refusal must not cost the first tab its screen.
    expect(await page.locator('[data-screen="HomePage"]').count()).toBe(1);
    await context.close();
  });
});

describe('the shell', () => {
  test('tabs switch without transition and select by location', async () => {
    const { context, page } = await atHome();
    await shot(page, 'tab-home');
    // Home comes last because the app is already there: this way each tap really changes the tab,
    // and the return to home shows the location without its query.
    for (const [label, screen, path] of [
      ['我的', 'UserPage', '/user'],
      ['健康', 'RemedyRuleListPage', '/remedy/rule/list'],
      ['首页', 'HomePage', '/home'],
    ] as const) {
      await page.getByRole('tab', { name: label }).click();
      const shown = page.locator(`[data-screen="${screen}"]`);
      await shown.waitFor();
      expect(await location(page)).toBe(path);
      expect(await page.getByRole('tab', { name: label }).getAttribute('aria-selected')).toBe('true');
      // No page transition on tab routes.
      expect(await page.locator('.vr-page--enter').count()).toBe(0);
      await shot(page, `tab-${screen}`);
    }
    // "首页" drops the first-entry query (the flag itself follows the query: see the navigator's tests).
    expect(await location(page)).toBe('/home');
    await context.close();
  });

  test('browser back pops a pushed screen, and closes a dialog before that', async () => {
    const { context, page } = await atHome();
    // Two things are now open above home, the pushed screen and then the dialog. The first back
    // must take only the dialog, which the unchanged location proves, and the second must take the
    // screen.
    await call(page, 'push', '/system/about');
    await page.waitForSelector('[data-screen="SystemAboutPage"]');
    await call(page, 'confirm');
    await page.getByRole('alertdialog').waitFor();
    await page.goBack();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    expect(await location(page)).toBe('/system/about');
    await page.goBack();
    // The pop finishes some time after `goBack`, so the location is awaited. The query is back
    // too: popping returns to the entry as it was left, not to a fresh `/home`.
    await page.waitForFunction(
      () => document.querySelector('.vr-stack')?.getAttribute('data-location') === '/home?init=1',
    );
    await context.close();
  });

  test('the loading overlay stays on back and leaves the stack as it was after hide', async () => {
    const { context, page } = await atHome();
    await call(page, 'loading', true);
    await page.getByRole('alert').filter({ hasText: '加载中...' }).waitFor();
    await shot(page, 'loading');
    await page.goBack();
    // Time for a wrong reaction to back, either hiding the overlay or popping home, to become
    // visible.
    await page.waitForTimeout(300);
    expect(await page.getByRole('alert').filter({ hasText: '加载中...' }).isVisible()).toBe(true);
    expect(await location(page)).toBe('/home?init=1');
    await call(page, 'loading', false);
    await page.getByRole('alert').filter({ hasText: '加载中...' }).waitFor({ state: 'detached' });
    // Hiding must remove the overlay alone. Checked again here, since a hide that also stepped
    // back would change the location only now.
    expect(await location(page)).toBe('/home?init=1');
    await context.close();
  });

  test('a location that matches no route shows the error screen above the shell, and back returns', async () => {
    const { context, page } = await atHome();
    await call(page, 'push', '/nowhere');
    await page.getByText('找不到这个页面').waitFor();
    // The full-screen page covers the tab bar: a tap where the bar was reaches the page, not a tab.
    const target = await page.evaluate(() => {
      // The point is the middle of the 390 pixel width and 60 pixels above the bottom of the 844
      // pixel height, so y is 784. `elementFromPoint` gives the topmost element there, the one a
      // tap would reach.
      const hit = document.elementFromPoint(195, 844 - 60);
      return hit?.closest('.vr-bottom-nav') ? 'bar' : 'page';
    });
    expect(target).toBe('page');
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.waitForFunction(
      () => document.querySelector('.vr-stack')?.getAttribute('data-location') === '/home?init=1',
    );
    await context.close();
  });

  test('the not-found page shows "404" alone on the stack', async () => {
    const { context, page } = await atHome();
    await call(page, 'go', '/error/not_found');
    await page.waitForSelector('[data-screen="NotFoundPage"]');
    // The screen's own chunk may still be arriving: its words show once it has.
    await page.locator('[data-screen="NotFoundPage"]').getByText('404').first().waitFor();
    // Counts direct children of the stack only. It polls because the home screen may still be
    // present for a moment after the new one appears.
    await expect.poll(() => page.locator('.vr-stack > .vr-page').count()).toBe(1);
    expect(await page.locator('[data-screen="NotFoundPage"]').textContent()).toContain('404');
    await shot(page, 'not-found');
    await context.close();
  });

  test('toasts show in turn', async () => {
    const { context, page } = await atHome();
    await call(page, 'toast', '保存成功', 'info');
    // Requested straight after the first, before any check. The first must still get its showing,
    // and the second must be visible within 4 seconds of its own wait.
    await call(page, 'toast', '网络异常', 'error');
    await page.getByRole('status').filter({ hasText: '保存成功' }).waitFor();
    await shot(page, 'toast');
    await page.getByRole('status').filter({ hasText: '网络异常' }).waitFor({ timeout: 4000 });
    await context.close();
  });
});

describe('the kit', () => {
  test('the time picker confirms its start unmoved, and a moved then cancelled pick reports nothing', async () => {
    const { context, page } = await atHome();
    await call(page, 'timePicker', '08:00');
    const sheet = page.getByRole('dialog', { name: '选择时间' });
    await sheet.waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'time-picker');
    await sheet.getByRole('button', { name: '确定' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Confirming without touching a wheel counts as a choice: the starting time itself is
    // reported.
    expect(await reports(page)).toEqual(['08:00']);

    await call(page, 'timePicker', '08:00');
    await sheet.waitFor();
    await page.waitForTimeout(400);
    // Tapping a row of the minute wheel moves it there.
    await sheet.locator('[data-wheel="minute"] ion-picker-column-option[data-value="5"]').click();
    // Lets the wheel finish moving before the sheet is cancelled. Cancelling too early would pass
    // without testing a moved pick.
    await page.waitForTimeout(600);
    await sheet.getByRole('button', { name: '取消' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Still the one entry from the first round, so neither the move nor the cancel reported.
    expect(await reports(page)).toEqual(['08:00']);

    // The same move confirmed does report: the tap above really moved the wheel.
    await call(page, 'timePicker', '08:00');
    await sheet.waitFor();
    await page.waitForTimeout(400);
    await sheet.locator('[data-wheel="minute"] ion-picker-column-option[data-value="5"]').click();
    await page.waitForTimeout(600);
    await sheet.getByRole('button', { name: '确定' }).click();
    // The option carries the plain value 5 while the report is padded: hour 08 and minute 5 give
    // `08:05`.
    expect(await reports(page)).toEqual(['08:00', '08:05']);
    await context.close();
  });

  test('the date picker offers nothing before its lowest date', async () => {
    const { context, page } = await atHome();
    // Opened without a date, so the lowest day is expected to be today.
    await call(page, 'datePicker');
    const sheet = page.getByRole('dialog', { name: '选择日期' });
    await sheet.waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'date-picker');
    const today = new Date();
    const dayRows = await sheet
      .locator('[data-wheel="day"] ion-picker-column-option')
      .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-value'))));
    // The sheet opens on the current month, whose earlier days must be missing from the wheel, not
    // just disabled. On the 18th, for example, the smallest row is 18.
    expect(Math.min(...dayRows)).toBe(today.getDate());
    await sheet.getByRole('button', { name: '确定' }).click();
    expect(await reports(page)).toEqual([
      new Date(today.getFullYear(), today.getMonth(), today.getDate()).toDateString(),
    ]);
    await context.close();
  });

  // A wheel whose rows get their height after it first centred its option is moved by the browser,
  // not by the user: that used to commit the row it landed on (a year two rows on).
  test.each([
    ['datePicker', '选择日期', 'year', []],
    ['timePicker', '选择时间', 'hour', ['08:00']],
  ] as const)(
    '%s: a wheel scrolled by no one keeps its value, a tapped row still counts',
    async (hook, label, wheel, args) => {
      const { context, page } = await atHome();
      await call(page, hook, ...args);
      const sheet = page.getByRole('dialog', { name: label });
      await sheet.waitFor();
      const column = sheet.locator(`[data-wheel="${wheel}"]`);
      // The value the wheel holds, read apart from the row it shows. The two differ while a wheel
      // is scrolled but has not committed, and the test rests on that difference.
      const value = () => column.evaluate((el) => Number((el as HTMLElement & { value?: unknown }).value));
      /** The row under the wheel's highlight, as the wheel itself finds it. */
      const centred = () =>
        column.evaluate((el) => {
          const rows = el.shadowRoot?.querySelector('.picker-opts') as HTMLElement;
          const box = rows.getBoundingClientRect();
          // Takes every element at the centre of the scrolling box, topmost first, and picks the
          // first option row, so anything lying over the rows does not hide it. With no row there
          // the result is NaN, and the polls keep trying.
          const hit = document
            .elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2)
            .find((e) => e.tagName === 'ION-PICKER-COLUMN-OPTION');
          return Number(hit?.getAttribute('data-value'));
        });
      const start = await value();
      // The wheel has centred its row and, a frame later, listens to its scrolling.
      await expect.poll(centred).toBe(start);
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      await column.evaluate((el) => {
        const rows = el.shadowRoot?.querySelector('.picker-opts') as HTMLElement;
        const row = el.querySelector('ion-picker-column-option') as HTMLElement;
        // Scrolls from script by two row heights, with no touch or pointer event, as the browser
        // itself would. A time wheel at 8 now shows 10.
        rows.scrollTop += 2 * row.clientHeight;
      });
      // Read once, not polled: the wheel is expected to go back, so the displaced row is there
      // only briefly.
      expect(await centred()).toBe(start + 2);
      // Back on its row once the wheel has settled, without having taken the row it passed.
      await expect.poll(centred).toBe(start);
      expect(await value()).toBe(start);
      // The counterpart: a real tap must still be taken, so ignoring stray scrolling has not made
      // the wheel deaf to the user.
      await column.locator(`ion-picker-column-option[data-value="${start + 1}"]`).click();
      await expect.poll(value).toBe(start + 1);
      await sheet.getByRole('button', { name: '确定' }).click();
      const today = new Date();
      // One step on from the start, with the other wheels untouched: hour 8 becomes `09:00`, and a
      // date keeps its month and day in the following year.
      const confirmed =
        hook === 'datePicker'
          ? new Date(start + 1, today.getMonth(), today.getDate()).toDateString()
          : `${String(start + 1).padStart(2, '0')}:00`;
      expect(await reports(page)).toEqual([confirmed]);
      await context.close();
    },
  );

  test('the counter typed 150 shows and reports 99', async () => {
    const { context, page } = await atHome();
    await call(page, 'counter', 3);
    const field = page.getByLabel('数量');
    // `fill` replaces the whole text in one input, so the field receives 150 at once rather than
    // digit by digit. The limit has to rewrite the text as well as the reported value.
    await field.fill('150');
    expect(await field.inputValue()).toBe('99');
    // Only the last report is compared, so the test does not fix how many reports came before it.
    expect((await reports(page)).at(-1)).toBe(99);
    await context.close();
  });
});
