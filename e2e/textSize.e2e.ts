import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cutTexts, outOfReach } from './reach.js';
import { freshHome } from './remedySteps.js';
import { longName, screenTour, turnOnElderLook } from './screenTour.js';
import { baseUrl, launchBrowser, newPhone } from './support/browser.js';
import { smallestText } from './textSizes.js';
import { smallTargets } from './touchTargets.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function settle(page: Page): Promise<void> {
  await page.locator('[data-overlay="loading"]').waitFor({ state: 'detached' });
  await page.locator('.vr-toast').waitFor({ state: 'detached', timeout: 15_000 });
  await page.waitForTimeout(350);
}

/** The screens checked at 200 %, each with the element naming the medicine (if it shows one). */
const checked: Readonly<Record<string, string | undefined>> = {
  'editor step 1': undefined,
  'editor step 2': '.plan-step-name',
  'editor step 3': '.plan-step-name',
  'home with doses': '.home-dose__name',
  'dose panel': '.remedy-panel__name',
  'plan detail': '[data-testid="plan-info-name"]',
};

/** The tour up to and including `last`. */
function tourUntil(last: string) {
  return screenTour.slice(0, screenTour.findIndex(([name]) => name === last) + 1);
}

describe('text at 200 %', () => {
  it('lets a new user in and keeps every control of editor, home, dose panel and detail within reach, the name whole', async () => {
    const { context, page } = await newPhone(browser);
    await context.addInitScript(() => {
      const grow = () => document.documentElement.style.setProperty('font-size', '200%');
      if (document.documentElement) grow();
      else document.addEventListener('readystatechange', grow, { once: true });
    });
    try {
      await page.goto(baseUrl());
      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor();
      await settle(page);
      const found: Record<string, { unreachable: string[]; cut: string[] }> = {
        agreement: { unreachable: await outOfReach(page), cut: [] },
      };
      await dialog.getByRole('button', { name: '同意', exact: true }).click();
      await page.getByTestId('home-view').waitFor();
      for (const [screen, reach] of tourUntil('plan detail')) {
        await reach(page);
        if (!(screen in checked)) continue;
        await settle(page);
        const nameSelector = checked[screen];
        found[screen] = {
          unreachable: await outOfReach(page),
          cut: nameSelector ? await cutTexts(page, nameSelector) : [],
        };
      }
      expect(found).toEqual(
        Object.fromEntries(Object.keys(found).map((screen) => [screen, { unreachable: [], cut: [] }])),
      );
      // The name is there, whole, where it is drawn.
      expect(await page.getByTestId('plan-info-name').textContent()).toBe(longName);
    } finally {
      await context.close();
    }
  }, 120_000);
});

/**
 * Text sizes by role, in CSS px at the browser's default text size: the standard look draws
 * exactly these; the elder look at least the minimum (nothing under 18, headings larger).
 */
const sizes: ReadonlyArray<
  readonly [screen: string, selector: string, standard: number, elderAtLeast: number]
> = [
  ['home with doses', '.home-title__text', 22, 25],
  ['home with doses', '.home-doses__heading', 16, 18],
  ['home with doses', '.home-dose__name', 16, 18],
  ['home with doses', '.home-dose__line', 13, 18],
  ['home with doses', '.home-count__label', 14, 18],
  ['home with doses', '.home-strip__week', 12, 18],
  ['home with doses', '.vr-bottom-nav__label', 10, 18],
  ['dose panel', '.remedy-panel__head h2', 18, 20.5],
  ['dose panel', '.remedy-panel__name', 17, 19],
  ['dose panel', '.remedy-panel__unit-label', 13, 18],
  ['dose panel', '.remedy-panel__choice', 16, 18],
  ['editor step 2', '.plan-question', 20, 23],
  ['editor step 2', '.plan-step-name', 15, 18],
  ['editor step 3', '.vr-form-row__label', 16, 18],
  ['editor step 3', '.plan-time__unit', 14, 18],
];

/** The font sizes of the visible elements matching `selector`. */
function fontSizes(page: Page, selector: string): Promise<number[]> {
  return page.evaluate(
    (selector) =>
      [...document.querySelectorAll<HTMLElement>(selector)]
        .filter((el) => !el.closest('[inert]') && el.checkVisibility())
        .map((el) => Number.parseFloat(getComputedStyle(el).fontSize)),
    selector,
  );
}

describe('the two looks measured', () => {
  it.each([
    ['standard', 44],
    ['elder', 60],
  ] as const)(
    '%s look: text sizes by role and hit areas of at least %i on home, dose panel and editor',
    async (look, minTarget) => {
      const { page, close } = await freshHome(browser);
      try {
        if (look === 'elder') await turnOnElderLook(page);
        const measured: Record<string, unknown> = {};
        const wanted: Record<string, unknown> = {};
        for (const [screen, reach] of tourUntil('dose panel')) {
          await reach(page);
          await settle(page);
          for (const [at, selector, standard, elderAtLeast] of sizes) {
            if (at !== screen) continue;
            const found = await fontSizes(page, selector);
            const key = `${screen} ${selector}`;
            measured[key] = look === 'standard' ? found : found.map((size) => size >= elderAtLeast);
            wanted[key] =
              found.length > 0 ? found.map(() => (look === 'standard' ? standard : true)) : ['shown'];
          }
          measured[`${screen} controls under ${minTarget}`] = await smallTargets(page, minTarget);
          wanted[`${screen} controls under ${minTarget}`] = [];
          if (look === 'elder') {
            measured[`${screen} smallest text at least 18`] = (await smallestText(page)) >= 18;
            wanted[`${screen} smallest text at least 18`] = true;
          }
        }
        expect(measured).toEqual(wanted);
      } finally {
        await close();
      }
    },
    120_000,
  );
});
