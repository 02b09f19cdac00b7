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
