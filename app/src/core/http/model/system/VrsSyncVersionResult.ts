import { type JsonObject, readNullableString, readRequiredString } from '../json';

/** The version check reply; `localVersion` is filled in by the sync engine (-1 from a reply). */
export class VrsSyncVersionResult {
  constructor(
    readonly version: string,
    readonly allVersion: string | null,
    readonly localVersion = -1,
  ) {}

  static fromJson(json: JsonObject): VrsSyncVersionResult {
    return new VrsSyncVersionResult(
      readRequiredString(json, 'version'),
      readNullableString(json, 'allVersion'),
    );
  }

  withLocalVersion(localVersion: number): VrsSyncVersionResult {
    return new VrsSyncVersionResult(this.version, this.allVersion, localVersion);
  }

  toString(): string {
    return `VrsSyncPullStartResult{version: ${this.version}, allVersion: ${this.allVersion}}`;
  }
}
