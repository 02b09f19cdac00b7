// Cold start: the app's own page opened in a new browser process on a file with 0, 100 and 1 000
// plans (and the doses of their last 40 days and next 14), timed from navigation to the first frame
// of home on screen (drawn from its snapshot) and to the first frame of a live home (today's list
// read from the database, its doses tappable), against the first frame after load of a blank page
// that loads and runs the same first download (and its styles) without a root to render: the
// entry's script and the app's start the entry imports at once, so both sides pay for fetching,
// parsing and running all of the first download. Each side is measured with an empty HTTP cache
// (and no service worker or its cache) and with a warm one.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runs } from '../table.js';
import { firstDownload } from './chunk.js';
import type { BrowserHost } from './host.js';

export const coldStartPlans = [0, 100, 1000] as const;
/** Days of history behind each plan: the day strip's 31 days back and the marks' 40. */
export const coldStartHistoryDays = 40;
export type CacheState = 'empty' | 'warm';
const cacheStates: readonly CacheState[] = ['empty', 'warm'];

// Under one of the API's paths, which the app's service worker leaves to the network: at any other
// path it answers a navigation with the app's own page, and the blank page would be the app.
const blankPath = '/public/bench/blank.html';

/**
 * The built page's scripts and styles, and nothing else; it tells the marker when every script of
 * the first download has run (imported again, each runs once: the entry's own import is the same).
 */
export function writeBlankPage(appDist: string): void {
  const html = readFileSync(path.join(appDist, 'index.html'), 'utf8');
  const tags = html.match(/<script\b[^>]*><\/script>|<link\b[^>]*(?:modulepreload|stylesheet)[^>]*>/g) ?? [];
  if (!tags.some((tag) => tag.includes('type="module"'))) throw new Error('no main chunk in index.html');
  const imports = firstDownload(appDist).map((file) => `import('/${file}')`);
  const ran = `<script type="module">Promise.all([${imports.join(',')}]).then(() => dispatchEvent(new Event('vr-first-download-ran')));</script>`;
  mkdirSync(path.join(appDist, path.dirname(blankPath)), { recursive: true });
  writeFileSync(
    path.join(appDist, blankPath),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><title>blank</title>${tags.join('')}${ran}</head><body></body></html>`,
  );
}

/**
 * Records, on the page itself, the first frame after home shows (`__drawnAt`) and after it is live
 * (`__liveAt`); on the blank page, the first frame after load and after the first download has run
 * (both). Plain text: the function would otherwise carry the bundler's helpers into the page.
 */
const marker = `(() => {
  if (location.protocol === 'about:' || location.pathname.startsWith('/bench')) return;
  const frame = (name) => requestAnimationFrame(() => setTimeout(() => { window[name] ??= performance.now(); }, 0));
  if (location.pathname === ${JSON.stringify(blankPath)}) {
    let waiting = 2;
    const one = () => { if (--waiting === 0) { frame('__drawnAt'); frame('__liveAt'); } };
    addEventListener('load', one, { once: true });
    addEventListener('vr-first-download-ran', one, { once: true });
    return;
  }
  let drawn = false;
  const watch = new MutationObserver(() => {
    if (!drawn && document.querySelector('[data-testid="home-view"]')) { drawn = true; frame('__drawnAt'); }
    if (!document.querySelector('[data-testid="home-view"][data-live="true"]')) return;
    watch.disconnect();
    frame('__liveAt');
  });
  watch.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-live'] });
})()`;

interface Times {
  readonly drawn: number;
  readonly live: number;
}

/**
 * Empties the HTTP cache and takes away the service worker with its cache: the app's worker would
 * otherwise answer the bench page's navigation with the app's own page.
 */
async function withoutCaches(host: BrowserHost): Promise<void> {
  const cdp = await host.context.newCDPSession(host.page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin: host.origin,
    storageTypes: 'cache_storage,service_workers',
  });
  await cdp.detach();
}

/** One start in a new browser process: its HTTP cache (and service worker) emptied first, or kept. */
async function timeTo(host: BrowserHost, url: string, cache: CacheState): Promise<Times> {
  await host.relaunch();
  const { page, context } = host;
  await context.addInitScript(marker);
  if (cache === 'empty') await withoutCaches(host);
  await page.goto(url, { waitUntil: 'commit' });
  const times = await page
    .waitForFunction(
      () => {
        const w = window as unknown as { __drawnAt?: number; __liveAt?: number };
        return (
          w.__liveAt !== undefined && w.__drawnAt !== undefined && { drawn: w.__drawnAt, live: w.__liveAt }
        );
      },
      null,
      { timeout: 120_000 },
    )
    .catch(async (error: unknown) => {
      await page.screenshot({ path: path.join(host.appDist, '..', 'cold-start-failed.png') }).catch(() => {});
      throw error;
    });
  return (await times.jsonValue()) as Times;
}

/**
 * A live home, and the service worker done installing, so that a warm start finds its files. The
 * page before may hold the database a moment longer than the app waits for it (a loaded machine):
 * the start is then tried again.
 */
async function settledStart(host: BrowserHost, tries = 3): Promise<void> {
  const { page, origin } = host;
  await page.goto(`${origin}/`);
  const live = page.locator('[data-testid="home-view"][data-live="true"]');
  const refused = page.getByRole('alert').filter({ hasText: '无法启动应用' });
  await Promise.race([live.waitFor({ timeout: 120_000 }), refused.waitFor({ timeout: 120_000 })]).catch(
    () => undefined,
  );
  if (!(await live.isVisible())) {
    const text = await page.evaluate(() => (document.body.textContent ?? '').slice(0, 500)).catch(() => '');
    if (tries > 1 && (await refused.isVisible())) {
      await page.waitForTimeout(1000);
      return settledStart(host, tries - 1);
    }
    await page.screenshot({ path: path.join(host.appDist, '..', 'cold-start-failed.png') }).catch(() => {});
    throw new Error(`home did not come up (${text.trim()})`);
  }
  await page.evaluate(async () => {
    await navigator.serviceWorker?.ready;
  });
}

export interface ColdStart {
  readonly plans: number;
  readonly cache: CacheState;
  /** Home on screen (its first frame), per run. */
  readonly drawn: number[];
  /** Home live (today's list read, doses tappable), per run. */
  readonly live: number[];
  readonly blank: number[];
  readonly doses: number;
  /** The machine's load average over the last minute when the runs began: a shared machine. */
  readonly load: number;
}

/** A new user with `plans` plans: the store and the preferences emptied, the agreement accepted. */
async function seed(host: BrowserHost, plans: number): Promise<number> {
  await host.relaunch();
  await withoutCaches(host);
  const bench = await host.benchPage();
  await bench.evaluate(() => (window as unknown as { bench: { reset(): Promise<void> } }).bench.reset());
  const { page, origin } = host;
  await page.goto(`${origin}/`);
  await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.locator('[data-testid="home-view"][data-live="true"]').waitFor();
  let doses = 0;
  if (plans > 0) {
    await withoutCaches(host);
    await host.benchPage();
    doses = await page.evaluate(
      ([n, days]) =>
        (
          window as unknown as {
            bench: { history(now: number, plans: number, days: number): Promise<number> };
          }
        ).bench.history(Date.now(), n, days),
      [plans, coldStartHistoryDays] as const,
    );
  }
  // The first start after seeding also generates the day's doses and writes home's snapshot.
  await settledStart(host);
  await settledStart(host);
  return doses;
}

export async function coldStarts(host: BrowserHost): Promise<ColdStart[]> {
  writeBlankPage(host.appDist);
  const { origin } = host;
  const results: ColdStart[] = [];
  for (const plans of coldStartPlans) {
    const doses = await seed(host, plans);
    for (const cache of cacheStates) {
      if (cache === 'warm') {
        await host.relaunch();
        await settledStart(host);
      }
      const drawn: number[] = [];
      const live: number[] = [];
      const blank: number[] = [];
      const load = os.loadavg()[0] ?? Number.NaN;
      for (let i = 0; i < runs; i++) {
        const app = await timeTo(host, `${origin}/`, cache);
        drawn.push(app.drawn);
        live.push(app.live);
        blank.push((await timeTo(host, `${origin}${blankPath}`, cache)).drawn);
      }
      results.push({ plans, cache, drawn, live, blank, doses, load });
    }
  }
  return results;
}
