/**
 * The one connection to the app's SQLite file. Adapters: `node.ts` (better-sqlite3: tests, tools,
 * benchmarks) and `web.ts` (SQLite WASM in a dedicated worker). Callers serialise their calls: an
 * adapter runs whatever it is given on its single connection, in the order received.
 */
export type SqlValue = string | number | bigint | Uint8Array | null;

export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

export interface SqlResult {
  readonly rows: Record<string, SqlValue>[];
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 for other statements. */
  readonly changes: number;
  /** The row id of the last inserted row on this connection. */
  readonly lastInsertRowid: number;
}

export interface SqlDriver {
  /** Opens (creating if missing) the file; fails with `SqlOpenError` when it cannot be used. */
  open(): Promise<void>;
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /**
   * Runs the statements in order in one call (one worker round trip on the web). Stops at the
   * first failure and throws it; statements before it stay applied unless the caller holds a
   * transaction.
   */
  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  close(): Promise<void>;
}

/** How the platform makes the driver of one database file. */
export interface SqlDriverFactory {
  /** Where files live, for the start-up log line. */
  directory(): Promise<string>;
  create(fileName: string): SqlDriver;
}

export type SqlOpenErrorKind = 'alreadyOpen' | 'damaged' | 'newerVersion' | 'unavailable';

const openMessages: Record<SqlOpenErrorKind, string> = {
  alreadyOpen: '应用已在其他窗口或标签页中打开，请关闭本页，回到已打开的页面继续使用。',
  damaged: '本地数据文件已损坏，无法读取。为避免数据丢失，应用没有改动该文件。',
  newerVersion: '本地数据来自更新版本的应用，当前版本无法读取，请升级应用后再打开。',
  unavailable: '无法打开本地数据存储，请确认设备存储可用、并允许本应用保存数据后重试。',
};

/** Why the database file cannot be used; the message is fit to show to the user as it stands. */
export class SqlOpenError extends Error {
  constructor(
    readonly kind: SqlOpenErrorKind,
    readonly detail?: string,
  ) {
    super(openMessages[kind]);
    this.name = 'SqlOpenError';
  }
}

export function isSqlOpenError(error: unknown): error is SqlOpenError {
  return error instanceof SqlOpenError || (error as { name?: unknown } | null)?.name === 'SqlOpenError';
}
