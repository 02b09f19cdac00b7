/*
 * Checks that the served build starts at all: an image labelled Vantrel and then the splash
 * element must appear inside the one root element. It stops there, before any dialog or screen is
 * used.
 */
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

test('the built app opens: the start-up picture at once, then the app itself in the root element', async () => {
  const { context, page } = await newPhone(browser);
  await page.goto(baseUrl());
  await page.waitForSelector('#root img[alt="Vantrel"]');
  await page.waitForSelector('#root .vr-splash');
  expect(await page.locator('#root').count()).toBe(1);
  await context.close();
});
