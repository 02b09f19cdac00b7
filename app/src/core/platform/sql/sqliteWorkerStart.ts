let started: Worker | undefined;

function create(): Worker {
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

/**
 * Starts the browser's database worker, which at once fetches and compiles SQLite's WASM. Only
 * that: the file is opened by the driver, once this tab holds the database lock. Not inside the
 * Android app (its database is native) nor where there are no workers.
 */
export function startSqliteWorker(): void {
  const native = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (started || typeof Worker === 'undefined' || native?.isNativePlatform?.()) return;
  started = create();
}

/** The worker started early, or a new one. */
export function takeSqliteWorker(): Worker {
  const worker = started ?? create();
  started = undefined;
  return worker;
}
