// The page's entry, kept small: the database worker, and the SQLite WASM it loads, start at once,
// while the app's bundle (startApp) is still arriving.
import { startSqliteWorker } from '@/core/platform/sql/sqliteWorkerStart';

startSqliteWorker();
void import('./startApp');
