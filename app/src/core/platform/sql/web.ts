import {
  type SqlDriver,
  type SqlDriverFactory,
  SqlOpenError,
  type SqlResult,
  type SqlStatement,
  type SqlValue,
} from './SqlDriver';
import { takeSqliteWorker } from './sqliteWorkerStart';
import type { WorkerRequest, WorkerResponse } from './workerProtocol';

type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

const lockName = 'vantrel-database';
/** How long a new page waits for the previous holder (a page being reloaded) to let go. */
const lockWaitMs = 3000;

/**
 * Holds the app-wide Web Lock for as long as this page lives. A second tab does not get it and
 * must not touch the file: the first tab's pool holds it, and two writers would corrupt it.
 */
function holdExclusiveLock(): Promise<void> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return Promise.resolve();
  return new Promise((resolve, reject) => {
    locks
      .request(lockName, { signal: AbortSignal.timeout(lockWaitMs) }, () => {
        resolve();
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        const name = (error as { name?: string }).name;
        reject(
          name === 'TimeoutError' || name === 'AbortError'
            ? new SqlOpenError('alreadyOpen')
            : new SqlOpenError('unavailable', String(error)),
        );
      });
  });
}

/** SQLite WASM in a dedicated worker; one message round trip per call. */
export class WebSqlDriver implements SqlDriver {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly fileName: string) {}

  async open(): Promise<void> {
    if (this.worker) return;
    await holdExclusiveLock();
    // Without it the browser may evict the origin's storage, and with it every plan and dose.
    await globalThis.navigator?.storage?.persist?.().catch(() => false);
    // Usually started at page start already, its WASM loaded or on its way.
    this.worker = takeSqliteWorker();
    this.worker.onmessage = (event: MessageEvent<WorkerResponse>) => this.settle(event.data);
    this.worker.onerror = (event) => {
      const error = new SqlOpenError('unavailable', event.message);
      for (const p of this.pending.values()) p.reject(error);
      this.pending.clear();
    };
    try {
      await this.call({ op: 'open', fileName: this.fileName });
    } catch (error) {
      this.worker.terminate();
      this.worker = undefined;
      throw error;
    }
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.call({ op: 'execute', sql, params }) as Promise<SqlResult>;
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return this.call({ op: 'batch', statements }) as Promise<SqlResult[]>;
  }

  async close(): Promise<void> {
    if (!this.worker) return;
    await this.call({ op: 'close' });
    this.worker.terminate();
    this.worker = undefined;
  }

  private call(request: Request): Promise<unknown> {
    const worker = this.worker;
    if (!worker) return Promise.reject(new Error('the database is not open'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  private settle(response: WorkerResponse): void {
    const pending = this.pending.get(response.id);
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) {
      pending.resolve(response.result);
      return;
    }
    const { error } = response;
    if (error.openKind) {
      pending.reject(new SqlOpenError(error.openKind, error.message));
      return;
    }
    pending.reject(Object.assign(new Error(error.message), { name: error.name }));
  }
}

export const webSqlDriverFactory: SqlDriverFactory = {
  // The file lives in the origin's private file system, under the pool's own directory.
  directory: async () => 'opfs-sahpool:/',
  create: (fileName) => new WebSqlDriver(fileName),
};
