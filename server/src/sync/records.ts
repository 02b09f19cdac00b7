/** One sync record as the app sends and receives it. */
export interface SyncRecord {
  biz: string;
  bizId: string;
  type: string;
  payload: string;
}

export const BIZ_KINDS = ['remedyRule', 'remedyRuleTime', 'remedyItem', 'setting', 'user'] as const;
export const RECORD_TYPES = ['insert', 'update', 'delete'] as const;

/** What a record costs against the byte quota: the UTF-8 bytes of its bizId and payload. */
export function recordBytes(record: Pick<SyncRecord, 'bizId' | 'payload'>): number {
  return Buffer.byteLength(record.bizId, 'utf8') + Buffer.byteLength(record.payload, 'utf8');
}

export function totalBytes(records: readonly SyncRecord[]): number {
  let bytes = 0;
  for (const r of records) bytes += recordBytes(r);
  return bytes;
}
