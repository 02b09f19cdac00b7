// `npm run bench`: every row of the performance table, each a ratio measured in this run.
// BENCH_QUICK=1: 2 s load runs and no 10x sizes, to try it out. BENCH_SKIP_LARGE=1: no 10x sizes.
// Every local-store row is set against raw multi-row inserts of the same rows; the load average of
// the machine is printed with each step and taken with each timed pair.
// BENCH_ONLY=node,server,browser,fleet,history: some of the groups (fleet: one and two instances behind
// nginx; history: a year of doses read for the history screen); coldstart: only the browser's cold
// start rows. BENCH_GROWTH_BUDGET_S: how long a 10x row may
// take before it stops after fewer than three runs (120 s).

import os from 'node:os';
import { type ChunkFacts, mainChunk } from './browser/chunk.js';
import { type ColdStart, coldStartHistoryDays, coldStarts } from './browser/coldStart.js';
import { type BrowserHost, startBrowserHost } from './browser/host.js';
import { appTimesBrowser, pairedBrowser } from './browser/localRows.js';
import { runFleetBench } from './fleet.js';
import { runHistoryBench } from './history.js';
import { scratchFiles } from './node/files.js';
import { type Paired, pairedNode, profileNode, profileText } from './node/localRows.js';
import { pulledRecords } from './node/records.js';
import { whatItWouldTake } from './notMet.js';
import { appSide, type CaseInput, mergeRunRecords } from './scenarios/cases.js';
import { grownRecordCount } from './scenarios/grownAccount.js';
import { futureRows, plans, timesPerPlan } from './scenarios/store.js';
import { startServers } from './server/processes.js';
import { connections, loadSeconds, pushRuns, versionCheckLoad } from './server/rows.js';
import { msList, percentOfRaw, printTable, ratioRow, runs, type TableRow, timesRaw } from './table.js';

const quick = process.env.BENCH_QUICK === '1';
const large = !quick && process.env.BENCH_SKIP_LARGE !== '1';
const only = new Set((process.env.BENCH_ONLY ?? 'node,server,browser,fleet,history').split(','));
const pullRecords = 10_000;

const rows: TableRow[] = [];
const started = performance.now();

function progress(message: string): void {
  console.log(
    `[${((performance.now() - started) / 1000).toFixed(0).padStart(4)} s] ${message} (load ${loadText()})`,
  );
}

function rowsWritten(p: Paired): string {
  return Object.entries(p.rows)
    .map(([what, n]) => `${n} ${what}`)
    .join(', ');
}

function pairDetail(p: Paired): string {
  return `app ${msList(p.app)}; raw ${msList(p.raw)}; load ${p.load.map((l) => l.toFixed(1)).join(', ')}; rows: ${rowsWritten(p)}`;
}

function percentRow(what: string, p: Paired, extra = ''): TableRow {
  return ratioRow(
    what,
    { unit: 'percent', goal: 50, values: percentOfRaw(p.app, p.raw) },
    pairDetail(p) + extra,
  );
}

function timesRow(what: string, goal: number, p: Paired, extra = ''): TableRow {
  return ratioRow(what, { unit: 'times', goal, values: timesRaw(p.app, p.raw) }, pairDetail(p) + extra);
}

/** The same case once more through the profiling driver (Node; the statements are the browser's too). */
async function profiled(input: CaseInput): Promise<string> {
  return `\n  - where the app's time goes (one more run, Node): ${profileText(await profileNode(input))}`;
}

/** How long a row at its largest size may take before it begins no further run. */
const growthBudgetMs = Number(process.env.BENCH_GROWTH_BUDGET_S ?? 120) * 1000;

/**
 * The app's growth from one size to ten times it, set against raw's own growth over the same rows
 * in the same run: SQLite's inserts alone slow down as the tables and their random keys grow, and
 * the goal is that the app grows no faster than that.
 */
function growthRow(what: string, small: Paired, big: Paired): TableRow {
  const values = big.app.map((ms, i) => {
    const appGrowth = ms / (small.app[i] ?? Number.NaN);
    const rawGrowth = (big.raw[i] ?? Number.NaN) / (small.raw[i] ?? Number.NaN);
    return appGrowth / rawGrowth;
  });
  const grew = (p: Paired, q: Paired) =>
    timesRaw(q.app, p.app)
      .map((v) => `${v.toFixed(1)}x`)
      .join(', ');
  const rawGrew = timesRaw(big.raw, small.raw)
    .map((v) => `${v.toFixed(1)}x`)
    .join(', ');
  return ratioRow(
    what,
    { unit: 'times', goal: 1.25, values },
    `app grew ${grew(small, big)}, raw grew ${rawGrew}; 1x ${pairDetail(small)}; 10x ${pairDetail(big)}${big.app.length < runs ? ` (${big.app.length} of ${runs} runs: the next would pass the row's budget)` : ''}`,
  );
}

function loadText(): string {
  return os
    .loadavg()
    .map((v) => v.toFixed(2))
    .join(', ');
}

const generationAt = (n: number) =>
  `start-up generation, ${n} plans x ${timesPerPlan} times, as % of raw multi-row inserts of the same rows in one driver call`;
const generation = generationAt(plans);
const planSave = "a new plan's save (150 doses with outbox and reminder rows), as % of raw";
const pull = `covering pull of ${pullRecords.toLocaleString('en')} records vs raw multi-row inserts of the same rows`;
const passAt = (n: number) =>
  `one scheduling pass over ${n.toLocaleString('en')} future rows vs one raw page query plus 64 row updates`;
const pass = passAt(futureRows);
const freshPass = `one scheduling pass on a fresh store (reminder settings not stored yet), ${futureRows.toLocaleString('en')} future rows, vs raw: the same setting rows, the page query and 64 row updates`;

const records = await pulledRecords(pullRecords);

/** The merging run's account: a synced one of this many records, one dose answered since. */
const mergeAccountRecords = 100_000;
const mergeRunWhat = (count: number, where: string) =>
  `merging run after one dose answered, synced account of ${count.toLocaleString('en')} records: client time, at most ${mergeRunRecords} records sent (${where})`;

/** The app's own time of the run, against an absolute goal: there is no raw side to a protocol run. */
function mergeRunRow(
  count: number,
  where: string,
  goalMs: number,
  times: readonly number[],
  note = '',
): TableRow {
  return ratioRow(
    mergeRunWhat(count, where),
    { unit: 'ms', goal: goalMs, values: times },
    `app ${msList(times)}${note}`,
  );
}

/** The page's 10x account: the pulled one copied ten times in the file, and how many runs it made. */
const grownNote = (times: readonly number[]) =>
  `; the pulled ${mergeAccountRecords.toLocaleString('en')}-record account copied ten times in the page by set-based SQL` +
  (times.length < runs ? ` (${times.length} of ${runs} runs: the next would pass the row's budget)` : '');

/** One warm-up run, then `runs` timed ones of the app's side, each on a fresh file. */
async function appTimes(input: CaseInput): Promise<number[]> {
  const files = scratchFiles();
  try {
    const times: number[] = [];
    for (let i = -1; i < runs; i++) {
      const { ms } = await appSide(input, files.next);
      if (i >= 0) times.push(ms);
    }
    return times;
  } finally {
    files.remove();
  }
}
progress(`${records.length} records to pull`);

function coldStartRows(cold: ColdStart): TableRow[] {
  const against = 'vs first paint of a blank page running the same first download';
  const at = `${cold.plans} plans, ${cold.cache} HTTP cache`;
  const detail = `on screen ${msList(cold.drawn)}; live ${msList(cold.live)}; blank ${msList(cold.blank)}; ${cold.doses} doses in the file (${coldStartHistoryDays} days back, 14 ahead); load average ${cold.load.toFixed(1)}`;
  return [
    ratioRow(
      `cold start to home on screen (drawn from its snapshot), ${at}, ${against}`,
      { unit: 'times', goal: 1.5, values: timesRaw(cold.drawn, cold.blank) },
      detail,
    ),
    ratioRow(
      `cold start to a live home (today's list read, its doses tappable), ${at}, ${against}`,
      { unit: 'times', goal: 1.5, values: timesRaw(cold.live, cold.blank) },
      detail,
    ),
  ];
}

if (only.has('node')) {
  const gen = await pairedNode({ kind: 'generation', plans });
  rows.push(percentRow(`${generation} (Node)`, gen, await profiled({ kind: 'generation', plans })));
  progress('Node: start-up generation');
  if (large) {
    const gen10 = await pairedNode({ kind: 'generation', plans: plans * 10 });
    rows.push(percentRow(`${generationAt(plans * 10)} (Node)`, gen10));
    progress('Node: generation at 10x');
    const gen100 = await pairedNode(
      { kind: 'generation', plans: plans * 100 },
      { warmUp: false, budgetMs: growthBudgetMs },
    );
    rows.push(
      growthRow(
        `growth: generation ${plans * 10} -> ${plans * 100} plans against raw's own growth (Node)`,
        gen10,
        gen100,
      ),
    );
    progress('Node: generation at 100x');
  }
  rows.push(
    percentRow(
      `${planSave} (Node)`,
      await pairedNode({ kind: 'planSave' }),
      await profiled({ kind: 'planSave' }),
    ),
  );
  progress("Node: a plan's save");
  const pulled = await pairedNode({ kind: 'pull', records });
  rows.push(timesRow(`${pull} (Node)`, 3, pulled, await profiled({ kind: 'pull', records })));
  progress('Node: covering pull');
  if (large) {
    const many = await pulledRecords(pullRecords * 10);
    const big = await pairedNode(
      { kind: 'pull', records: many },
      { warmUp: false, budgetMs: growthBudgetMs },
    );
    rows.push(
      growthRow(
        `growth: pull ${pullRecords} -> ${many.length} records against raw's own growth (Node)`,
        pulled,
        big,
      ),
    );
    progress('Node: pull at 10x');
  }
  rows.push(
    timesRow(`${pass} (Node)`, 2, await pairedNode({ kind: 'pass' }), await profiled({ kind: 'pass' })),
  );
  rows.push(
    timesRow(
      `${freshPass} (Node)`,
      2,
      await pairedNode({ kind: 'pass', fresh: true }),
      await profiled({ kind: 'pass', fresh: true }),
    ),
  );
  if (large)
    rows.push(
      timesRow(
        `${passAt(futureRows * 10)} (Node)`,
        2,
        await pairedNode({ kind: 'pass', rows: futureRows * 10 }),
      ),
    );
  progress('Node: scheduling pass');
  for (const count of large ? [mergeAccountRecords, mergeAccountRecords * 10] : [mergeAccountRecords]) {
    const synced = await pulledRecords(count);
    rows.push(mergeRunRow(synced.length, 'Node', 200, await appTimes({ kind: 'mergeRun', records: synced })));
    progress(`Node: merging run, ${synced.length} records`);
  }
}

if (only.has('server')) {
  const servers = await startServers();
  try {
    const push = await pushRuns(servers, records);
    rows.push(
      ratioRow(
        `push of ${records.length} records vs posting the same batches raw (Node client, server process)`,
        { unit: 'times', goal: 1.5, values: timesRaw(push.app, push.raw) },
        `app ${msList(push.app)}; raw ${msList(push.raw)}; ${push.batches} batches`,
      ),
    );
    progress('server: push');
    const checks = await versionCheckLoad(servers);
    rows.push(
      ratioRow(
        `server: authenticated version check vs a bare Fastify route, separate processes, ${connections} connections, ${loadSeconds} s, default log level`,
        { unit: 'percent', goal: 60, values: percentOfRaw(checks.bare, checks.version) },
        `version check ${checks.version.map((r) => r.toFixed(0)).join(', ')} req/s; bare ${checks.bare.map((r) => r.toFixed(0)).join(', ')} req/s` +
          (checks.faults ? `; ${checks.faults} failed responses` : ''),
      ),
    );
    progress('server: version check under load');
  } finally {
    await servers.close();
  }
}

if (only.has('browser') || only.has('coldstart')) {
  const host = await startBrowserHost();
  try {
    if (only.has('browser')) await browserRows(host);
    for (const cold of await coldStarts(host)) rows.push(...coldStartRows(cold));
    progress('browser: cold start');
  } finally {
    await host.close();
  }
}

console.log(`\nload average (1, 5, 15 min) at the end of the table: ${loadText()}`);

async function browserRows(host: BrowserHost): Promise<void> {
  const chunk: ChunkFacts = mainChunk(host.appDist);
  rows.push(
    ratioRow(
      'main chunk, gzip',
      { unit: 'kb', goal: 250, values: [chunk.gzipKb] },
      `styles ${chunk.cssGzipKb.toFixed(0)} KB gzip`,
    ),
  );
  const lazyWanted = chunk.eager.filter((file) => !file.endsWith('/HomePage.tsx'));
  rows.push({
    what: 'every screen but home in a lazy chunk',
    goal: 'all',
    measured: `${chunk.lazy.length} of ${chunk.screens} screens lazy`,
    met: lazyWanted.length === 0,
    ...(lazyWanted.length > 0
      ? { detail: `in the main chunk: ${lazyWanted.map((f) => f.split('/').at(-1)).join(', ')}` }
      : {}),
  });
  rows.push(percentRow(`${generation} (browser)`, await pairedBrowser(host, { kind: 'generation', plans })));
  if (large)
    rows.push(
      percentRow(
        `${generationAt(plans * 10)} (browser)`,
        await pairedBrowser(host, { kind: 'generation', plans: plans * 10 }),
      ),
    );
  progress('browser: start-up generation');
  rows.push(percentRow(`${planSave} (browser)`, await pairedBrowser(host, { kind: 'planSave' })));
  progress("browser: a plan's save");
  rows.push(timesRow(`${pull} (browser)`, 3, await pairedBrowser(host, { kind: 'pull', records })));
  progress('browser: covering pull');
  rows.push(timesRow(`${pass} (browser)`, 2, await pairedBrowser(host, { kind: 'pass' })));
  rows.push(timesRow(`${freshPass} (browser)`, 2, await pairedBrowser(host, { kind: 'pass', fresh: true })));
  progress('browser: scheduling pass');
  const synced = await pulledRecords(mergeAccountRecords);
  // At 10x the page grows the pulled account itself: a million records would not cross into it.
  for (const copies of large ? [1, 10] : [1]) {
    const input = { kind: 'mergeRun', records: synced, copies } as const;
    const inPage = await appTimesBrowser(host, input, copies > 1 ? growthBudgetMs : undefined);
    const count = grownRecordCount(synced, copies);
    rows.push(mergeRunRow(count, 'browser', 1000, inPage, copies > 1 ? grownNote(inPage) : ''));
    progress(`browser: merging run, ${count} records`);
  }
}

printTable(rows);
const missed = rows.filter((r) => r.met === false);
console.log(
  `\n${missed.length} of ${rows.length} rows miss their goal; ${((performance.now() - started) / 60_000).toFixed(1)} min in all.`,
);
for (const row of missed) {
  console.log(`- not met: ${row.what}: ${whatItWouldTake(row.what) ?? 'no profile of it yet'}`);
}

if (only.has('fleet')) {
  progress('server fleet: one and two instances on PostgreSQL behind nginx');
  await runFleetBench();
}

if (only.has('history')) {
  progress('history: a year of doses read for the history screen');
  await runHistoryBench();
}
