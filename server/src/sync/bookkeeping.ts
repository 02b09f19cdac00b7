/**
 * The app pushes its own sync bookkeeping as two setting records whose values predate the push. A
 * phone that pulls them must end at the version it pulled, not pull the same changes again at
 * every sync: so they are served with the account's version and the time of its last commit.
 */
export const BOOKKEEPING_KEYS = ['syncVersion', 'syncTime'] as const;

export function isBookkeeping(biz: string, bizId: string): boolean {
  return biz === 'setting' && (BOOKKEEPING_KEYS as readonly string[]).includes(bizId);
}

export interface AccountClock {
  version: number;
  /** 0: not known (committed before it was kept): the stored value stands. */
  committedAt: number;
}

/** The payload as a pull serves it: bookkeeping records stamped, every other record as stored. */
export function servedPayload(biz: string, bizId: string, payload: string, clock: AccountClock): string {
  if (!isBookkeeping(biz, bizId)) return payload;
  if (bizId === 'syncVersion') return withValue(payload, String(clock.version));
  return clock.committedAt > 0 ? withValue(payload, String(clock.committedAt)) : payload;
}

function withValue(payload: string, value: string): string {
  try {
    const row: unknown = JSON.parse(payload);
    if (typeof row !== 'object' || row === null || Array.isArray(row)) return payload;
    return JSON.stringify({ ...row, value });
  } catch {
    return payload;
  }
}
