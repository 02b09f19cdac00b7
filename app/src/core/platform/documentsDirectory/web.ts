/*
 * Keeps a tree of documents in IndexedDB and plugs it into the shared tree logic as its backend.
 * Each `run` opens the database if needed, starts one transaction over both stores and hands the
 * callback a `TreeTx` whose methods wrap single IndexedDB requests. The callback's result is
 * returned only once that transaction has completed.
 */
import { type TreeBackend, TreeDocuments, type TreeNode, type TreeTx } from './nodeTree';

/** The virtual documents directory of the browser build. */
export const WEB_DOCUMENTS_ROOT = '/web/documents';
const DB_NAME = 'vantrel-documents';
const NODES = 'nodes';
const CHUNKS = 'chunks';

interface ChunkRecord {
  path: string;
  index: number;
  data: Uint8Array;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * The tree in IndexedDB: one record per node (indexed by parent) and one per chunk (keyed by path
 * and index). IndexedDB rather than OPFS because it is there in every WebView and its transactions
 * make each operation all-or-nothing.
 */
class IdbTreeBackend implements TreeBackend {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory) {}

  private open(): Promise<IDBDatabase> {
    // The promise is cached rather than the database, so calls that overlap while it is opening
    // share one open request.
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = this.factory.open(DB_NAME, 1);
      // Runs only when the stored version is below 1, so a change to the stores or indexes needs a
      // higher number in `open`.
      open.onupgradeneeded = () => {
        const nodes = open.result.createObjectStore(NODES, { keyPath: 'path' });
        nodes.createIndex('parent', 'parent');
        const chunks = open.result.createObjectStore(CHUNKS, { keyPath: ['path', 'index'] });
        chunks.createIndex('path', 'path');
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    }).catch((error: unknown) => {
      // Forgetting the failed promise lets the next call try again; a cached rejection would fail
      // every later one.
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  async run<T>(mode: 'read' | 'write', work: (tx: TreeTx) => Promise<T>): Promise<T> {
    const db = await this.open();
    const transaction = db.transaction([NODES, CHUNKS], mode === 'write' ? 'readwrite' : 'readonly');
    const nodes = transaction.objectStore(NODES);
    const chunks = transaction.objectStore(CHUNKS);
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('documents transaction aborted'));
    });
    // When `work` throws, `done` is never awaited, and this handler keeps its rejection from
    // surfacing as unhandled. The await at the end still sees a failure.
    done.catch(() => undefined);
    // Only IndexedDB requests are awaited inside `work`, which keeps the transaction alive.
    const tx: TreeTx = {
      getNode: async (path) => (await request(nodes.get(path))) as TreeNode | undefined,
      putNode: async (node) => void (await request(nodes.put(node))),
      deleteNode: async (path) => void (await request(nodes.delete(path))),
      children: async (path) => (await request(nodes.index('parent').getAll(path))) as TreeNode[],
      readChunks: async (path) => {
        const records = (await request(chunks.index('path').getAll(path))) as ChunkRecord[];
        return records.sort((a, b) => a.index - b.index).map((r) => r.data);
      },
      putChunk: async (path, index, data) => void (await request(chunks.put({ path, index, data }))),
      deleteChunks: async (path) => {
        // `getAllKeys` on an index returns primary keys, here the [path, index] pairs that
        // `delete` expects.
        const keys = await request(chunks.index('path').getAllKeys(path));
        await Promise.all(keys.map((key) => request(chunks.delete(key))));
      },
    };
    let result: T;
    try {
      result = await work(tx);
    } catch (error) {
      try {
        // Rolls back what `work` had already written. Aborting a finished transaction throws, and
        // that must not replace the original error.
        transaction.abort();
      } catch {
        // already finished
      }
      throw error;
    }
    // A successful request is not yet a commit: the transaction can still abort afterwards, which
    // rejects here.
    await done;
    return result;
  }
}

export class WebDocumentsDirectory extends TreeDocuments {
  constructor(factory: IDBFactory = globalThis.indexedDB, root = WEB_DOCUMENTS_ROOT) {
    super(root, new IdbTreeBackend(factory));
  }
}
