// The local-store rows in Chromium: each app run and each raw run on a freshly loaded bench page
// and a fresh OPFS pool; the raw run starts from the file the app run started from.
import { loadNow, type Paired } from '../node/localRows.js';
import type { AppOutcome, CaseInput } from '../scenarios/cases.js';
import { runs } from '../table.js';
import type { BrowserHost } from './host.js';

interface BenchWindow {
  bench: {
    app(input: CaseInput): Promise<AppOutcome>;
    raw(start: AppOutcome['start'], changes: AppOutcome['changes']): Promise<number>;
    pass(start: AppOutcome['start'], changes: AppOutcome['changes']): Promise<number>;
  };
}

export async function pairedBrowser(host: BrowserHost, input: CaseInput): Promise<Paired> {
  const app: number[] = [];
  const raw: number[] = [];
  const load: number[] = [];
  let rows: AppOutcome['rows'] = {};
  for (let i = 0; i < runs; i++) {
    const outcome = await (await host.benchPage()).evaluate(
      (given) => (window as unknown as BenchWindow).bench.app(given),
      input,
    );
    const page = await host.benchPage();
    const baseline = await page.evaluate(
      ([start, changes, pass]) =>
        pass
          ? (window as unknown as BenchWindow).bench.pass(start, changes)
          : (window as unknown as BenchWindow).bench.raw(start, changes),
      [outcome.start, outcome.changes, input.kind === 'pass'] as const,
    );
    app.push(outcome.ms);
    raw.push(baseline);
    load.push(loadNow());
    rows = outcome.rows;
  }
  return { app, raw, rows, load };
}

/**
 * The app's own time of `runs` runs in the page, each on a fresh file: rows with no raw side. With a
 * budget, no run is begun that would take the row past it (each run of a large case seeds its file).
 */
export async function appTimesBrowser(
  host: BrowserHost,
  input: CaseInput,
  budgetMs = Number.POSITIVE_INFINITY,
): Promise<number[]> {
  const times: number[] = [];
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    const outcome = await (await host.benchPage()).evaluate(
      (given) => (window as unknown as BenchWindow).bench.app(given),
      input,
    );
    times.push(outcome.ms);
    if (performance.now() - t0 + (performance.now() - t) > budgetMs) break;
  }
  return times;
}
