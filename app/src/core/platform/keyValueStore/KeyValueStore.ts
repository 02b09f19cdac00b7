/** A stored preference value: a boolean, an integer (a safe 64-bit range integer) or a text. */
export type PrefValue = boolean | number | string;

/**
 * The platform's persistent preference store. The app reads it once into memory at start and
 * writes through afterwards, so the port only needs a full listing and single writes.
 */
export interface KeyValueStore {
  /** Every stored entry, in key order. */
  entries(): Promise<Array<readonly [string, PrefValue]>>;
  /**
   * One entry, or undefined when it is absent or unreadable: for what the start draws before the
   * whole store is loaded.
   */
  get(key: string): Promise<PrefValue | undefined>;
  /** Stores a value, replacing whatever the key held. Numbers must be safe integers. */
  set(key: string, value: PrefValue): Promise<void>;
  /** Removes a key; removing an absent key does nothing. */
  remove(key: string): Promise<void>;
}

/** Refuses what the store cannot keep faithfully (fractions, NaN, integers past 2^53). */
export function checkPrefValue(key: string, value: PrefValue): void {
  const type = typeof value;
  if (type === 'boolean' || type === 'string') return;
  if (type === 'number' && Number.isSafeInteger(value)) return;
  throw new TypeError(`preference "${key}" cannot store ${String(value)} (${type})`);
}

/**
 * The value of a JSON text as the text-only stores write it, or undefined for an absent entry or
 * one they did not write (another type, a fraction, no JSON at all).
 */
export function decodePrefText(raw: string | null): PrefValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'boolean' || typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  } catch {
    // fall through: not ours
  }
  return undefined;
}

export function byKey(a: readonly [string, unknown], b: readonly [string, unknown]): number {
  return a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0;
}
