import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { baseUrl, launchBrowser, newPhone } from './support/browser.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('the built app opens and renders its root element', async () => {
  const { context, page } = await newPhone(browser);
  await page.goto(baseUrl());
  await page.waitForSelector('#root > *');
  expect(await page.locator('#root').count()).toBe(1);
  await context.close();
});
