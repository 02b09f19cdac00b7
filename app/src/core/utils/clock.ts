/**
 * The one source of "now" in the app. Tests set it to a fixed moment; nothing else reads
 * `Date.now()` or `new Date()` for the current time.
 */
let source: () => number = () => Date.now();

export const clock = {
  /** Milliseconds since the epoch. */
  nowMs(): number {
    return source();
  },
  now(): Date {
    return new Date(source());
  },
};

/** Replaces the time source; `undefined` restores the system clock. */
export function setClock(next: (() => number) | Date | number | undefined): void {
  if (next === undefined) source = () => Date.now();
  else if (typeof next === 'function') source = next;
  else {
    const fixed = typeof next === 'number' ? next : next.getTime();
    source = () => fixed;
  }
}
