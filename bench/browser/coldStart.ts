// Cold start: the app's own page opened on a file with 10 plans and a year of their doses, timed
// from navigation to the first frame after today's list shows, against the first frame after load
// of a blank page that loads and runs the same main chunk (and its styles) without a root to render:
// the entry's script and the app's start the entry imports at once, so both sides pay for fetching,
// parsing and running all of the first download.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { runs } from '../table.js';
import { firstDownload } from './chunk.js';
import type { BrowserHost } from './host.js';

export const historyPlanCount = 10;
const homeReady = '[data-testid="home-pending-row"]';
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
 * Records, on the page itself, the first frame after today's list shows (on the blank page, after
 * load and after the first download has run). Plain text: the function would otherwise carry the bundler's helpers into the page.
 */
const marker = `(() => {
  if (location.protocol === 'about:' || location.pathname.startsWith('/bench')) return;
  const frame = () => requestAnimationFrame(() => setTimeout(() => { window.__shownAt ??= performance.now(); }, 0));
  if (location.pathname === ${JSON.stringify(blankPath)}) {
    let waiting = 2;
    const one = () => { if (--waiting === 0) frame(); };
    addEventListener('load', one, { once: true });
    addEventListener('vr-first-download-ran', one, { once: true });
    return;
  }
  const watch = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(homeReady)})) return;
    watch.disconnect();
    frame();
  });
  watch.observe(document, { childList: true, subtree: true });
})()`;

async function timeTo(host: BrowserHost, url: string): Promise<number> {
  const { page } = host;
  await page.goto('about:blank');
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page
    .waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt, null, { timeout: 60_000 })
    .catch(async (error: unknown) => {
      await page.screenshot({ path: path.join(host.appDist, '..', 'cold-start-failed.png') }).catch(() => {});
      throw error;
    });
  return Number(await handle.jsonValue());
}

export interface ColdStart {
  readonly app: number[];
  readonly blank: number[];
  readonly doses: number;
}

export async function coldStart(host: BrowserHost): Promise<ColdStart> {
  writeBlankPage(host.appDist);
  const { page, origin } = host;
  // A first start accepts the agreement; the file then holds the app's schema.
  await page.goto(`${origin}/`);
  await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByTestId('home-view').waitFor();
  const bench = await host.benchPage();
  const doses = await bench.evaluate(
    ([plans]) =>
      (
        window as unknown as { bench: { history(now: number, plans: number): Promise<number> } }
      ).bench.history(Date.now(), plans),
    [historyPlanCount] as const,
  );
  // The marker must be in place before the page's own scripts run.
  await host.context.addInitScript(marker);
  const app: number[] = [];
  const blank: number[] = [];
  // One start of each first: the first start after seeding also generates the day's doses.
  await timeTo(host, `${origin}/`);
  await timeTo(host, `${origin}${blankPath}`);
  for (let i = 0; i < runs; i++) {
    app.push(await timeTo(host, `${origin}/`));
    blank.push(await timeTo(host, `${origin}${blankPath}`));
  }
  return { app, blank, doses };
}
