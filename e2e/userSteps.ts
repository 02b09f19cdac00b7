import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { expectToast } from './remedySteps.js';
import { baseUrl } from './support/browser.js';

let serial = 0;

/** A mainland mobile number no other test of this run uses. */
export function newNumber(): string {
  serial += 1;
  const tail = `${process.pid % 10000}`.padStart(4, '0') + `${Date.now() % 100}`.padStart(2, '0');
  return `139${tail}${String(serial).padStart(2, '0')}`.slice(0, 11);
}

/** The last code the server's development SMS sink holds for the number. */
export async function smsCode(phone: string): Promise<string> {
  let code: string | null = null;
  await expect
    .poll(
      async () => {
        const reply = await fetch(`${baseUrl()}/dev/sms/code?phone=${phone}`).then((r) => r.json());
        code = (reply as { data: string | null }).data;
        return code;
      },
      { timeout: 10_000 },
    )
    .toMatch(/^\d{6}$/);
  return code as unknown as string;
}

/** The top screen's location as the navigator reports it. */
export function location(page: Page): Promise<string | null> {
  return page.locator('.vr-stack').first().getAttribute('data-location');
}

export async function openUserTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('user-view').waitFor();
}

/** Code requested and typed on an open sign-in or phone change screen. */
export async function requestAndTypeCode(page: Page, phone: string): Promise<void> {
  await page.getByRole('textbox', { name: '手机号码' }).fill(phone);
  await page.getByTestId('send-code').click();
  await expectToast(page, '发送成功');
  await page.getByRole('textbox', { name: '验证码' }).fill(await smsCode(phone));
}

/**
 * Signs in from the user tab. `merge` answers the guest data question when it comes; it is not
 * asked for an account that has synced before, nor for a guest without changes.
 */
export async function signIn(page: Page, phone: string, merge?: boolean): Promise<void> {
  await page.getByRole('button', { name: '注册/登录' }).click();
  await page.getByTestId('login-view').waitFor();
  await requestAndTypeCode(page, phone);
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expectToast(page, '登录成功');
  if (merge !== undefined) {
    const dialog = page.getByRole('alertdialog', { name: '更新数据' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: merge ? '确认' : '取消' }).click();
  }
  await page.locator('[data-testid="user-view"][data-login="true"]').waitFor();
}

/** Avatar picture files in the browser's documents directory. */
export function avatarFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('vantrel-documents');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('nodes').objectStore('nodes').getAllKeys();
          all.onsuccess = () =>
            resolve(
              (all.result as string[]).filter((path) => /\/avatar\/avatar-\d+\.jpg$/.test(String(path))),
            );
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/** A picture file of the given size drawn in the page, as the file chooser would hand it over. */
export async function pictureFile(page: Page, width: number, height: number) {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w as number;
      canvas.height = h as number;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = '#4cb8ff';
      g.fillRect(0, 0, w as number, h as number);
      g.fillStyle = '#ff4d36';
      g.beginPath();
      g.arc((w as number) / 2, (h as number) / 2, Math.min(w as number, h as number) / 3, 0, 7);
      g.fill();
      return canvas.toDataURL('image/png').split(',')[1] as string;
    },
    [width, height],
  );
  return { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `/tmp/h9-${name}.png` });
}
