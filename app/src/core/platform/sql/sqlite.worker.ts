/// <reference lib="webworker" />
// The browser's database connection: SQLite WASM over the opfs-sahpool file system, so the file
// survives reloads. The pool holds its files exclusively; the page makes sure only one tab gets here.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlStatement, SqlValue } from './SqlDriver';
import type { WorkerFailure, WorkerRequest, WorkerResponse } from './workerProtocol';

declare const self: DedicatedWorkerGlobalScope;

let sqlite3: Sqlite3Static | undefined;
// The WASM is fetched and compiled as soon as the worker runs, before the page asks to open.
const loading = sqlite3InitModule();
loading.catch(() => undefined);
let db: Database | undefined;
/** Enough for every query shape of the app; raw one-off statements push out the oldest. */
const cacheLimit = 256;
const statements = new Map<string, PreparedStatement>();

async function open(fileName: string): Promise<null> {
  sqlite3 ??= await loading;
  let pool: Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;
  try {
    // At least twice as many pool files as databases: the file and its journal.
    pool = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: 6, preserveOnInitFailure: true });
  } catch (error) {
    // Where the page could not take the Web Lock, the pool's own hold on its files is what refuses
    // a second tab.
    const held = /NoModificationAllowed|InvalidState|access handle/i.test(String(error));
    throw Object.assign(new Error(String(error)), {
      openKind: held ? ('alreadyOpen' as const) : ('unavailable' as const),
    });
  }
  const opened = new pool.OpfsSAHPoolDb(`/${fileName}`);
  try {
    // A file that is not a database fails here, before anything is written to it.
    opened.exec('PRAGMA schema_version');
  } catch (error) {
    opened.close();
    const damaged = /NOTADB|CORRUPT|not a database|malformed/i.test(String(error));
    throw Object.assign(new Error(String(error)), {
      openKind: damaged ? ('damaged' as const) : ('unavailable' as const),
    });
  }
  db = opened;
  return null;
}

function run(sql: string, params: readonly SqlValue[]): SqlResult {
  if (!db || !sqlite3) throw new Error('the database is not open');
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    if (statements.size >= cacheLimit) {
      const [oldest, prepared] = statements.entries().next().value ?? [];
      prepared?.finalize();
      if (oldest !== undefined) statements.delete(oldest);
    }
    statements.set(sql, statement);
  }
  try {
    if (params.length > 0) statement.bind(params as SqlValue[]);
    const rows: Record<string, SqlValue>[] = [];
    while (statement.step()) rows.push(statement.get({}) as Record<string, SqlValue>);
    const reader = statement.columnCount > 0;
    return {
      rows,
      changes: reader ? 0 : db.changes(),
      lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
    };
  } finally {
    statement.reset(true);
  }
}

function batch(list: readonly SqlStatement[]): SqlResult[] {
  return list.map((s) => run(s.sql, s.params));
}

function close(): null {
  for (const statement of statements.values()) statement.finalize();
  statements.clear();
  db?.close();
  db = undefined;
  return null;
}

function failure(error: unknown): WorkerFailure {
  const e = error as { name?: string; message?: string; openKind?: WorkerFailure['openKind'] };
  return {
    name: e?.name ?? 'Error',
    message: e?.message ?? String(error),
    ...(e?.openKind ? { openKind: e.openKind } : {}),
  };
}

// Requests are handled strictly one after the other, in the order they arrive.
let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      const result =
        request.op === 'open'
          ? await open(request.fileName)
          : request.op === 'execute'
            ? run(request.sql, request.params)
            : request.op === 'batch'
              ? batch(request.statements)
              : close();
      response = { id: request.id, ok: true, result };
    } catch (error) {
      response = { id: request.id, ok: false, error: failure(error) };
    }
    self.postMessage(response);
  });
};
