/*
 * Turns the data object of a paged reply into typed counters and a list of raw record objects,
 * which `parseList` converts later with the caller's function. Missing counters become 0 and
 * missing records an empty list, while a wrong JSON type throws from the readers.
 */
import { type JsonObject, jsonText, readAny, readInt, readObjectList } from './json';

/** One page of a paged list. */
export class ApiPageResult {
  constructor(
    readonly total: number,
    readonly totalPage: number,
    readonly size: number,
    readonly current: number,
    readonly records: readonly JsonObject[],
    readonly extra: unknown,
  ) {}

  static fromJson(json: JsonObject): ApiPageResult {
    return new ApiPageResult(
      readInt(json, 'total', 0),
      readInt(json, 'totalPage', 0),
      readInt(json, 'size', 0),
      readInt(json, 'current', 0),
      readObjectList(json, 'records'),
      readAny(json, 'extra'),
    );
  }

  parseList<T>(convert: (json: JsonObject) => T): T[] {
    return this.records.map((record) => convert(record));
  }

  toString(): string {
    return `ApiPageResult{total: ${this.total}, totalPage: ${this.totalPage}, size: ${this.size}, current: ${this.current}, extra: ${jsonText(this.extra)}, records: ${jsonText(this.records)}}`;
  }
}
