import type { NotifyType } from '../enums/SystemNotifyBizEnum';

/** The text attached to a scheduled reminder, naming the dose it is for. */
export class SystemNotifyPayload {
  constructor(
    readonly type: NotifyType,
    readonly id?: string,
    readonly extra?: unknown,
  ) {}

  /** Compact JSON with the keys "type", "id", "extra" in that order, absent ones left out. */
  toJsonString(): string {
    const json: Record<string, unknown> = { type: this.type, id: this.id, extra: this.extra };
    for (const key of Object.keys(json)) if (json[key] === undefined || json[key] === null) delete json[key];
    return JSON.stringify(json);
  }
}
