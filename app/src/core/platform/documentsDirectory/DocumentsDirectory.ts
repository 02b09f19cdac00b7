/**
 * The app's private documents directory and the few file operations the app needs (avatar
 * pictures, log files). Paths are absolute and must lie inside `path()`; a relative path is taken
 * from the documents directory.
 */
export interface DocumentsDirectory {
  /** Absolute path of the documents directory, without a trailing "/". */
  path(): Promise<string>;
  /** Creates the directory with any missing parents; an existing directory is left as it is. */
  makeDirectory(path: string): Promise<void>;
  /** Creates or replaces a file (and any missing parent directories). */
  writeFile(path: string, data: string | Uint8Array): Promise<void>;
  /** Adds text at the end of a file, creating it when missing. */
  appendFile(path: string, text: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Size and kind of a file or directory, or undefined when nothing is there. */
  stat(path: string): Promise<DocumentEntry | undefined>;
  /** The entries directly inside a directory, by name. */
  list(path: string): Promise<DocumentEntry[]>;
  /** Moves a file, replacing a file at the target. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file, or a directory with everything in it; nothing there is not an error. */
  delete(path: string): Promise<void>;
}

export interface DocumentEntry {
  name: string;
  /** Absolute path. */
  path: string;
  kind: 'file' | 'directory';
  /** Bytes; 0 for directories. */
  size: number;
}

export type DocumentsErrorCode = 'notFound' | 'notADirectory' | 'isADirectory' | 'outsideDocuments';

export class DocumentsError extends Error {
  constructor(
    readonly code: DocumentsErrorCode,
    readonly filePath: string,
  ) {
    super(`${code}: ${filePath}`);
    this.name = 'DocumentsError';
  }
}
