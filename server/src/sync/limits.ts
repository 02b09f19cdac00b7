/** The lease of a lock; every accepted batch and every resume renews it. */
export const LOCK_MS = 2 * 60 * 1000;
/** Live records of one account: decades of doses of a heavy user. */
export const MAX_RECORDS_PER_PUSH = 200_000;
/** UTF-8 bytes of the bizIds and payloads an account keeps (its live records and tombstones). */
export const MAX_BYTES_PER_ACCOUNT = 100 * 1024 * 1024;
/** How long the key of a deleted record is kept for the pulls of changes of other phones. */
export const TOMBSTONE_RETENTION_DAYS = 90;

export interface SyncLimits {
  maxRecords: number;
  maxBytes: number;
}

/** "100MB", "20KB": a limit as the refusal names it. */
export function sizeText(bytes: number): string {
  const mib = 1024 * 1024;
  return bytes >= mib ? `${Math.floor(bytes / mib)}MB` : `${Math.floor(bytes / 1024)}KB`;
}
