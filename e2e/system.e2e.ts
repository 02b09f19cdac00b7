/*
 * Walks the screens behind the user tab: settings, about, the version history, contact, help and
 * the stored preferences. Each test has its own profile, opened by `freshHome` or, for settings,
 * by a local variant that has to install a timer counter before the app loads. Several checks look
 * beneath the screen as well, at pending timers, local storage or the requests the page sent.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { addPlanFromHome, freshHome } from './remedySteps.js';
import { baseUrl, launchBrowser, newPhone } from './support/browser.js';
import { location, newNumber, openUserTab, shot, signIn } from './userSteps.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Counts the page's timers of more than ten minutes that are still pending: in a browser every
 * queued reminder is one such timer, and nothing else in the app waits that long.
 */
function trackLongTimers(page: Page) {
  // An init script runs before the page's own scripts on every load. It must therefore be added
  // before the first `goto`, and after a reload the count starts again from an empty set.
  return page.addInitScript(() => {
    const live = new Set<unknown>();
    // Bound to `window` because the browser's timer functions fail when called on another object.
    // They are taken before the replacement below, which would otherwise call itself.
    const set = window.setTimeout.bind(window);
    const clear = window.clearTimeout.bind(window);
    const w = window as unknown as { __longTimers: () => number };
    w.__longTimers = () => live.size;
    window.setTimeout = ((fn: () => void, ms?: number, ...rest: unknown[]) => {
      // Strictly more than 600,000 ms, which is ten minutes; a missing delay counts as 0.
      const long = (ms ?? 0) > 600_000;
      const handle: unknown = set(
        () => {
          // Removed before the callback runs, so a callback that throws does not leave a finished
          // timer counted. `handle` is already assigned, as a timer never fires during the call
          // that sets it.
          live.delete(handle);
          fn();
        },
        ms,
        ...rest,
      );
      if (long) live.add(handle);
      return handle;
    }) as typeof window.setTimeout;
    window.clearTimeout = ((handle?: number) => {
      // Deleting a handle that was never added does nothing, so short timers can pass through here
      // too.
      live.delete(handle);
      clear(handle);
    }) as typeof window.clearTimeout;
  });
}

/**
 * Works only on a page prepared by `trackLongTimers`; elsewhere the function is missing and the
 * call throws.
 */
const longTimers = (page: Page) =>
  page.evaluate(() => (window as unknown as { __longTimers: () => number }).__longTimers());

/**
 * The order here is the order of the booleans that `positions` returns.
 */
const switches = ['用药提醒', '同一时间仅通知一次', '隐藏药品名称', '分析'];

async function positions(page: Page): Promise<boolean[]> {
  const out: boolean[] = [];
  // The switches are read one after another, not as one snapshot, which is why callers poll for
  // the full list.
  for (const name of switches) out.push(await page.getByRole('switch', { name }).isChecked());
  return out;
}

describe('settings', () => {
  test('the four switches keep their positions; reminders off cancels the queued reminders', async () => {
    const phone = await freshHomeTracked();
    const page = phone.page;
    await addPlanFromHome(page, { name: '维生素D', extraTimes: 2 });
    // Makes the later 0 mean something: with no reminder queued first, it would hold even if
    // nothing had been cancelled.
    await expect.poll(() => longTimers(page), { timeout: 15_000 }).toBeGreaterThan(0);

    await openUserTab(page);
    await page.getByRole('button', { name: /系统设置/ }).click();
    await page.getByTestId('setting-view').waitFor();
    await expect.poll(() => positions(page), { timeout: 10_000 }).toEqual([true, true, true, true]);
    await shot(page, 'setting');

    for (const name of switches) await page.getByRole('switch', { name }).click();
    await expect.poll(() => positions(page), { timeout: 10_000 }).toEqual([false, false, false, false]);
    await expect.poll(() => longTimers(page), { timeout: 15_000 }).toBe(0);

    // Leaving until the view is detached and opening it again makes the switches show kept
    // settings, not what the old view still held.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('setting-view').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /系统设置/ }).click();
    await page.getByTestId('setting-view').waitFor();
    await expect.poll(() => positions(page), { timeout: 10_000 }).toEqual([false, false, false, false]);

    await page.getByRole('switch', { name: '用药提醒' }).click();
    // Switching reminders back on has to queue them again in the running app, so this comes before
    // the reload.
    await expect.poll(() => longTimers(page), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.reload();
    await page.getByTestId('home-view').waitFor();
    await openUserTab(page);
    await page.getByRole('button', { name: /系统设置/ }).click();
    await page.getByTestId('setting-view').waitFor();
    // After a reload only stored values are left: the one switch turned back on, and three still
    // off.
    await expect.poll(() => positions(page), { timeout: 10_000 }).toEqual([true, false, false, false]);
    await phone.close();
  });
});

async function freshHomeTracked() {
  const { context, page } = await newPhone(browser);
  // Has to come before `goto`, or the app would already hold the browser's own timer functions.
  await trackLongTimers(page);
  await page.goto(baseUrl());
  await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByTestId('home-view').waitFor();
  return { page, close: () => context.close() };
}

describe('about', () => {
  test('seven taps on the version do nothing, the eighth opens the preferences with the tokens masked', async () => {
    const { page, close } = await freshHome(browser);
    await openUserTab(page);
    // Signing in puts the two tokens in storage; the masking checks below need them there.
    await signIn(page, newNumber());
    await page.getByRole('button', { name: /关于/ }).click();
    await page.getByTestId('about-view').waitFor();
    const version = page.getByRole('button', { name: /^Version / });
    await expect.poll(() => version.textContent()).toMatch(/^Version \S+/);
    await shot(page, 'about');

    // The second round shows that the tap count starts over once the preferences have opened. If
    // it carried on, fewer than eight taps could open them again.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 7; i++) await version.click();
      // Gives a screen opened too early time to appear before the location is checked.
      await page.waitForTimeout(400);
      expect(await location(page)).toBe('/system/about');
      await version.click();
      await page.getByTestId('prefs-view').waitFor();
      expect(await location(page)).toBe('/develop/prefs');
      const text = (await page.getByTestId('prefs-view').textContent()) ?? '';
      expect(text).toContain('user:token:accessToken');
      expect(text).toContain('user:token:refreshToken');
      const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      for (const key of ['user:token:accessToken', 'user:token:refreshToken']) {
        const value = await page.locator(`[data-key="${key}"] .prefs-row__value`).textContent();
        expect(value).toMatch(/\*/);
        // The text shown must differ from what is stored, so the mask belongs to the display. The
        // quotes make this a comparison with a whole stored value, not a part of one.
        expect(stored).not.toContain(`"${value}"`);
      }
      if (round === 0) await shot(page, 'prefs');
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByTestId('prefs-view').waitFor({ state: 'detached' });
    }
    await close();
  });

  test('deleting a preference takes effect at once', async () => {
    const { page, close } = await freshHome(browser);
    // Goes straight to the screen through the app's hook, without the eight taps.
    await page.evaluate(() =>
      (window as unknown as { __vantrel: { push(l: string): void } }).__vantrel.push('/develop/prefs'),
    );
    await page.getByTestId('prefs-view').waitFor();
    const row = page.locator('[data-key="user:agreement:show"]');
    await row.waitFor();
    await row.getByRole('button').click();
    // The row must be gone before the reload. The dialog then shows that the deletion reached
    // storage and not just the list.
    await row.waitFor({ state: 'detached' });
    await page.reload();
    await page.getByRole('alertdialog').waitFor();
    await close();
  });

  test('the version history pages as it scrolls and keeps an expanded card open', async () => {
    const { page, close } = await freshHome(browser);
    const pages: number[] = [];
    // Answers the list requests in place of the server and notes each page number, so it must be
    // set before the history opens.
    await page.route('**/public/vrs/version/list**', async (route) => {
      const url = new URL(route.request().url());
      const index = Number(url.searchParams.get('pageIndex'));
      pages.push(index);
      const records = Array.from({ length: index < 3 ? 10 : 5 }, (_, i) => {
        // Numbers the records 0 to 24 across the pages. Page 2, item 3 gives n = 13, so version
        // 1.12.0 dated 2026-11-15. Pages of 10, 10 and 5 add up to the stated total of 25.
        const n = (index - 1) * 10 + i;
        return {
          version: `1.${25 - n}.0`,
          issueDate: `2026-11-${String(28 - n).padStart(2, '0')}`,
          ...(n === 1
            ? {}
            : {
                content: `**新增** 第${n}项\n\n- 提醒更准\n- <b>原样</b>不渲染\n\n<script>window.__hit=1</script>`,
              }),
        };
      });
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: '200',
          msg: 'ok',
          data: { total: 25, totalPage: 3, size: 10, current: index, records },
        }),
      });
    });
    await openUserTab(page);
    await page.getByRole('button', { name: /关于/ }).click();
    await page.getByRole('button', { name: /更新日志/ }).click();
    const cards = page.getByTestId('version-card');
    await expect.poll(() => cards.count()).toBe(10);
    await cards.nth(2).click();
    const notes = cards.nth(2).getByTestId('version-notes');
    await expect(notes.locator('strong').textContent()).resolves.toBe('新增');
    await expect(notes.locator('li').count()).resolves.toBe(2);
    // Markdown is rendered, but HTML inside it must not become elements. The script would also set
    // `__hit`, which is checked at the end.
    expect(await notes.locator('b, script').count()).toBe(0);
    await cards.nth(1).click();
    await expect(cards.nth(1).getByTestId('version-notes').textContent()).resolves.toBe('');
    await shot(page, 'version');

    const list = page.getByTestId('version-view');
    for (const expected of [20, 25]) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => cards.count()).toBe(expected);
    }
    // All pages are loaded by now. Reaching the bottom once more must not ask for a fourth page or
    // repeat one, and the pause gives such a request time to show.
    await list.evaluate((el) => el.scrollTo(0, 0));
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(500);
    expect(pages).toEqual([1, 2, 3]);
    // Opened when only ten cards existed; two later pages must not have closed it.
    await expect(cards.nth(2).getAttribute('aria-expanded')).resolves.toBe('true');
    await expect(page.getByText('没有更多数据').isVisible()).resolves.toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();

    await page.evaluate(() =>
      (window as unknown as { __vantrel: { push(l: string): void } }).__vantrel.push('/develop'),
    );
    await expect.poll(() => location(page)).toBe('/develop');
    // Limited to this screen's own cards, since the history pushed earlier may still be on the
    // stack with its 25.
    await expect
      .poll(() => page.locator('[data-screen="DevelopPage"] [data-testid="version-card"]').count())
      .toBe(10);
    await close();
  });

  test('contact and help pages; answering "取消" to the deletion question keeps the account', async () => {
    const { page, close } = await freshHome(browser);
    await openUserTab(page);
    await page.getByRole('button', { name: /关于/ }).click();
    await page.getByRole('button', { name: /联系我们/ }).click();
    await page.getByTestId('contact-view').waitFor();
    await shot(page, 'contact');
    await page.getByRole('button', { name: '截图后，点击打开微信扫一扫' }).click();
    // The test browser has no WeChat to hand over to, so the failure message is the expected
    // outcome.
    await page.locator('.vr-toast', { hasText: '无法打开微信，请确保已安装微信' }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: /问题反馈/ }).click();
    await page.getByTestId('help-view').waitFor();
    await shot(page, 'help');
    await page.getByRole('button', { name: /注销账号/ }).click();
    await page.getByRole('alertdialog', { name: '注销账号' }).getByRole('button', { name: '取消' }).click();
    // Time for a wrong navigation to happen; the location must still be the help page.
    await page.waitForTimeout(400);
    expect(await location(page)).toBe('/system/help');
    await close();
  });
});
