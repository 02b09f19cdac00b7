// The one table `npm run bench` prints: each row a ratio measured in this run, three times, shown as
// min / median, and whether the median meets the goal.

export const runs = 3;

export interface Ratio {
  /**
   * "percent": the raw time as a share of the app's (higher is better); "times": app over raw;
   * "ms": the app's own time.
   */
  readonly unit: 'percent' | 'times' | 'kb' | 'ms';
  readonly goal: number;
  readonly values: readonly number[];
}

export interface TableRow {
  readonly what: string;
  readonly goal: string;
  readonly measured: string;
  readonly met: boolean | undefined;
  /** Times behind the ratio, for the notes under the table. */
  readonly detail?: string;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function shown(value: number, unit: Ratio['unit']): string {
  if (unit === 'percent') return `${value.toFixed(0)} %`;
  if (unit === 'kb') return `${value.toFixed(0)} KB`;
  if (unit === 'ms') return `${value.toFixed(0)} ms`;
  return `${value < 10 ? value.toFixed(2) : value.toFixed(1)}x`;
}

/** min / median; the goal is met when the median is on the right side of it. */
export function ratioRow(what: string, ratio: Ratio, detail?: string): TableRow {
  const m = median(ratio.values);
  const low = Math.min(...ratio.values);
  const met = ratio.unit === 'percent' ? m >= ratio.goal : m <= ratio.goal;
  const goal = ratio.unit === 'percent' ? `>= ${ratio.goal} %` : `<= ${shown(ratio.goal, ratio.unit)}`;
  const measured =
    ratio.values.length > 1 ? `${shown(low, ratio.unit)} / ${shown(m, ratio.unit)}` : shown(m, ratio.unit);
  return { what, goal, measured, met, ...(detail ? { detail } : {}) };
}

export function percentOfRaw(app: readonly number[], raw: readonly number[]): number[] {
  return app.map((ms, i) => ((raw[i] ?? Number.NaN) / ms) * 100);
}

export function timesRaw(app: readonly number[], raw: readonly number[]): number[] {
  return app.map((ms, i) => ms / (raw[i] ?? Number.NaN));
}

export function msList(values: readonly number[]): string {
  return values.map((v) => (v >= 1000 ? `${(v / 1000).toFixed(2)} s` : `${v.toFixed(1)} ms`)).join(', ');
}

export function printTable(rows: readonly TableRow[]): void {
  const header = ['what', 'goal', 'measured (min / median)', 'met'];
  const cells = rows.map((r) => [
    r.what,
    r.goal,
    r.measured,
    r.met === undefined ? '-' : r.met ? 'yes' : 'no',
  ]);
  console.log(`\n| ${header.join(' | ')} |`);
  console.log(`|${header.map(() => '---').join('|')}|`);
  for (const c of cells) console.log(`| ${c.join(' | ')} |`);
  const notes = rows.filter((r) => r.detail);
  if (notes.length > 0) console.log('');
  for (const r of notes) console.log(`- ${r.what}: ${r.detail}`);
}
