// For a row that misses its goal: where its time was measured to go and what meeting the goal would
// take, as found by profiling the code as it stands (README.md, "Rows not met", has the numbers).
// Keyed by the start of the row's text, so a row's size in its name does not matter.
const known: readonly (readonly [string, string])[] = [
  [
    'growth: generation',
    'the time per inserted row grows with the tables, keyed by random 32-hex ids: plain inserts of the same shape take 9 µs a row at 6 000 rows and 13–14 µs at 60 000 (15x for 10x the rows), whatever the page cache; time-ordered ids would take it, and the ids are random by rule',
  ],
  [
    'growth: pull',
    'as for generation: per-row insert cost grows with tables keyed by random ids; time-ordered ids would take it',
  ],
  [
    'start-up generation',
    'one commit and four driver calls per plan (savepoint, the plan batch, its record fold, release); the rest is JavaScript building the rows: folding the plan record update into the plan batch and cheaper row building would take it',
  ],
  [
    'a new plan',
    '15 driver calls and one commit for about 470 rows; what remains is JavaScript building the rows and the scheduling pass: folding the plan record update into the plan batch and cheaper row building would take it',
  ],
  [
    'covering pull',
    'three commits (staging, import, rebuild) and the multi-row inserts of the import; folding the rebuild into the import transaction would save one commit',
  ],
  [
    'one scheduling pass',
    'the settings read, the page read and the marks: six driver calls against two; fewer would need the settings kept between passes',
  ],
  [
    'server:',
    'about 230 µs of CPU a request against 90 µs for the bare route (socket write, the version read from SQLite ~36 µs, Fastify hooks, the one log line at level info ~12 µs, the token hash); the version read is the large cost left, and keeping it in the process would be stale across a fleet',
  ],
  [
    'cold start to home on screen',
    "home's first frame is drawn from its snapshot as soon as the app's first download has run; what it takes past the blank page is React's first render of home and the page's first style and layout (about 40–60 ms on a quiet machine, more under load). Drawing it from a chunk of its own (React and home's view only) gained nothing measurable, as compiling and starting React is most of it; a static picture of the snapshot put in place by the page's entry, before any framework runs, would take it",
  ],
  [
    'cold start to a live home',
    "live once the database is open (worker start, SQLite's WASM compile, the OPFS pool, the file open and the migration check: 250–300 ms on a quiet machine), the splash's start-up work has run (notifications, the version step, the generation check of every plan) and today's list is read in one statement and its first rows drawn; with 1 000 plans the day marks (a grouping of some 200 000 rows in range) take about 0.7 s more, after the list: a WASM module kept compiled between starts and home made live before the splash's work would take it",
  ],
  [
    'main chunk',
    'react-dom, Kysely and the eager registrations make up most of it: registrations per screen would take it',
  ],
  [
    'push',
    'one request per batch of 50 against the same batches raw: the app builds and validates each record',
  ],
];

/** What the bench knows of a row that missed its goal, or nothing for a row it has no word on. */
export function whatItWouldTake(what: string): string | undefined {
  return known.find(([start]) => what.startsWith(start))?.[1];
}
