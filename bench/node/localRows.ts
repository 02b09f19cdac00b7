// The local-store rows on Node: the app's services and the raw statements on better-sqlite3 files.
import { type AppOutcome, appSide, type CaseInput, rawPass, rawSide } from '../scenarios/cases.js';
import { runs } from '../table.js';
import { scratchFiles } from './files.js';

export interface Paired {
  readonly app: number[];
  readonly raw: number[];
  readonly rows: AppOutcome['rows'];
}

/** One warm-up pair, then `runs` pairs of app and raw, each on fresh files. */
export async function pairedNode(input: CaseInput, options: { warmUp?: boolean } = {}): Promise<Paired> {
  const files = scratchFiles();
  try {
    const app: number[] = [];
    const raw: number[] = [];
    let rows: AppOutcome['rows'] = {};
    for (let i = options.warmUp === false ? 0 : -1; i < runs; i++) {
      const outcome = await appSide(input, files.next);
      const baseline =
        input.kind === 'pass'
          ? await rawPass(outcome.start, files.next)
          : await rawSide(outcome.start, outcome.changes, files.next);
      if (i < 0) continue;
      app.push(outcome.ms);
      raw.push(baseline);
      rows = outcome.rows;
    }
    return { app, raw, rows };
  } finally {
    files.remove();
  }
}
