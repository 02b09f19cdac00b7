import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import { type DocumentEntry, type DocumentsDirectory, DocumentsError } from './DocumentsDirectory';
import { nameOf, parentOf, resolveInside } from './paths';

/** The calls of `@capacitor/filesystem` this adapter makes (tests hand in a stand-in). */
export type FilesystemApi = Pick<
  FilesystemPlugin,
  | 'getUri'
  | 'stat'
  | 'mkdir'
  | 'writeFile'
  | 'appendFile'
  | 'readFile'
  | 'readdir'
  | 'rename'
  | 'deleteFile'
  | 'rmdir'
>;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function pathOfUri(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

/**
 * The app's private files directory on Android (`Directory.Data`, the app's own `files` folder:
 * not shared, removed with the app) through `@capacitor/filesystem`.
 *
 * Every operation checks what is on disk before it acts and then calls the plugin with absolute
 * paths, so the results do not hang on the plugin's own rules for existing targets and missing
 * parents. Operations run one at a time in call order, which keeps appended log lines in order.
 */
export class CapacitorDocumentsDirectory implements DocumentsDirectory {
  private root: Promise<string> | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly fs: FilesystemApi) {}

  path(): Promise<string> {
    this.root ??= this.fs.getUri({ directory: Directory.Data, path: '' }).then(
      ({ uri }) => pathOfUri(uri),
      (error: unknown) => {
        this.root = undefined;
        throw error;
      },
    );
    return this.root;
  }

  makeDirectory(path: string): Promise<void> {
    return this.serial(path, (at) => this.ensureDirectory(at));
  }

  writeFile(path: string, data: string | Uint8Array): Promise<void> {
    return this.serial(path, async (at) => {
      await this.prepareFile(at);
      await this.write(at, data);
    });
  }

  appendFile(path: string, text: string): Promise<void> {
    return this.serial(path, async (at) => {
      if ((await this.prepareFile(at)) === 'file')
        await this.fs.appendFile({ path: at, data: text, encoding: Encoding.UTF8 });
      else await this.write(at, text);
    });
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.serial(path, async (at) => {
      await this.expectFile(at);
      const { data } = await this.fs.readFile({ path: at });
      if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
      return fromBase64(data);
    });
  }

  readText(path: string): Promise<string> {
    return this.serial(path, async (at) => {
      await this.expectFile(at);
      const { data } = await this.fs.readFile({ path: at, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    });
  }

  exists(path: string): Promise<boolean> {
    return this.serial(path, async (at) => (await this.kindOf(at)) !== undefined);
  }

  stat(path: string): Promise<DocumentEntry | undefined> {
    return this.serial(path, (at) => this.entry(at));
  }

  list(path: string): Promise<DocumentEntry[]> {
    return this.serial(path, async (at) => {
      const kind = await this.kindOf(at);
      if (kind === undefined) throw new DocumentsError('notFound', path);
      if (kind === 'file') throw new DocumentsError('notADirectory', path);
      const { files } = await this.fs.readdir({ path: at });
      return files
        .map((f): DocumentEntry => {
          const isDirectory = f.type === 'directory';
          return {
            name: f.name,
            path: `${at}/${f.name}`,
            kind: isDirectory ? 'directory' : 'file',
            size: isDirectory ? 0 : f.size,
          };
        })
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.serial(from, async (source) => {
      const target = resolveInside(await this.path(), to);
      await this.expectFile(source);
      if ((await this.prepareFile(target)) === 'file') await this.fs.deleteFile({ path: target });
      await this.fs.rename({ from: source, to: target });
    });
  }

  delete(path: string): Promise<void> {
    return this.serial(path, async (at) => {
      const kind = await this.kindOf(at);
      if (kind === 'file') await this.fs.deleteFile({ path: at });
      else if (kind === 'directory') await this.fs.rmdir({ path: at, recursive: true });
    });
  }

  /** Resolves the path inside the documents and runs `work` after every earlier operation. */
  private serial<T>(path: string, work: (absolute: string) => Promise<T>): Promise<T> {
    const task = async () => work(resolveInside(await this.path(), path));
    const result = this.queue.then(task, task);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async entry(at: string): Promise<DocumentEntry | undefined> {
    try {
      const info = await this.fs.stat({ path: at });
      const isDirectory = info.type === 'directory';
      return {
        name: nameOf(at),
        path: at,
        kind: isDirectory ? 'directory' : 'file',
        size: isDirectory ? 0 : info.size,
      };
    } catch {
      return undefined; // the plugin fails a stat of a missing path
    }
  }

  private async kindOf(at: string): Promise<DocumentEntry['kind'] | undefined> {
    return (await this.entry(at))?.kind;
  }

  private async expectFile(at: string): Promise<void> {
    const kind = await this.kindOf(at);
    if (kind === undefined) throw new DocumentsError('notFound', at);
    if (kind === 'directory') throw new DocumentsError('isADirectory', at);
  }

  /** Makes the parents of a file to be written; answers what is at the path now. */
  private async prepareFile(at: string): Promise<DocumentEntry['kind'] | undefined> {
    const kind = await this.kindOf(at);
    if (kind === 'directory') throw new DocumentsError('isADirectory', at);
    if (kind === undefined) await this.ensureDirectory(parentOf(at));
    return kind;
  }

  private async ensureDirectory(at: string): Promise<void> {
    const root = await this.path();
    // Walk down from the documents root: a file on the way makes the path unusable.
    const missing: string[] = [];
    for (let dir = at; dir !== root && dir.startsWith(`${root}/`); dir = parentOf(dir)) {
      const kind = await this.kindOf(dir);
      if (kind === 'file') throw new DocumentsError('notADirectory', at);
      if (kind === 'directory') break;
      missing.push(dir);
    }
    if (missing.length > 0) await this.fs.mkdir({ path: at, recursive: true });
  }

  private async write(at: string, data: string | Uint8Array): Promise<void> {
    if (typeof data === 'string') await this.fs.writeFile({ path: at, data, encoding: Encoding.UTF8 });
    else await this.fs.writeFile({ path: at, data: toBase64(data) });
  }
}
