/*
 * Drives the account and profile screens through the interface, with real codes and syncs going
 * through the server. Each test opens its own fresh phone in the shared browser, and those that
 * sign in take a number from `newNumber`, so they don't meet each other's accounts or code limits.
 * Toasts, `data-login` and detached views mark when an action has finished, and `expect.poll`
 * covers values that arrive later. Within a test the order matters, as later steps build on the
 * plan, account or avatar made earlier.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { addPlanFromHome, chooseOption, dropDownText, expectToast, freshHome } from './remedySteps.js';
import { launchBrowser } from './support/browser.js';
import {
  avatarFiles,
  location,
  newNumber,
  openUserTab,
  pictureFile,
  requestAndTypeCode,
  shot,
  signIn,
} from './userSteps.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// Tolerates a browser that never started, so a failed launch is reported as itself.
afterAll(async () => {
  await browser?.close();
});

describe('sign-in and sync', () => {
  // Has its own limit of 150 s instead of the configured 60 s, because the second sign-in may have
  // to sit out a full minute before it can get a code for the same number.
  test('a guest signs in, moves the plan to the account and syncs; a second phone pulls it by itself', async () => {
    const first = await freshHome(browser);
    const page = first.page;
    // Added before signing in on purpose: a guest without changes would not be asked whether to
    // move data to the account.
    await addPlanFromHome(page, { name: '阿莫西林' });
    await openUserTab(page);
    await expect(page.getByTestId('user-view').getAttribute('data-login')).resolves.toBe('false');
    await expect.poll(() => page.getByTestId('user-view').textContent()).toContain('ID: anonymous');
    expect(await page.getByRole('button', { name: /账号安全/ }).count()).toBe(0);
    await shot(page, 'user-guest');

    await page.getByRole('button', { name: '注册/登录' }).click();
    await page.getByTestId('login-view').waitFor();
    const phone = newNumber();
    await requestAndTypeCode(page, phone);
    // Taken after the code has arrived, so a little later than the actual sending. The wait worked
    // out from it below therefore errs on the long side.
    const codeSent = Date.now();
    await shot(page, 'login');
    // Pressed first with the agreement box unticked, which must be refused. The typed code stays
    // in its field and serves the second press.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expectToast(page, '请先阅读并同意用户协议和隐私政策');
    await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    const merge = page.getByRole('alertdialog', { name: '更新数据' });
    await merge.waitFor();
    await expect(merge.textContent()).resolves.toContain('是否将未登录前的数据更新至该账号？');
    await merge.getByRole('button', { name: '确认' }).click();
    await expectToast(page, '更新成功');
    await page.locator('[data-testid="user-view"][data-login="true"]').waitFor();
    // Moving the guest's data over does not count as a sync: the time stays at never until the
    // sync button is pressed.
    await expect(page.getByTestId('last-sync-time').textContent()).resolves.toBe('从未同步');
    await page.getByRole('button', { name: /立即同步/ }).click();
    await expect
      .poll(() => page.getByTestId('last-sync-time').textContent(), { timeout: 30_000 })
      .toMatch(/^\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}$/);
    await page.getByRole('button', { name: /立即同步/ }).waitFor();
    await shot(page, 'user-signed-in');

    // Preparing this phone counts towards the minute: if 15 s have passed since `codeSent`, the
    // wait below is 46 s, and after more than 61 s `Math.max` turns it into none.
    const second = await freshHome(browser);
    await openUserTab(second.page);
    // The server sends one code per number per minute.
    await second.page.waitForTimeout(Math.max(0, codeSent + 61_000 - Date.now()));
    // Passes no `merge` answer, since this phone's guest has changed nothing and the account has
    // synced before. If the question did come, nothing here would answer it.
    await signIn(second.page, phone);
    await second.page.getByRole('tab', { name: '首页' }).click();
    // No sync button is pressed on this phone; the plan has to turn up by itself within 30 s.
    await expect
      .poll(() => second.page.getByTestId('home-view').textContent(), { timeout: 30_000 })
      .toContain('阿莫西林');
    await second.close();
    await first.close();
  }, 150_000);

  test('the sign-in screen refuses a bad number and a short code, and its countdown outlives the screen', async () => {
    const { page, close } = await freshHome(browser);
    await openUserTab(page);
    await page.getByRole('button', { name: '注册/登录' }).click();
    await page.getByTestId('login-view').waitFor();
    // Has the full eleven digits, so it is not the length that gets it refused. The refusal must
    // not start the countdown either, as the same button is pressed again below.
    await page.getByRole('textbox', { name: '手机号码' }).fill('12812345678');
    await page.getByTestId('send-code').click();
    await expectToast(page, '请输入有效的手机号码');

    const phone = newNumber();
    await page.getByRole('textbox', { name: '手机号码' }).fill(phone);
    await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
    // Five digits, one short of a full code. The number is valid and the box already ticked, so
    // the code is the one thing left to refuse.
    await page.getByRole('textbox', { name: '验证码' }).fill('12345');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expectToast(page, '请输入有效的验证码');

    await page.getByTestId('send-code').click();
    await expectToast(page, '发送成功');
    await expect(page.getByTestId('send-code').textContent()).resolves.toMatch(/^\d+秒后重发$/);
    await expect(page.getByTestId('send-code').isDisabled()).resolves.toBe(true);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('login-view').waitFor({ state: 'detached' });
    // Stays away for longer than a second, so that the countdown has to go on while its screen
    // does not exist.
    await page.waitForTimeout(1200);
    await page.getByRole('button', { name: '注册/登录' }).click();
    const button = page.getByTestId('send-code');
    // Accepts 50 to 60 seconds left, which allows for about ten seconds of test steps since the
    // sending. A button that had gone back to its plain label would fail.
    await expect.poll(() => button.textContent()).toMatch(/^(5\d|60)秒后重发$/);
    await expect(button.isDisabled()).resolves.toBe(true);
    await close();
  });
});

describe('profile', () => {
  test('nickname, sex and birthday are saved and shown on the user tab; two new avatars leave one file', async () => {
    const { page, close } = await freshHome(browser);
    await openUserTab(page);
    await page.getByRole('button', { name: /编辑资料/ }).click();
    await page.getByTestId('profile-view').waitFor();
    // The guest's row says "访客用户" as the empty form does: give the row a moment to arrive.
    await page.waitForTimeout(600);
    await expect(page.getByRole('textbox', { name: '昵称' }).inputValue()).resolves.toBe('访客用户');
    await expect(page.getByRole('button', { name: '生日', exact: true }).textContent()).resolves.toBe('无');
    await page.getByRole('textbox', { name: '昵称' }).fill('小林');
    await chooseOption(page, '性别', '女');
    await page.getByRole('button', { name: '生日', exact: true }).click();
    // Confirms whatever day the picker opens on, so the check below tests the month and day format
    // and not a particular date.
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('button', { name: '生日', exact: true }).textContent()).resolves.toMatch(
      /^\d{2}月\d{2}日$/,
    );
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expectToast(page, '保存成功');

    // One landscape and one portrait picture, so cropping meets both shapes. The second pass also
    // replaces an existing avatar, which the file count below relies on.
    for (const [w, h] of [
      [1200, 800],
      [600, 900],
    ]) {
      await page.getByRole('button', { name: '更换头像' }).click();
      // The wait is set up before the click and awaited after it: registering it later could miss
      // the event, and awaiting it here would hang because nothing has opened the chooser yet.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('menuitem', { name: '从相册选择' }).click();
      await (await chooser).setFiles(await pictureFile(page, w as number, h as number));
      const sheet = page.getByRole('dialog', { name: '裁剪' });
      await sheet.waitFor();
      if (w === 1200) await shot(page, 'avatar-crop');
      await sheet.getByRole('button', { name: '确定' }).click();
      await sheet.waitFor({ state: 'detached' });
      await page.locator('.profile [data-avatar="file"]').waitFor();
    }
    // Two pictures were uploaded, but the replaced one must not stay behind. Polled, as its
    // removal may finish after the new avatar is on screen.
    await expect.poll(() => avatarFiles(page)).toHaveLength(1);
    await shot(page, 'profile');

    await page.getByRole('button', { name: '返回' }).click();
    const header = page.getByTestId('user-view');
    await expect.poll(() => header.textContent()).toContain('小林');
    await page.locator('.user-header [data-avatar="file"]').waitFor();

    // Opens the form anew so that the values come from what was saved and not from the fields
    // typed into earlier.
    await page.getByRole('button', { name: /编辑资料/ }).click();
    // Polled because the row arrives after the screen. Once the sex shows, the row is there, and
    // the nickname can be read directly.
    await expect.poll(() => dropDownText(page, '性别')).toBe('女');
    await expect(page.getByRole('textbox', { name: '昵称' }).inputValue()).resolves.toBe('小林');
    await close();
  });

  test('an avatar whose file this phone lacks shows the default picture', async () => {
    const { page, close } = await freshHome(browser);
    await openUserTab(page);
    await page.getByRole('button', { name: /编辑资料/ }).click();
    await page.getByRole('button', { name: '更换头像' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: '从相册选择' }).click();
    await (await chooser).setFiles(await pictureFile(page, 400, 400));
    await page.getByRole('dialog', { name: '裁剪' }).getByRole('button', { name: '确定' }).click();
    await page.locator('.profile [data-avatar="file"]').waitFor();
    // As after a sync from another phone: the row names a file that is not here.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // Opened without a version, which takes the database as the app left it and triggers no
          // upgrade.
          const open = indexedDB.open('vantrel-documents');
          open.onsuccess = () => {
            // One transaction over both stores, so they are emptied together or not at all. The
            // profile row is left alone and goes on naming the avatar.
            const tx = open.result.transaction(['nodes', 'chunks'], 'readwrite');
            tx.objectStore('nodes').clear();
            tx.objectStore('chunks').clear();
            // Waits for the commit rather than for the single `clear` requests, so the reload
            // can't start before the files are really gone.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    // Drops what the page holds in memory, so the avatar has to be looked up again in the emptied
    // store.
    await page.reload();
    await page.getByTestId('home-view').waitFor();
    await openUserTab(page);
    const avatar = page.locator('.user-header img');
    await expect.poll(() => avatar.getAttribute('data-avatar')).toBe('default');
    // The attribute alone would also pass with a broken picture; a natural width above zero means
    // the default image has really loaded.
    await expect.poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
    await close();
  });
});

describe('account security', () => {
  test('phone change to a new number, then sign-out back to the guest', async () => {
    const { page, close } = await freshHome(browser);
    await openUserTab(page);
    const phone = newNumber();
    await signIn(page, phone);
    await page.getByRole('button', { name: /账号安全/ }).click();
    await expect(page.getByTestId('account-phone').textContent()).resolves.toBe(`+86 ${phone}`);
    await shot(page, 'account');

    await page.getByRole('button', { name: /手机号码/ }).click();
    await page.getByTestId('phone-view').waitFor();
    // Differs from the first number because the serial has moved on, for example from an ending of
    // 03 to 04. It can also get a code at once, as the limit of one per minute counts per number.
    const next = newNumber();
    await page.getByRole('textbox', { name: '手机号码' }).fill(next);
    // Tried before any code is requested for the new number. The refusal must leave the screen
    // open, since `requestAndTypeCode` goes on to fill the same two fields.
    await page.getByRole('textbox', { name: '验证码' }).fill('12345');
    await page.getByRole('button', { name: '提交' }).click();
    await expectToast(page, '请输入有效的验证码');
    await requestAndTypeCode(page, next);
    await shot(page, 'phone');
    await page.getByRole('button', { name: '提交' }).click();
    await expectToast(page, '更换成功');
    await page.getByTestId('phone-view').waitFor({ state: 'detached' });
    // Leaving the phone screen must lead back to the account screen, not to the user tab.
    expect(await location(page)).toBe('/user/account');
    await expect.poll(() => page.getByTestId('account-phone').textContent()).toBe(`+86 ${next}`);

    await page.getByRole('button', { name: '退出登录' }).click();
    // The confirm button is looked up inside the dialog, which has the same name as the button
    // that opened it.
    await page.getByRole('alertdialog', { name: '退出登录' }).getByRole('button', { name: '确认' }).click();
    await expectToast(page, '退出成功');
    await page.locator('[data-testid="user-view"][data-login="false"]').waitFor();
    await expect(page.getByTestId('user-view').textContent()).resolves.toContain('访客用户');

    await close();
  });

  test('deleting the account signs out and clears the local data', async () => {
    const { page, close } = await freshHome(browser);
    await openUserTab(page);
    await signIn(page, newNumber());
    await page.getByRole('tab', { name: '首页' }).click();
    // Created after signing in, so it belongs to the account and must vanish from this phone along
    // with it.
    await addPlanFromHome(page, { name: '布洛芬' });
    await openUserTab(page);
    await page.getByRole('button', { name: /关于/ }).click();
    await page.getByRole('button', { name: /问题反馈/ }).click();
    await page.getByRole('button', { name: /注销账号/ }).click();
    const question = page.getByRole('alertdialog', { name: '注销账号' });
    await expect(question.textContent()).resolves.toContain('所有云端数据将在7日内彻底清除，无法恢复。');
    await question.getByRole('button', { name: '确认' }).click();
    await expectToast(page, '注销成功');
    // Deletion starts from the feedback screen but must end on the about screen. Polled because
    // the navigation may come after the toast.
    await expect.poll(() => location(page)).toBe('/system/about');
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('[data-testid="user-view"][data-login="false"]').waitFor();
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByTestId('home-view').waitFor();
    // Absence can't be waited for: right after the view appears, the text could be missing just
    // because the plans have not loaded yet. The pause gives a leftover plan time to show.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('home-view').textContent()).resolves.not.toContain('布洛芬');
    await close();
  });
});
