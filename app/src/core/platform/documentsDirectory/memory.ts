/*
 * Keeps a documents tree in memory by giving the shared tree logic a backend made of two maps.
 * Transactions go through one promise queue, so each starts after the previous one has settled.
 * Every directory object has its own backend: two with the same root share nothing.
 */
import { type TreeBackend, TreeDocuments, type TreeNode, type TreeTx } from './nodeTree';

export const MEMORY_DOCUMENTS_ROOT = '/memory/documents';

/**
 * Nodes and chunks in maps. A write works on copies and swaps them in at the end, so a failing
 * operation leaves nothing half done, as a real transaction would.
 */
class MemoryTreeBackend implements TreeBackend {
  private nodes = new Map<string, TreeNode>();
  private chunks = new Map<string, Uint8Array[]>();
  private queue: Promise<unknown> = Promise.resolve();

  run<T>(mode: 'read' | 'write', work: (tx: TreeTx) => Promise<T>): Promise<T> {
    const next = this.queue.then(async () => {
      const nodes = mode === 'write' ? new Map(this.nodes) : this.nodes;
      // The lists are copied as well as the map, because `putChunk` assigns into a list in place
      // and would otherwise change the committed state before the swap. The byte arrays can be
      // shared, since a put stores a new array.
      const chunks = mode === 'write' ? new Map([...this.chunks].map(([k, v]) => [k, [...v]])) : this.chunks;
      const tx: TreeTx = {
        getNode: async (path) => {
          const node = nodes.get(path);
          return node ? { ...node } : undefined;
        },
        putNode: async (node) => void nodes.set(node.path, { ...node }),
        deleteNode: async (path) => void nodes.delete(path),
        children: async (path) => [...nodes.values()].filter((n) => n.parent === path).map((n) => ({ ...n })),
        readChunks: async (path) => (chunks.get(path) ?? []).map((c) => new Uint8Array(c)),
        putChunk: async (path, index, data) => {
          const list = chunks.get(path) ?? [];
          list[index] = new Uint8Array(data);
          chunks.set(path, list);
        },
        deleteChunks: async (path) => void chunks.delete(path),
      };
      const result = await work(tx);
      if (mode === 'write') {
        this.nodes = nodes;
        this.chunks = chunks;
      }
      return result;
    });
    // The queue swallows the failure so that later operations still run; the caller sees it
    // through `next`.
    this.queue = next.catch(() => undefined);
    return next;
  }
}

export class MemoryDocumentsDirectory extends TreeDocuments {
  constructor(root = MEMORY_DOCUMENTS_ROOT) {
    super(root, new MemoryTreeBackend());
  }
}
