/*
 * Requests and answers are paired by `id`: the driver numbers each request and settles the pending
 * promise whose number comes back, so several calls may be in flight at once.
 */
import type { SqlResult, SqlStatement, SqlValue } from './SqlDriver';

/** Messages between the web driver and its worker. */
export type WorkerRequest =
  | { readonly id: number; readonly op: 'open'; readonly fileName: string }
  | {
      readonly id: number;
      readonly op: 'execute';
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  | { readonly id: number; readonly op: 'batch'; readonly statements: readonly SqlStatement[] }
  | { readonly id: number; readonly op: 'close' };

/**
 * The driver turns this back into an exception: a `SqlOpenError` when `openKind` is set, otherwise
 * an `Error` given this name and message.
 */
export interface WorkerFailure {
  readonly name: string;
  readonly message: string;
  /** Set when the file itself cannot be used. */
  readonly openKind?: 'alreadyOpen' | 'damaged' | 'unavailable';
}

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly result: SqlResult | SqlResult[] | null }
  | { readonly id: number; readonly ok: false; readonly error: WorkerFailure };
