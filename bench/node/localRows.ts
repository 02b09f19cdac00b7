// The local-store rows on Node: the app's services and the raw statements on better-sqlite3 files.
import os from 'node:os';
import { type AppOutcome, appSide, type CaseInput, rawPass, rawSide } from '../scenarios/cases.js';
import { type Profile, ProfilingDriver } from '../scenarios/profile.js';
import { runs } from '../table.js';
import { scratchFiles } from './files.js';

export interface Paired {
  readonly app: number[];
  readonly raw: number[];
  readonly rows: AppOutcome['rows'];
  /** The machine's load average over the last minute, taken at each timed pair. */
  readonly load: number[];
}

/** The machine's load average over the last minute: other work on it slows every row. */
export function loadNow(): number {
  return os.loadavg()[0] ?? Number.NaN;
}

/**
 * One warm-up pair, then `runs` pairs of app and raw, each on fresh files. With a budget no pair
 * is begun that would take the row past it (judged by the pair before): one pair at the largest
 * sizes takes a minute, and already tells the factor.
 */
export async function pairedNode(
  input: CaseInput,
  options: { warmUp?: boolean; budgetMs?: number } = {},
): Promise<Paired> {
  const files = scratchFiles();
  try {
    const app: number[] = [];
    const raw: number[] = [];
    const load: number[] = [];
    let rows: AppOutcome['rows'] = {};
    const t0 = performance.now();
    let last = 0;
    for (let i = options.warmUp === false ? 0 : -1; i < runs; i++) {
      const spent = performance.now() - t0;
      if (options.budgetMs !== undefined && app.length > 0 && spent + last > options.budgetMs) break;
      const t = performance.now();
      const outcome = await appSide(input, files.next);
      const baseline =
        input.kind === 'pass'
          ? await rawPass(outcome.start, outcome.changes, files.next)
          : await rawSide(outcome.start, outcome.changes, files.next);
      last = performance.now() - t;
      if (i < 0) continue;
      app.push(outcome.ms);
      raw.push(baseline);
      load.push(loadNow());
      rows = outcome.rows;
    }
    return { app, raw, rows, load };
  } finally {
    files.remove();
  }
}

/** One more app run, not timed, through the profiling driver. */
export async function profileNode(input: CaseInput): Promise<Profile> {
  const files = scratchFiles();
  try {
    const driver = new ProfilingDriver(files.next());
    let profile: Profile | undefined;
    await appSide(input, () => driver, {
      before: () => driver.reset(),
      after: () => {
        profile = driver.profile();
      },
    });
    if (!profile) throw new Error('no profile');
    return profile;
  } finally {
    files.remove();
  }
}

export function profileText(p: Profile): string {
  const top = p.top.map((t) => `${t.ms.toFixed(0)} ms in ${t.count} x \`${t.sql}\``).join('; ');
  return `${p.calls} driver calls, ${p.statements} statements, ${p.commits} commits; most time: ${top}`;
}
