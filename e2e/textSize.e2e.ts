/*
 * Walks the app in a browser and measures what is drawn: font sizes, cut texts, controls out of
 * reach or too small, and boxes that collide. The suites share one browser, while a case that
 * needs a page opens its own and closes it in a `finally`. The two tours, the imported
 * `screenTour` and the local `laterTour`, are ordered lists of a screen name and a function that
 * goes there from the stop before, so stops are run in sequence. Findings are gathered under named
 * keys and compared in one `toEqual`, so a failure lists the differing keys together. The chart
 * comparison opens no page: it reads `chartInk`, filled by the cases that run before it.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boxes, chartLabelInk, chartLabels, overlap, textLines, titleInBar } from './measure.js';
import { cutTexts, outOfReach } from './reach.js';
import {
  addPlanFromHome,
  chooseOption,
  dropDown,
  editorAtStep,
  freshHome,
  noon,
  save,
} from './remedySteps.js';
import { longName, screenTour, type TourStop, turnOnElderLook } from './screenTour.js';
import { baseUrl, launchBrowser, newPhone } from './support/browser.js';
import { smallestText } from './textSizes.js';
import { smallTargets } from './touchTargets.js';
import { newNumber, signIn } from './userSteps.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // `browser` is still undefined if the launch failed; `?.` then makes this a no-op instead of a
  // second error.
  await browser?.close();
});

/**
 * Called before measuring, so that no loading overlay or toast covers the page. Waiting for
 * `detached` is met at once when nothing matches, so a page without either loses only the fixed
 * pause.
 */
async function settle(page: Page): Promise<void> {
  await page.locator('[data-overlay="loading"]').waitFor({ state: 'detached' });
  await page.locator('.vr-toast').waitFor({ state: 'detached', timeout: 15_000 });
  // A last pause tied to no element, for movement that the two waits above cannot see.
  await page.waitForTimeout(350);
}

/** Every page of `context` drawn with the browser's text size at `scale` times its default. */
async function growText(context: BrowserContext, scale: number): Promise<void> {
  // An init script runs in each new document of the context, before the page's own scripts. It
  // therefore has to be added before the first `goto`, and it applies again after a reload. The
  // percentage is passed as an argument because the function is serialised and cannot close over
  // `scale`; a scale of 2 arrives as `200%`.
  await context.addInitScript(
    (percent) => {
      // A percentage on the root element is taken of the browser's default size, so 200% of 16 px
      // gives 32 px, and lengths in `rem` grow with it.
      const grow = () => document.documentElement.style.setProperty('font-size', percent);
      // The script can run before the root element has been parsed. In that case the size is set
      // at the first change of `readyState`, when the element exists.
      if (document.documentElement) grow();
      else document.addEventListener('readystatechange', grow, { once: true });
    },
    `${scale * 100}%`,
  );
}

/** The screens checked at 200 %, each with the element naming the medicine (if it shows one). */
const checked: Readonly<Record<string, string | undefined>> = {
  'editor step 1': undefined,
  'editor step 2': '.plan-step-name',
  'editor step 3': '.plan-step-name',
  'home with doses': '.home-dose__name',
  'dose panel': '.remedy-panel__name',
  'time picker': undefined,
  'plan detail': '[data-testid="plan-info-name"]',
};

/** The wheel rows whose number is drawn too large for its row, so that it runs into the next. */
function crowdedWheelRows(page: Page): Promise<string[]> {
  // A row is crowded when its font size exceeds 80 % of its height: in a row 40 px high, 32 px
  // passes and 33 px is reported. The number's text is returned, so a failure names the row.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.vr-wheels ion-picker-column-option')]
      .filter((el) => el.checkVisibility())
      .filter(
        (el) => Number.parseFloat(getComputedStyle(el).fontSize) > el.getBoundingClientRect().height * 0.8,
      )
      .map((el) => el.textContent ?? ''),
  );
}

/** The stop of the tour named `name`. */
function tourStop(name: string): TourStop {
  const stop = screenTour.find(([at]) => at === name);
  // `laterTour` calls this while the module loads, so a name missing from `screenTour` stops the
  // whole file there and not halfway through a tour.
  if (!stop) throw new Error(`no stop ${name}`);
  return stop;
}

/** The tour up to and including `last`. */
function tourUntil(last: string) {
  // The end of `slice` is exclusive, hence the + 1: a stop at index 4 gives the first five. A name
  // that is not found gives -1 + 1 = 0, an empty tour.
  return screenTour.slice(0, screenTour.findIndex(([name]) => name === last) + 1);
}

describe('text at 200 %', () => {
  it('lets a new user in and keeps every control of editor, home, dose panel, time wheels and detail within reach, the name whole and the wheel numbers apart', async () => {
    const { context, page } = await newPhone(browser);
    // Has to come before `goto`, or the first document would be drawn at the default size.
    await growText(context, 2);
    try {
      await page.goto(baseUrl());
      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor();
      await settle(page);
      // The agreement dialog comes before the tour starts and is no stop of it, so its entry is
      // made by hand, while the dialog is still open.
      const found: Record<string, { unreachable: string[]; cut: string[]; crowded?: string[] }> = {
        agreement: { unreachable: await outOfReach(page), cut: [] },
      };
      await dialog.getByRole('button', { name: '同意', exact: true }).click();
      await page.getByTestId('home-view').waitFor();
      for (const [screen, reach] of tourUntil('plan detail')) {
        // Runs for unchecked screens too, since the next stop starts from where this one leaves
        // the page. Only the measuring below is skipped.
        await reach(page);
        if (!(screen in checked)) continue;
        await settle(page);
        // Undefined for a screen that shows no medicine name; its `cut` is then an empty list
        // without a look at the page.
        const nameSelector = checked[screen];
        found[screen] = {
          unreachable: await outOfReach(page),
          cut: nameSelector ? await cutTexts(page, nameSelector) : [],
          ...(screen === 'time picker' ? { crowded: await crowdedWheelRows(page) } : {}),
        };
      }
      // The wanted value has the keys of `found`, each with empty lists, so the diff of a failure
      // shows the offending control, text or wheel number under its screen.
      expect(found).toEqual(
        Object.fromEntries(
          Object.keys(found).map((screen) => [
            screen,
            { unreachable: [], cut: [], ...(screen === 'time picker' ? { crowded: [] } : {}) },
          ]),
        ),
      );
      // The name is there, whole, where it is drawn.
      expect(await page.getByTestId('plan-info-name').textContent()).toBe(longName);
    } finally {
      // Closes the page along with its context and leaves the shared browser running for the next
      // case.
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
  // Gives one size per match, in document order, and an empty list when none is drawn.
  // `closest('[inert]')` drops elements that are inert themselves or lie inside an inert part of
  // the page. `checkVisibility` asks whether an element is rendered, not whether it is scrolled
  // into view, so text below the fold counts as well.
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
        // The look is switched before the first stop, so that all the screens of the tour are
        // measured in it.
        if (look === 'elder') await turnOnElderLook(page);
        // `measured` and `wanted` get the same keys side by side and are compared once after the
        // tour.
        const measured: Record<string, unknown> = {};
        const wanted: Record<string, unknown> = {};
        for (const [screen, reach] of tourUntil('dose panel')) {
          await reach(page);
          await settle(page);
          for (const [at, selector, standard, elderAtLeast] of sizes) {
            // A screen can have several rows in `sizes` or none; without rows only the checks
            // after this loop apply to it.
            if (at !== screen) continue;
            const found = await fontSizes(page, selector);
            const key = `${screen} ${selector}`;
            // The standard look keeps the sizes themselves, since they must match exactly. The
            // elder look has only a minimum, so each size becomes a yes or no: 19 against 18 gives
            // true.
            measured[key] = look === 'standard' ? found : found.map((size) => size >= elderAtLeast);
            // One wanted entry per element found: sizes [16, 16] are compared with [16, 16]. When
            // nothing was found, `measured` holds [] and `['shown']` cannot equal it, so a
            // selector that matches nothing fails instead of passing unnoticed.
            wanted[key] =
              found.length > 0 ? found.map(() => (look === 'standard' ? standard : true)) : ['shown'];
          }
          // The minimum is 44 in the standard look and 60 in the elder one, and is part of the
          // key, so a failure says which limit applied.
          measured[`${screen} controls under ${minTarget}`] = await smallTargets(page, minTarget);
          wanted[`${screen} controls under ${minTarget}`] = [];
          if (look === 'elder') {
            // Looks at the whole screen, so it also covers text that no row of `sizes` selects.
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

/**
 * A locator is looked up anew at each use, so this can stand for the sheet while it opens, while
 * it is open and once it is gone.
 */
const optionSheet = (page: Page) => page.locator('ion-action-sheet.vr-option-sheet');

async function openOptions(page: Page, label: string): Promise<void> {
  await dropDown(page, label).click();
  await optionSheet(page).waitFor();
}

/**
 * Waits until the sheet has left the document, so that the next tap does not land on it and the
 * next `openOptions` cannot take the old sheet for its own.
 */
async function closeOptions(page: Page): Promise<void> {
  await optionSheet(page).getByRole('button', { name: '取消' }).click();
  await optionSheet(page).waitFor({ state: 'detached' });
}

/**
 * Found by its role and accessible name, so it matches only while the sheet carries the name 库存.
 */
const supplySheet = (page: Page) => page.getByRole('dialog', { name: '库存' });

/**
 * The screens and sheets that came with supply and history, and the drop-downs' sheets, from a home
 * with one plan of `longName` made two days ago (so the history holds missed doses). The plan card
 * is opened by a tap on its middle, away from the name's words.
 */
const laterTour: readonly TourStop[] = [
  ['home with a plan', async () => {}],
  [
    'dose panel',
    async (page) => {
      await page.getByTestId('home-pending-row').first().click();
      await page.getByTestId('remedy-panel').waitFor();
    },
  ],
  [
    'unit sheet',
    async (page) => {
      // Each stop leaves its panel or sheet open to be measured, so the next one starts by closing
      // it. Here the dose panel must be gone before the button on the home behind it is tapped.
      await page.getByTestId('remedy-panel').getByRole('button', { name: '关闭' }).click();
      await page.getByTestId('remedy-panel').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: '添加用药' }).click();
      await editorAtStep(page, 1);
      // The name is typed before the sheet is opened; the next stop closes the sheet and goes on
      // to step 2 with it.
      await page.getByRole('textbox', { name: '名称' }).fill(longName);
      await openOptions(page, '单位');
    },
  ],
  [
    'frequency sheet',
    async (page) => {
      await closeOptions(page);
      await page.getByRole('button', { name: '下一步' }).click();
      await editorAtStep(page, 2);
      await openOptions(page, '频率');
    },
  ],
  [
    'plan list',
    async (page) => {
      await closeOptions(page);
      // The editor stands at step 2, so it takes two taps on 返回 to leave it: from step 2 to step
      // 1, then out. Waiting for the step before each tap keeps the second from hitting the screen
      // of the first. The plan is not saved.
      for (const step of [2, 1]) {
        await editorAtStep(page, step);
        await page.getByRole('button', { name: '返回' }).first().click();
      }
      await page.getByRole('tab', { name: '健康' }).click();
      await page.getByTestId('plan-card').first().waitFor();
    },
  ],
  [
    'plan detail',
    async (page) => {
      // `boundingBox` gives null for an element that is not visible. Its coordinates count from
      // the viewport, as those of `mouse.click` do: a card at x 16 with a width of 360 is tapped
      // at 196.
      const card = await page.getByTestId('plan-card').first().boundingBox();
      if (!card) throw new Error('no plan card');
      await page.mouse.click(card.x + card.width / 2, card.y + card.height / 2);
      await page.getByTestId('plan-info-supply').waitFor();
    },
  ],
  [
    'supply sheet',
    async (page) => {
      await page.getByTestId('plan-info-supply').click();
      await supplySheet(page).waitFor();
      // The quantity is typed but not confirmed, so the sheet stays open for measuring. The next
      // stop presses 确定.
      await supplySheet(page).getByTestId('supply-quantity').getByRole('textbox').fill('5');
    },
  ],
  [
    'plan detail with supply',
    async (page) => {
      await supplySheet(page).getByRole('button', { name: '确定' }).click();
      await supplySheet(page).waitFor({ state: 'detached' });
      // Waits for the low-supply mark, which appears with the quantity of 5 and which `laterSizes`
      // measures on this screen.
      await page.getByTestId('plan-info-supply').locator('.plan-supply-low').waitFor();
    },
  ],
  [
    'plan list with supply',
    async (page) => {
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByTestId('plan-card-supply').waitFor();
    },
  ],
  [
    'history',
    async (page) => {
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByRole('button', { name: '用药记录' }).click();
      // The chart is drawn on a canvas, so the wait is for that element and not for any label
      // text.
      await page.getByTestId('history-chart').locator('canvas').waitFor();
    },
  ],
  [
    'sex sheet',
    async (page) => {
      await page.getByRole('button', { name: '返回' }).first().click();
      await page.getByRole('button', { name: '编辑资料' }).click();
      await openOptions(page, '性别');
    },
  ],
  [
    'settings',
    async (page) => {
      // The sex sheet from the stop before is still open over the profile and has to go before 返回
      // can be tapped.
      await closeOptions(page);
      await page.getByRole('button', { name: '返回' }).first().click();
      await page.getByRole('button', { name: '系统设置' }).click();
      await page.getByTestId('setting-view').waitFor();
    },
  ],
  tourStop('reminder check'),
];

const optionButton = '.vr-option-sheet .action-sheet-button';

/** Sizes on the later screens, as `sizes` above: standard at 100 %, the elder look's least. */
const laterSizes: ReadonlyArray<
  readonly [screen: string, selector: string, standard: number, elderAtLeast: number]
> = [
  ['unit sheet', optionButton, 16, 18],
  ['unit sheet', '.vr-option-sheet .action-sheet-title', 16, 18],
  ['frequency sheet', optionButton, 16, 18],
  ['sex sheet', optionButton, 16, 18],
  ['plan detail', '.plan-supply-row', 15, 18],
  ['supply sheet', '.vr-picker-sheet__title', 18, 20.5],
  ['supply sheet', '.plan-supply-sheet__row > span', 15, 18],
  ['plan detail with supply', '.plan-supply-row', 15, 18],
  ['plan detail with supply', '.plan-supply-low', 12, 18],
  ['plan list with supply', '.plan-supply-line', 13, 18],
  ['plan list with supply', '.plan-supply-low', 12, 18],
];

/** How the chosen option of an open drop-down differs from the others: colour and check mark. */
function chosenOption(page: Page) {
  return page.evaluate(() => {
    // The custom property comes back as the text it was written in, while a computed `color` comes
    // back in resolved form: `#ff0000` against `rgb(255, 0, 0)`. The probe element turns the first
    // into the second, so that the two can be compared as strings.
    const primary = getComputedStyle(document.body).getPropertyValue('--vr-primary').trim();
    const probe = document.createElement('span');
    probe.style.color = primary;
    // The probe must be in the document, because a detached element has no computed style. For the
    // same reason its colour is read before it is removed.
    document.body.append(probe);
    const primaryRgb = getComputedStyle(probe).color;
    probe.remove();
    return [...document.querySelectorAll<HTMLElement>('.vr-option-sheet .select-interface-option')].map(
      (option) => {
        const inner = option.querySelector('.action-sheet-button-inner');
        // The check mark is a pseudo-element of the button's inner part. A `content` of `none`
        // means it is not generated, and the `url(` test asks that its mask be an actual image.
        const mark = inner ? getComputedStyle(inner, '::after') : undefined;
        return {
          chosen: option.getAttribute('aria-checked') === 'true',
          primary: getComputedStyle(option).color === primaryRgb,
          checkMark: !!mark && mark.content !== 'none' && mark.maskImage.startsWith('url('),
        };
      },
    );
  });
}

/** The settings rows whose switch is drawn past the row's end, by title. */
function switchesOutsideRows(page: Page): Promise<string[]> {
  // `flatMap` drops the rows that fit, which give [], and keeps one title for each that does not.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.info-switch-row')].flatMap((row) => {
      const toggle = row.querySelector('ion-toggle');
      // The track lies in the toggle's shadow root, which a query on the row does not enter. If it
      // cannot be found, the row is reported rather than passed over.
      const track = toggle?.shadowRoot?.querySelector('.toggle-icon')?.getBoundingClientRect();
      // The limit is the right edge of the card around the row, or of the row itself when it is in
      // no card. Half a pixel is allowed for fractional layout.
      const card = row.closest('.vr-card')?.getBoundingClientRect() ?? row.getBoundingClientRect();
      return track && track.right <= card.right + 0.5 ? [] : [toggle?.textContent ?? '?'];
    }),
  );
}

/** What the later tour found per variant: the chart labels' ink height, for the comparison below. */
const chartInk: Record<string, number> = {};

describe('the later screens in both looks and at 100 % and 200 % text', () => {
  it.each([
    ['standard', 1],
    ['elder', 1],
    ['standard', 2],
    ['elder', 2],
  ] as const)(
    '%s look at ×%i: text sizes by role, no elder text under 18, names with room, chosen options marked, titles whole, nothing under the tab bar',
    async (look, scale) => {
      const { context, page } = await newPhone(browser);
      if (scale !== 1) await growText(context, scale);
      try {
        // The plan has to be made on a day in the past, so the clock is set before the app first
        // loads.
        await page.clock.setSystemTime(noon(-2));
        await page.goto(baseUrl());
        await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
        await page.getByTestId('home-view').waitFor();
        if (look === 'elder') await turnOnElderLook(page);
        await addPlanFromHome(page, { name: longName, extraTimes: 1 });
        // Moves the clock on to today and reloads, so that the app starts afresh two days after
        // the plan was made. The grown text outlives the reload because the init script runs
        // again.
        await page.clock.setSystemTime(noon(0));
        await page.reload();
        await page.getByTestId('home-view').waitFor();

        const measured: Record<string, unknown> = {};
        const wanted: Record<string, unknown> = {};
        // Writes both sides under one key, so neither record can hold a key the other lacks. A
        // repeated key would overwrite the earlier entry, which is why keys of checks made on
        // several screens begin with the screen's name.
        const note = (key: string, found: unknown, want: unknown) => {
          measured[key] = found;
          wanted[key] = want;
        };
        for (const [screen, reach] of laterTour) {
          await reach(page);
          await settle(page);
          for (const [at, selector, standard, elderAtLeast] of laterSizes) {
            if (at !== screen) continue;
            const found = await fontSizes(page, selector);
            // Both limits grow with the text: at ×2 a standard 15 must be drawn at 30, and an
            // elder minimum of 20.5 becomes 41. An empty `found` fails against `['shown']`.
            note(
              `${screen} ${selector}`,
              look === 'standard' ? found : found.map((size) => size >= elderAtLeast * scale),
              found.length > 0 ? found.map(() => (look === 'standard' ? standard * scale : true)) : ['shown'],
            );
          }
          if (look === 'elder')
            note(`${screen} smallest text`, (await smallestText(page)) >= 18 * scale, true);
          note(
            `${screen} titles cut`,
            await cutTexts(page, '.vr-title-bar__title, .vr-picker-sheet__title'),
            [],
          );
          // Selects the unit, frequency and sex sheets. The supply sheet's name ends the same way,
          // but it is a dialog without a list of options.
          if (screen.endsWith('sheet') && screen !== 'supply sheet') {
            const options = await chosenOption(page);
            // What is wanted follows from `chosen`: the chosen option must have both the primary
            // colour and the check mark, the others neither.
            note(
              `${screen} chosen option marked`,
              options,
              options.map(({ chosen }) => ({ chosen, primary: chosen, checkMark: chosen })),
            );
          }
          if (screen === 'supply sheet') {
            note(
              'supply sheet title shown',
              await supplySheet(page).getByRole('heading', { name: '库存' }).isVisible(),
              true,
            );
          }
          if (screen === 'home with a plan') {
            // Scrolled to its end, the page's last content still lies above the tab bar.
            await page.getByTestId('home-view').evaluate((el) => el.scrollTo(0, el.scrollHeight));
            const [nav] = await boxes(page, '.vr-bottom-nav');
            // One box for the view itself and one per entry on it. The three wanted values also
            // fix the number of boxes, so a missing entry fails. Without a tab bar the limit falls
            // to 0.5, which content further down cannot meet.
            const lowest = [
              ...(await boxes(page, '[data-testid="home-view"]')),
              ...(await boxes(page, '.home-entry')),
            ];
            note(
              'home above the tab bar',
              lowest.map((box) => box.bottom <= (nav?.top ?? 0) + 0.5),
              [true, true, true],
            );
          }
          if (screen === 'dose panel') {
            // The two are compared by their vertical middles: a button at top 20, 44 high, and a
            // title at top 30, 25 high, lie at 42 and 42.5, within the 1.5 allowed. A missing box
            // gives NaN, for which the comparison is false.
            const [close] = await boxes(page, '.remedy-panel__close');
            const [title] = await boxes(page, '.remedy-panel__head h2');
            const middle = (box?: { top: number; height: number }) =>
              box ? box.top + box.height / 2 : Number.NaN;
            note('panel close on the title line', Math.abs(middle(close) - middle(title)) <= 1.5, true);
          }
          // `startsWith` takes in both the list before the supply was entered and the one after,
          // where the card has a supply line too.
          if (screen.startsWith('plan list')) {
            const [card] = await boxes(page, '[data-testid="plan-card"]');
            const [name] = await boxes(page, '.plan-card__name');
            const [badge] = await boxes(page, '[data-testid="plan-card"] .plan-badge');
            if (!card || !name || !badge) throw new Error('no plan card drawn');
            note(
              `${screen} name box`,
              { halfTheCard: name.width >= card.width / 2, clearOfBadge: !overlap(name, badge) },
              { halfTheCard: true, clearOfBadge: true },
            );
          }
          if (['plan detail', 'history', 'settings', 'reminder check'].includes(screen)) {
            // Only `gapBelow` is a distance; it is turned into a yes or no at 5 px, and the other
            // fields are compared as they come.
            const title = await titleInBar(page);
            note(
              `${screen} title within its bar`,
              { ...title, gapBelow: title.gapBelow >= 5 },
              { inBar: true, clearOfButtons: true, gapBelow: true },
            );
          }
          if (screen === 'plan list') {
            const tabs = await textLines(page, '.plan-tab');
            // One wanted 1 per tab, so a tab that wraps shows up as a 2 at its place in the list.
            note(
              'plan list filter tabs on one line each',
              tabs,
              tabs.map(() => 1),
            );
            note('plan list controls out of reach', await outOfReach(page), []);
          }
          if (screen === 'settings') {
            note('settings switches within their rows', await switchesOutsideRows(page), []);
          }
          if (screen === 'history') {
            // Fewer day labels as they grow, but whole, apart, and below a plot that keeps its height.
            const labels = await chartLabels(page);
            // The three amounts become yes or no against their minimum, while `clashes` is kept as
            // it is, so a failure shows which labels collide.
            note(
              'history chart labels',
              {
                ...labels,
                plotHeight: labels.plotHeight >= 120,
                days: labels.days >= 2,
                counts: labels.counts >= 2,
              },
              { plotHeight: true, days: true, counts: true, clashes: [] },
            );
            // Stored under keys such as `standard ×1`, which the chart test after these cases
            // reads.
            chartInk[`${look} ×${scale}`] = await chartLabelInk(page);
            const tabs = await textLines(page, '.history-tab');
            note(
              'history range tabs on one line each',
              tabs,
              tabs.map(() => 1),
            );
            // A dose's name keeps two fifths of the list's width or more, beside its time or above it.
            const [list] = await boxes(page, '.history-misses');
            const names = await boxes(page, '.history-miss__name');
            // Only the first three names are judged, and three must be there. In a list 340 px
            // wide each needs at least 136 px.
            note(
              'history names with room',
              names.slice(0, 3).map((name) => name.width >= (list?.width ?? 0) * 0.4),
              [true, true, true],
            );
          }
        }
        expect(measured).toEqual(wanted);
      } finally {
        await context.close();
      }
    },
    150_000,
  );

  // Relies on the four cases above having reached the history screen in the same run; it cannot
  // pass on its own.
  it('the chart draws its day labels from the type scale: larger in the elder look, and with the text size', () => {
    // Without the standard ×1 entry the base is NaN. Each ratio is then NaN too, and each
    // comparison below comes out false.
    const base = chartInk['standard ×1'] ?? Number.NaN;
    // The ratios are judged with a tenth of leeway, as ink is measured and not computed. Twice as
    // high means 1.8 to 2.2, 18/11 asks for about 1.47 and 36/11 for about 2.95. A variant that
    // was not measured counts as 0 and fails.
    const grown = (variant: string) => (chartInk[variant] ?? 0) / base;
    // The standard labels are 11 px at 100 %: twice that at 200 %, and at least 18 px in the elder look.
    expect({
      'standard ×2 twice as high': grown('standard ×2') >= 1.8 && grown('standard ×2') <= 2.2,
      'elder ×1 at least 18/11': grown('elder ×1') >= (18 / 11) * 0.9,
      'elder ×2 at least 36/11': grown('elder ×2') >= (36 / 11) * 0.9,
    }).toEqual({
      'standard ×2 twice as high': true,
      'elder ×1 at least 18/11': true,
      'elder ×2 at least 36/11': true,
    });
  });
});

/** A new user's home, agreement accepted, at 200 % text in `look`. */
async function homeAtTwice(look: 'standard' | 'elder'): Promise<{ context: BrowserContext; page: Page }> {
  // The context is handed to the caller, who has to close it; the cases below do so in their
  // `finally`.
  const { context, page } = await newPhone(browser);
  await growText(context, 2);
  await page.goto(baseUrl());
  await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByTestId('home-view').waitFor();
  // The look is switched from the home view, so the agreement has to be accepted first.
  if (look === 'elder') await turnOnElderLook(page);
  return { context, page };
}

describe('long texts at 200 % in both looks', () => {
  it.each(['standard', 'elder'] as const)(
    '%s look: a weekly schedule and its dates wrap whole on the plan card, the day count of a plan taken as needed keeps its room, the user name and dialog buttons stay whole, the supply sheet stays tappable',
    async (look) => {
      const { context, page } = await homeAtTwice(look);
      try {
        await addPlanFromHome(page, {
          name: '钙片',
          frequency: '每周',
          weekDays: ['周一', '周三', '周五', '周日'],
        });
        // The second plan is made step by step in the editor, as it is taken on demand with a
        // daily maximum.
        await page.getByRole('button', { name: '添加用药' }).click();
        await editorAtStep(page, 1);
        await page.getByRole('textbox', { name: '名称' }).fill('布洛芬');
        await page.getByRole('button', { name: '下一步' }).click();
        await editorAtStep(page, 2);
        await chooseOption(page, '频率', '按需服用');
        // A maximum of one lets the second tap on 记一次 below go past the limit.
        await chooseOption(page, '每日最多', '1次');
        await page.getByRole('button', { name: '下一步' }).click();
        await editorAtStep(page, 3);
        await save(page);
        await page.getByTestId('home-view').waitFor();
        await settle(page);
        // The count beside "记一次" (or above it, when there is no room beside) keeps half the row.
        const [row] = await boxes(page, '[data-testid="as-needed-row"]');
        const [taken] = await boxes(page, '[data-testid="as-needed-taken"]');
        // Measured now, before the tour moves on, and checked at the end. A row of 320 px needs a
        // count at least 160 wide; a count that is not drawn has width 0.
        const countWithRoom = (taken?.width ?? 0) >= (row?.width ?? 0) / 2;
        // Past the limit, the question's buttons keep their words on one line each.
        const record = page.getByRole('button', { name: '布洛芬 记一次' });
        // The first tap is within the limit and leads to the dose panel, which is closed again.
        // The second goes past it and brings up the question instead.
        await record.click();
        await page.getByTestId('remedy-panel').getByRole('button', { name: '关闭' }).click();
        await page.getByTestId('remedy-panel').waitFor({ state: 'detached' });
        await settle(page);
        await record.click();
        const question = page.getByRole('alertdialog', { name: '确认记录' });
        await question.waitFor();
        // Has to be read while the question is open; the result goes into `found` later, once the
        // question is gone.
        const buttonLines = await textLines(page, '.vr-dialog__button');
        await question.getByRole('button', { name: '取消' }).click();
        await question.waitFor({ state: 'detached' });

        await page.getByRole('tab', { name: '健康' }).click();
        // There are two plans by now, so the card is picked by its medicine's name.
        const card = page.getByTestId('plan-card').filter({ hasText: '钙片' });
        await card.getByRole('button', { name: '展开' }).click();
        // The date range is awaited after 展开 because its text is one of those checked for being
        // cut.
        await card.locator('.plan-card__range').waitFor();
        await settle(page);
        const found: Record<string, unknown> = {
          'as-needed count with room': countWithRoom,
          'dialog button lines': buttonLines,
          'card texts cut': await cutTexts(page, '.plan-card__frequency, .plan-card__range'),
        };

        await card.locator('.plan-card__name').click();
        await page.getByTestId('plan-info-supply').click();
        await supplySheet(page).getByTestId('supply-quantity').getByRole('textbox').fill('5');
        await supplySheet(page).getByRole('button', { name: '确定' }).click();
        await supplySheet(page).waitFor({ state: 'detached' });
        // The text on the detail page may change only after the sheet has gone, so it is polled
        // until it shows the new quantity.
        await expect.poll(() => page.getByTestId('plan-info-supply').textContent()).toContain('5药片');
        await settle(page);
        // Opened again, the sheet offers "不再记录库存" below the counters.
        await page.getByTestId('plan-info-supply').click();
        await supplySheet(page).getByRole('button', { name: '不再记录库存' }).waitFor();
        await settle(page);
        // The same minimum hit areas as in the suite on the two looks: 60 for elder, 44 for
        // standard.
        found['supply sheet small targets'] = await smallTargets(page, look === 'elder' ? 60 : 44);
        await supplySheet(page).getByRole('button', { name: '取消' }).click();
        await supplySheet(page).waitFor({ state: 'detached' });

        await page.getByRole('button', { name: '返回' }).click();
        await page.getByRole('tab', { name: '我的' }).click();
        await page.getByTestId('user-view').waitFor();
        await settle(page);
        found['user name cut'] = await cutTexts(page, '.user-header__name');
        const [header] = await boxes(page, '.user-header');
        const [name] = await boxes(page, '.user-header__name');
        // Being whole is not enough: the name's box must also have half the header's width, so 180
        // px in a header of 360.
        found['user name with room'] = (name?.width ?? 0) >= (header?.width ?? 0) / 2;
        expect(found).toEqual({
          'as-needed count with room': true,
          'card texts cut': [],
          'supply sheet small targets': [],
          'dialog button lines': [1, 1],
          'user name cut': [],
          'user name with room': true,
        });
      } finally {
        await context.close();
      }
    },
    90_000,
  );
});

/** The inputs matching `selector` whose placeholder is wider than the room for their text. */
function cutPlaceholders(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    // A placeholder's width cannot be read from the page's elements, so its text is measured on a
    // canvas that is never attached to the document.
    const context = document.createElement('canvas').getContext('2d');
    if (!context) throw new Error('no canvas');
    return [...document.querySelectorAll<HTMLInputElement>(selector)]
      .filter((input) => input.checkVisibility())
      .filter((input) => {
        const css = getComputedStyle(input);
        // The canvas font is set for each input from its own computed style. Without this the text
        // would be measured in the canvas's default font.
        context.font = `${css.fontWeight} ${css.fontSize} ${css.fontFamily}`;
        // `clientWidth` leaves out the border but includes the padding, which is taken off here.
        // An input 200 wide with 12 on either side has room for 176, and a placeholder of 177 is
        // reported.
        const room =
          input.clientWidth - Number.parseFloat(css.paddingLeft) - Number.parseFloat(css.paddingRight);
        return context.measureText(input.placeholder).width > room + 0.5;
      })
      .map((input) => input.placeholder);
  }, selector);
}

/** The menu rows whose title takes more than one line or meets the row's trailing text. */
function menuRowClashes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.info-menu__row')]
      .filter((row) => !row.closest('[inert]') && row.checkVisibility())
      .flatMap((row) => {
        const title = row.querySelector('.info-menu__title');
        if (!title) return [];
        // A range round the title's contents measures the words themselves and not the element's
        // box, which can be wider than they are.
        const range = document.createRange();
        range.selectNodeContents(title);
        // Each line gives one or more rectangles, and their rounded tops are collected in a set.
        // Tops of 100.2 and 100.4 count as one line, 100 and 148 as two.
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
        const a = range.getBoundingClientRect();
        const b = row.querySelector('.info-menu__trailing')?.getBoundingClientRect();
        // The boxes meet only if they overlap both across and down; edges that just touch do not
        // count. A row without trailing text cannot meet any.
        const meets = !!b && a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
        return lines === 1 && !meets
          ? []
          : [`${title.textContent}: ${lines} lines${meets ? ', meets its trailing text' : ''}`];
      }),
  );
}

describe('sign-in at 200 % in both looks', () => {
  it.each(['standard', 'elder'] as const)(
    '%s look: the guest card keeps room for its words; the code field keeps its label on one line and its placeholder whole, the code button within reach; signed in, the menu rows keep their titles on one line clear of their trailing text',
    async (look) => {
      const { context, page } = await homeAtTwice(look);
      try {
        await page.getByRole('tab', { name: '我的' }).click();
        await page.getByTestId('user-view').waitFor();
        await settle(page);
        // The guest's card keeps half its width for its words, the button beside them or below.
        const [card] = await boxes(page, '.user-login-box');
        const [words] = await boxes(page, '.user-login-box__text');
        // Taken while the guest card is on screen, as the next step leaves for the login view.
        const guestWordsWithRoom = (words?.width ?? 0) >= (card?.width ?? 0) / 2;
        await page.getByRole('button', { name: '注册/登录' }).click();
        await page.getByTestId('login-view').waitFor();
        await settle(page);
        const found: Record<string, unknown> = {
          'guest words with room': guestWordsWithRoom,
          labels: await textLines(
            page,
            '.code-form__field:has(input[aria-label="验证码"]) .code-form__label',
          ),
          placeholders: await cutPlaceholders(page, 'input[aria-label="验证码"]'),
          unreachable: await outOfReach(page),
        };
        await page.getByRole('button', { name: '返回' }).click();
        // The login view opened for measuring must be gone before `signIn` goes through signing in
        // from its start.
        await page.getByTestId('login-view').waitFor({ state: 'detached' });
        // The elder look is a change of the guest's: signing in asks whether to keep it.
        await signIn(page, newNumber(), look === 'elder' ? true : undefined);
        await settle(page);
        found['signed-in user tab'] = await menuRowClashes(page);
        // Only the function of this stop is used: it runs straight from the signed-in user tab,
        // without the stops that come before it in `screenTour`.
        await tourStop('account security')[1](page);
        await settle(page);
        found['account security'] = await menuRowClashes(page);
        // `labels` holds a line count per matching label, so [1] asks for exactly one label, on
        // one line. The other lists name offenders and must be empty.
        expect(found).toEqual({
          'guest words with room': true,
          labels: [1],
          placeholders: [],
          unreachable: [],
          'signed-in user tab': [],
          'account security': [],
        });
      } finally {
        await context.close();
      }
    },
    90_000,
  );
});
