import type { RowCodec } from '@/core/database/columns';
import { VrsSyncDataParam } from '@/core/http/model/system/VrsSyncDataParam';

/** Reads pages 1, 2, … until one is empty, yielding each row as it goes. */
export async function* pagesOf<Row>(
  readPage: (pageIndex: number) => Promise<readonly Row[]>,
): AsyncGenerator<Row> {
  for (let pageIndex = 1; ; pageIndex++) {
    const rows = await readPage(pageIndex);
    if (rows.length === 0) return;
    yield* rows;
  }
}

export function recordOf<Row extends object>(
  codec: RowCodec<Row>,
  biz: string,
  bizId: string,
  type: string,
  row: Row,
): VrsSyncDataParam {
  return new VrsSyncDataParam(biz, bizId, type, codec.toJsonString(row));
}

/** The payload of a downloaded record as a row; text that is not a JSON object fails the import. */
export function decodePayload<Row>(codec: RowCodec<Row>, payload: string): Row {
  const json: unknown = JSON.parse(payload);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error('sync payload is not a JSON object');
  }
  return codec.fromJson(json);
}

/**
 * The payload member that carries when the record last changed (epoch milliseconds). Readers
 * that do not know it ignore it, as row decoding ignores every member it has no column for.
 */
export const changeTimeMember = 'changeTime';

/** The payload with its change time added; a payload that is not a JSON object is sent as it is. */
export function withChangeTime(payload: string, changeTime: number | null | undefined): string {
  if (changeTime === null || changeTime === undefined || !payload.endsWith('}')) return payload;
  const body = payload.slice(0, -1).trimEnd();
  const separator = body.endsWith('{') ? '' : ',';
  return `${body}${separator}"${changeTimeMember}":${Math.trunc(changeTime)}}`;
}

/** The change time a record carries; none for a record of an older phone or an unreadable one. */
export function changeTimeOf(payload: string): number | undefined {
  if (!payload.includes(`"${changeTimeMember}"`)) return undefined;
  try {
    const json: unknown = JSON.parse(payload);
    if (typeof json !== 'object' || json === null) return undefined;
    const value = (json as Record<string, unknown>)[changeTimeMember];
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether the cloud's record replaces the phone's own pending change of the same record: the
 * later change wins, a tie goes to the cloud, and a change without a time is older than any with
 * one.
 */
export function cloudChangeWins(cloud: number | undefined, local: number | null | undefined): boolean {
  return (cloud ?? Number.NEGATIVE_INFINITY) >= (local ?? Number.NEGATIVE_INFINITY);
}

/**
 * An insert or an update; any other type removes the record. A removal needs only the record's
 * id: the server may send it with an empty payload.
 */
export function isWrite(record: { readonly type: string }): boolean {
  return record.type === 'insert' || record.type === 'update';
}

/** One record's key, the same for the phone's row and the cloud's record of it. */
export function recordKey(record: { readonly biz: string; readonly bizId: string }): string {
  return `${record.biz}\u0000${record.bizId}`;
}
