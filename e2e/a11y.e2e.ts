import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectAxe, seriousViolations } from './axe.js';
import { screenTour, turnOnElderLook } from './screenTour.js';
import { baseUrl, launchBrowser, newPhone } from './support/browser.js';
import { smallTargets } from './touchTargets.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The standard look keeps the colours it was designed with: the light primary blue (#4CB8FF) with
 * white, the grey labels and the status greens are below 4.5:1, so contrast is the one rule left
 * out there. The elder look has its own darker palette and is held to every rule.
 */
const standardExceptions = ['color-contrast'];

async function settle(page: Page): Promise<void> {
  await page.locator('[data-overlay="loading"]').waitFor({ state: 'detached' });
  await page.waitForTimeout(350);
}

/** Walks every screen in one look; per screen, what axe finds and the controls under `min`. */
async function audit(look: 'standard' | 'elder', min: number) {
  const { context, page } = await newPhone(browser);
  const except = look === 'standard' ? standardExceptions : [];
  const found: Record<string, { axe: string[]; small: string[] }> = {};
  const note = async (screen: string) => {
    await settle(page);
    found[screen] = { axe: await seriousViolations(page, except), small: await smallTargets(page, min) };
  };
  try {
    await page.goto(baseUrl());
    await page.getByRole('alertdialog').waitFor();
    await injectAxe(page);
    // The look is the user's setting, stored only once the agreement is accepted: drawn by hand here.
    if (look === 'elder')
      await page.evaluate(() => document.documentElement.setAttribute('data-look', 'elder'));
    await note('agreement');
    await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
    if (look === 'elder') await turnOnElderLook(page);
    for (const [screen, reach] of screenTour) {
      await reach(page);
      await note(screen);
    }
  } finally {
    await context.close();
  }
  return found;
}

const clean = (screens: Record<string, unknown>) =>
  Object.fromEntries(Object.keys(screens).map((screen) => [screen, { axe: [], small: [] }]));

describe('every screen for a screen reader and a finger', () => {
  it('standard look: no serious or critical axe finding (contrast excepted), every control at least 44 × 44', async () => {
    const found = await audit('standard', 44);
    expect(found).toEqual(clean(found));
  }, 240_000);

  it('elder look: no serious or critical axe finding at all, every control at least 60 × 60', async () => {
    const found = await audit('elder', 60);
    expect(found).toEqual(clean(found));
  }, 240_000);
});
