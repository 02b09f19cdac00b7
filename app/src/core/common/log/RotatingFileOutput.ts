import type { DocumentsDirectory } from '@/core/platform/documentsDirectory/DocumentsDirectory';
import { debugPrint } from '@/core/utils/debugPrint';
import type { LogOutput } from './LogWriter';

export const LOG_DIRECTORY = '/logs';
export const LOG_BASE_NAME = 'app_log';
export const LOG_EXTENSION = '.log';
/** A file is rotated once it would grow past this. */
export const LOG_ROTATE_BYTES = 1024 * 1024;
/** The current file and the rotated ones, together. */
export const LOG_KEPT_FILES = 3;

const encoder = new TextEncoder();

/**
 * Appends lines to documents/logs/app_log.log. Lines that arrive while a write is running are
 * gathered and written together, so a burst of entries costs a few writes, not one each. When the
 * file would pass 1 MiB it becomes app_log.1.log (the older ones move up) and a new file starts.
 */
export class RotatingFileOutput implements LogOutput {
  logDirectory = '';
  currentFile = '';
  private size = 0;
  private pending: string[] = [];
  private writing: Promise<void> | undefined;

  constructor(
    private readonly documents: DocumentsDirectory,
    readonly baseName = LOG_BASE_NAME,
    private readonly rotateBytes = LOG_ROTATE_BYTES,
    private readonly keptFiles = LOG_KEPT_FILES,
  ) {}

  async init(): Promise<void> {
    this.logDirectory = `${await this.documents.path()}${LOG_DIRECTORY}`;
    this.currentFile = this.fileAt(0);
    await this.documents.makeDirectory(this.logDirectory);
    const found = await this.documents.stat(this.currentFile);
    if (!found) await this.documents.writeFile(this.currentFile, '');
    this.size = found?.size ?? 0;
  }

  output(lines: readonly string[]): void {
    if (lines.length === 0) return;
    this.pending.push(...lines.map((line) => `${line}\n`));
    this.writing ??= this.drain();
  }

  /** Resolves once every line handed in so far is in the file. */
  async flush(): Promise<void> {
    while (this.writing) await this.writing;
  }

  /** The rotated file `index` steps old; 0 is the current file. */
  fileAt(index: number): string {
    const suffix = index === 0 ? '' : `.${index}`;
    return `${this.logDirectory}/${this.baseName}${suffix}${LOG_EXTENSION}`;
  }

  private async drain(): Promise<void> {
    try {
      while (this.pending.length > 0) {
        const text = this.pending.join('');
        this.pending = [];
        const bytes = encoder.encode(text).length;
        try {
          if (this.size > 0 && this.size + bytes > this.rotateBytes) await this.rotate();
          await this.documents.appendFile(this.currentFile, text);
          this.size += bytes;
        } catch (error) {
          // The log must never take the app down with it; the lines of this write are lost.
          debugPrint('写入日志文件失败', error);
        }
      }
    } finally {
      this.writing = undefined;
    }
  }

  private async rotate(): Promise<void> {
    await this.documents.delete(this.fileAt(this.keptFiles - 1));
    for (let index = this.keptFiles - 2; index >= 0; index--) {
      const from = this.fileAt(index);
      if (await this.documents.exists(from)) await this.documents.rename(from, this.fileAt(index + 1));
    }
    await this.documents.writeFile(this.currentFile, '');
    this.size = 0;
  }
}
