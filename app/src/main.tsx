// The page's entry, kept small: the database worker, and the SQLite WASM it loads, start at once,
// and so does the opening of the database file (startEarly), while the app's bundle (startApp) is
// still arriving. Both imports are fetched side by side.
import { startSqliteWorker } from '@/core/platform/sql/sqliteWorkerStart';

startSqliteWorker();
void import('./startEarly').then(({ startEarly }) => startEarly());
void import('./startApp');
