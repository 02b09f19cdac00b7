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

/** The dose a reminder's payload names; undefined for any other text (a test reminder, a foreign one). */
export function payloadDoseId(payload: string | undefined): string | undefined {
  if (!payload) return undefined;
  try {
    const json: unknown = JSON.parse(payload);
    if (typeof json !== 'object' || json === null) return undefined;
    const { type, id } = json as { type?: unknown; id?: unknown };
    return type === 'remedyItem' && typeof id === 'string' && id !== '' ? id : undefined;
  } catch {
    return undefined;
  }
}
