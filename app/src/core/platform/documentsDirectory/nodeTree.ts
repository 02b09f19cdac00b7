/*
 * Implements the documents directory on a small transactional store of nodes and chunks. An
 * operation first resolves its path against the root, so a path outside fails before the store is
 * touched, and then does its checks and changes in one `run` call. A node describes a file while
 * its bytes lie apart under the same path, so both must change in the same transaction. The root
 * gets no node from `ensureDirectory`, which is why `stat`, `list` and `delete` treat it
 * separately.
 */
import { type DocumentEntry, type DocumentsDirectory, DocumentsError } from './DocumentsDirectory';
import { nameOf, parentOf, resolveInside } from './paths';

/** One file or directory of the virtual tree. A file's bytes are kept as a list of chunks. */
export interface TreeNode {
  path: string;
  /**
   * Children are found by comparing this field, so it must change together with `path`.
   */
  parent: string;
  kind: 'file' | 'directory';
  size: number;
  /** Number of chunks of a file; appends add one, so a log line costs one small write. */
  chunks: number;
}

/** What a storage backend does inside one transaction. */
export interface TreeTx {
  getNode(path: string): Promise<TreeNode | undefined>;
  putNode(node: TreeNode): Promise<void>;
  deleteNode(path: string): Promise<void>;
  /**
   * Direct children only, in no promised order; `list` sorts them itself.
   */
  children(path: string): Promise<TreeNode[]>;
  /**
   * Chunks must come in index order, because they are joined as received.
   */
  readChunks(path: string): Promise<Uint8Array[]>;
  putChunk(path: string, index: number, data: Uint8Array): Promise<void>;
  /**
   * Must accept a path without chunks: writing a new file and renaming to a free name both call
   * it.
   */
  deleteChunks(path: string): Promise<void>;
}

/**
 * In 'read' mode `work` must not put or delete anything, as a backend may hand it the live data.
 * `work` should await only calls on `tx`, since an IndexedDB transaction commits by itself once it
 * has no requests left.
 */
export interface TreeBackend {
  /** Runs `work` atomically: another operation never sees half of it. */
  run<T>(mode: 'read' | 'write', work: (tx: TreeTx) => Promise<T>): Promise<T>;
}

const encoder = new TextEncoder();

/**
 * Bytes are copied before the transaction starts, so a caller may reuse its array while the write
 * is waiting.
 */
function toBytes(data: string | Uint8Array): Uint8Array {
  return typeof data === 'string' ? encoder.encode(data) : new Uint8Array(data);
}

/**
 * Joins chunks in order: lengths 6 and 7 give 13 bytes, the second copied in at offset 6. A single
 * chunk is returned without copying, and an empty list gives an empty array.
 */
function concat(chunks: Uint8Array[]): Uint8Array {
  if (chunks.length === 1 && chunks[0]) return chunks[0];
  const out = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

function entry(node: TreeNode): DocumentEntry {
  return { name: nameOf(node.path), path: node.path, kind: node.kind, size: node.size };
}

/** A documents directory as a tree of nodes in a transactional store (IndexedDB, memory). */
export class TreeDocuments implements DocumentsDirectory {
  constructor(
    private readonly root: string,
    private readonly backend: TreeBackend,
  ) {}

  async path(): Promise<string> {
    return this.root;
  }

  private at(path: string): string {
    return resolveInside(this.root, path);
  }

  async makeDirectory(path: string): Promise<void> {
    const target = this.at(path);
    await this.backend.run('write', (tx) => this.ensureDirectory(tx, target));
  }

  async writeFile(path: string, data: string | Uint8Array): Promise<void> {
    const target = this.at(path);
    const bytes = toBytes(data);
    await this.backend.run('write', async (tx) => {
      await this.ensureDirectory(tx, parentOf(target));
      const node = await tx.getNode(target);
      if (node?.kind === 'directory') throw new DocumentsError('isADirectory', target);
      // Reading joins all stored chunks, whatever the node's count says. Replacing a file of three
      // chunks without this step would leave chunks 1 and 2 behind the new content.
      await tx.deleteChunks(target);
      await tx.putChunk(target, 0, bytes);
      await tx.putNode({
        path: target,
        parent: parentOf(target),
        kind: 'file',
        size: bytes.length,
        chunks: 1,
      });
    });
  }

  async appendFile(path: string, text: string): Promise<void> {
    const target = this.at(path);
    const bytes = toBytes(text);
    await this.backend.run('write', async (tx) => {
      const node = await tx.getNode(target);
      if (node?.kind === 'directory') throw new DocumentsError('isADirectory', target);
      if (!node) await this.ensureDirectory(tx, parentOf(target));
      // Indexes run from 0 without gaps, so the count is also the next free index. A file with 2
      // chunks and 10 bytes that gains 3 bytes gets chunk 2, then a count of 3 and a size of 13.
      const chunks = node?.chunks ?? 0;
      await tx.putChunk(target, chunks, bytes);
      await tx.putNode({
        path: target,
        parent: parentOf(target),
        kind: 'file',
        size: (node?.size ?? 0) + bytes.length,
        chunks: chunks + 1,
      });
    });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const target = this.at(path);
    return this.backend.run('read', async (tx) => {
      const node = await tx.getNode(target);
      if (!node) throw new DocumentsError('notFound', target);
      if (node.kind === 'directory') throw new DocumentsError('isADirectory', target);
      return concat(await tx.readChunks(target));
    });
  }

  async readText(path: string): Promise<string> {
    // The default decoder drops a leading byte order mark and replaces malformed bytes instead of
    // throwing.
    return new TextDecoder().decode(await this.readFile(path));
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== undefined;
  }

  async stat(path: string): Promise<DocumentEntry | undefined> {
    const target = this.at(path);
    if (target === this.root) return { name: nameOf(target), path: target, kind: 'directory', size: 0 };
    const node = await this.backend.run('read', (tx) => tx.getNode(target));
    return node ? entry(node) : undefined;
  }

  async list(path: string): Promise<DocumentEntry[]> {
    const target = this.at(path);
    return this.backend.run('read', async (tx) => {
      if (target !== this.root) {
        const node = await tx.getNode(target);
        if (!node) throw new DocumentsError('notFound', target);
        if (node.kind !== 'directory') throw new DocumentsError('notADirectory', target);
      }
      const found = (await tx.children(target)).map(entry);
      // Names compare by UTF-16 code units, not by locale, so "B" comes before "a".
      return found.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.at(from);
    const target = this.at(to);
    // Without this return, the steps below would delete the chunks and the node they had just
    // written, and the file would be lost.
    if (source === target) return;
    await this.backend.run('write', async (tx) => {
      const node = await tx.getNode(source);
      if (!node) throw new DocumentsError('notFound', source);
      if (node.kind === 'directory') throw new DocumentsError('isADirectory', source);
      const existing = await tx.getNode(target);
      if (existing?.kind === 'directory') throw new DocumentsError('isADirectory', target);
      await this.ensureDirectory(tx, parentOf(target));
      const chunks = await tx.readChunks(source);
      await tx.deleteChunks(target);
      for (const [i, chunk] of chunks.entries()) await tx.putChunk(target, i, chunk);
      // Size and chunk count carry over unchanged because the chunks were copied under the same
      // indexes.
      await tx.putNode({ ...node, path: target, parent: parentOf(target) });
      await tx.deleteChunks(source);
      await tx.deleteNode(source);
    });
  }

  async delete(path: string): Promise<void> {
    const target = this.at(path);
    await this.backend.run('write', async (tx) => {
      // Works from the leaves up. Removing a directory's node alone would leave its descendants in
      // the store, where `getNode` still finds them.
      const remove = async (node: TreeNode): Promise<void> => {
        if (node.kind === 'directory') for (const child of await tx.children(node.path)) await remove(child);
        else await tx.deleteChunks(node.path);
        await tx.deleteNode(node.path);
      };
      // Deleting the root empties it; the root itself goes on existing.
      if (target === this.root) {
        for (const child of await tx.children(target)) await remove(child);
        return;
      }
      const node = await tx.getNode(target);
      if (node) await remove(node);
    });
  }

  /**
   * Climbs to the nearest existing directory, then creates the missing ones on the way back down.
   * For a/b/c with only "a" present it checks c, b and a, then stores b before c. A file on the
   * way raises an error that carries that file's path. The path must lie inside the root, which is
   * where the climb ends.
   */
  private async ensureDirectory(tx: TreeTx, path: string): Promise<void> {
    if (path === this.root) return;
    const node = await tx.getNode(path);
    if (node?.kind === 'directory') return;
    if (node) throw new DocumentsError('notADirectory', path);
    await this.ensureDirectory(tx, parentOf(path));
    await tx.putNode({ path, parent: parentOf(path), kind: 'directory', size: 0, chunks: 0 });
  }
}
