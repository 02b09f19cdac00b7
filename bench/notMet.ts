// For a row that misses its goal: where its time was measured to go and what meeting the goal would
// take, as found by profiling the code as it stands (README.md, "Rows not met", has the numbers).
// Keyed by the start of the row's text, so a row's size in its name does not matter.
const known: readonly (readonly [string, string])[] = [
  [
    'growth: generation',
    "measured against raw inserts of the same rows in the same run: the app also reads back every plan's future doses for its reminder rows (raw writes them without a read) and builds every row's statement in JavaScript, and both grow with the rows (garbage collection is a fifth of the time at 2 000 plans); building the reminder rows from the doses just generated, and fewer objects per row, would take it",
  ],
  [
    'growth: pull',
    'measured against raw inserts of the same rows in the same run: the staging, import and rebuild read and write each record more than once, and the reads grow with the tables',
  ],
  [
    'start-up generation',
    "about 20 driver calls and one commit for 100 plans (the doses, their records and the plans' dates in one batch, the reminder rows in one, the pass); what is left is JavaScript building 18 000 rows (encoding, the records' JSON, the reminder rows), about 60 ms of 160 ms on a quiet machine: less work per row would take it",
  ],
  [
    'a new plan',
    "4 driver calls and one commit for about 470 rows: the plan, its times, doses, their records and reminder rows in one call with the BEGIN (the plan's record built from the row and the schema's defaults, the reminder rows from the doses just made, nothing read back), the pass's settings, first page and queued rows in one, its marks, the commit; the commit is half of raw's time, and what is left over raw is JavaScript building the rows, their records and statements (about 2 ms on Node) and the pass's hand-over of 64 reminders (under 1 ms): less work per row would take it",
  ],
  [
    'covering pull',
    'three commits (staging, import, rebuild) and the multi-row inserts of the import; folding the rebuild into the import transaction would save one commit',
  ],
  [
    'one scheduling pass',
    "three driver calls against two (the settings, on a fresh store their defaults written with them, the window's first page and the rows queued so far in one call with the BEGIN; the marks; the commit), at about 1.5 ms for raw; on Node, where a call costs no round trip, what is left is JavaScript of the pass (reading 65 rows, the hand-over of 64 reminders): the marks sent with the commit, and less work per row, would take it",
  ],
  [
    'server:',
    "the account's version is read at most once a second per account (only the phone's own version is answered from memory), a token just looked up is found by itself without hashing, the answer is serialized by a compiled schema and the log lines of one event-loop turn go out in one write; per request what is left over the bare route is mostly the rate limit (about a quarter of a check's time, measured with the route unlimited) and the one log line at level info (a child logger and a pino line: about a tenth). Of the rate limit, the counting store's database write for every 64 requests (the largest share an instance takes) is most: with shares of 100 000 in a trial the row went from about 60 % to about 73 %, while a promise-free hook of the server's own instead of the plugin's gained about 2 points and the write straight on better-sqlite3 instead of through Kysely nothing measurable. Larger shares at high rates of one address would take it, at the price of how early an address may be refused beside other instances; a loaded machine moves the ratio by more than 10 points",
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
  // Compares each start in the order of the list and takes the text of the first that fits, so
  // 'growth: generation' also answers for a row that goes on with its number of plans. The match
  // is exact in case and spacing: rewording the beginning of a row's name elsewhere silently loses
  // its explanation, and the result is then undefined. No start in the list is the beginning of
  // another, so the order does not matter now; if a more specific start is added, it has to stand
  // before the shorter one or it will never be reached.
  return known.find(([start]) => what.startsWith(start))?.[1];
}
