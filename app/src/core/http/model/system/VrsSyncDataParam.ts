/*
 * Carries a sync record between JSON and a typed object, with the same four text members both
 * ways. There are no defaults: a member that is absent, null or not text throws in `fromJson`,
 * while empty text passes. The payload stays unparsed text.
 */
import { type JsonObject, readRequiredString } from '../json';

/** One record of the sync protocol, in both directions. */
export class VrsSyncDataParam {
  constructor(
    readonly biz: string,
    readonly bizId: string,
    readonly type: string,
    readonly payload: string,
  ) {}

  static fromJson(json: JsonObject): VrsSyncDataParam {
    return new VrsSyncDataParam(
      readRequiredString(json, 'biz'),
      readRequiredString(json, 'bizId'),
      readRequiredString(json, 'type'),
      readRequiredString(json, 'payload'),
    );
  }

  toJson(): { biz: string; bizId: string; type: string; payload: string } {
    return { biz: this.biz, bizId: this.bizId, type: this.type, payload: this.payload };
  }

  toString(): string {
    return `VrsSyncDataParam{biz: ${this.biz}, bizId: ${this.bizId}, type: ${this.type}, payload: ${this.payload}}`;
  }
}
