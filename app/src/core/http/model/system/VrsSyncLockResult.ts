/*
 * Reads the lock reply into a state and two optional texts.
 */
import { type JsonObject, readInt, readNullableString } from '../json';

/** The lock reply: state 1 granted, 2 busy (ask again), anything else refused. */
export class VrsSyncLockResult {
  constructor(
    readonly state: number,
    readonly sign: string | null,
    readonly version: string | null,
  ) {}

  static fromJson(json: JsonObject): VrsSyncLockResult {
    // An absent state becomes -1, which is neither 1 nor 2 and so counts as refused; the texts may
    // be null in any state.
    return new VrsSyncLockResult(
      readInt(json, 'state', -1),
      readNullableString(json, 'sign'),
      readNullableString(json, 'version'),
    );
  }

  toString(): string {
    return `VrsSyncLockResult{state: ${this.state}, sign: ${this.sign}, version: ${this.version}}`;
  }
}
