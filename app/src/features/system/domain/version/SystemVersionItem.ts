import { type JsonObject, readBool, readString } from '@/core/http/model/json';

/** One released version with its release notes (Markdown), as the server lists it. */
export class SystemVersionItem {
  constructor(
    readonly version: string,
    readonly issueDate: string,
    readonly content: string,
    readonly isExpand: boolean = false,
  ) {}

  static fromJson(json: JsonObject): SystemVersionItem {
    return new SystemVersionItem(
      readString(json, 'version', ''),
      readString(json, 'issueDate', ''),
      readString(json, 'content', ''),
      readBool(json, 'isExpand', false),
    );
  }

  /** Only the expansion changes; the record itself is the server's. */
  copyWith({ isExpand }: { isExpand?: boolean }): SystemVersionItem {
    return new SystemVersionItem(this.version, this.issueDate, this.content, isExpand ?? this.isExpand);
  }
}
