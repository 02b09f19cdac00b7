import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../storage/db.js';
import { precompiled } from '../storage/precompiled.js';

type Result = { current: number; ttl: number };
type Callback = (error: Error | null, result?: Result) => void;

/** Keys whose share this instance remembers; past it the oldest are dropped (their share is given up). */
const HELD_KEYS_LIMIT = 10_000;
/** At most this part of what is left of a window is taken at once, and never more than the cap. */
const SHARE_DIVISOR = 16;
const SHARE_CAP = 64;

/** The places of one key's window this instance took from the database and has not handed out yet. */
interface Share {
  resetAt: number;
  /** The next place to hand out, and the last one within the limit. */
  next: number;
  last: number;
  /** The window's count in the database after this instance's last take. */
  counted: number;
  /** A take under way: requests of this key wait for it instead of taking shares of their own. */
  taking?: Promise<void>;
}

/**
 * Counts requests per key in the server's own database, so every instance of a fleet sees the same
 * counts: a fixed window per key, started by its first request. Every request gets its own place in
 * the window's count, and one beyond the limit is refused, so the limit holds for the fleet whole.
 *
 * Writing each request's place was the largest part of a request's time, so an instance takes
 * several places of a key at once while the limit is far and hands them out itself: a sixteenth of
 * what is left, at most 64, and one at a time near the limit (and for the low limits of sign-in).
 * Alone on its database an instance counts exactly as before; in a fleet the places another
 * instance holds unused can make an address be refused a little before the limit, never after.
 */
export function databaseRateLimitStore(db: Db, now: () => number): FastifyRateLimitStoreCtor {
  const shares = new Map<string, Share>();

  function forget(at: number): void {
    for (const [key, share] of shares) {
      if (shares.size < HELD_KEYS_LIMIT) return;
      if (share.resetAt <= at || !share.taking) shares.delete(key);
    }
  }

  /** A place this instance already holds, handed out without waiting for anything. */
  function fromShare(key: string): Result | undefined {
    const share = shares.get(key);
    const at = now();
    if (!share || share.taking || share.resetAt <= at || share.next > share.last) return undefined;
    return { current: share.next++, ttl: share.resetAt - at };
  }

  async function place(key: string, timeWindow: number, max: number): Promise<Result> {
    for (;;) {
      const held = fromShare(key);
      if (held) return held;
      const at = now();
      const share = shares.get(key);
      const live = share !== undefined && share.resetAt > at;
      if (live && share.taking) {
        await share.taking;
        continue;
      }
      const size = live
        ? Math.min(SHARE_CAP, Math.max(1, Math.floor((max - share.counted) / SHARE_DIVISOR)))
        : 1;
      const pending: Share =
        share && live ? share : { resetAt: at + timeWindow, next: 1, last: 0, counted: 0 };
      let result: Result | undefined;
      pending.taking = increment(db, key, at, timeWindow, size).then((row) => {
        const first = row.count - size + 1;
        pending.resetAt = row.resetAt;
        pending.counted = row.count;
        pending.next = first + 1;
        pending.last = Math.min(row.count, max);
        result = { current: first, ttl: Math.max(0, row.resetAt - at) };
      });
      if (!shares.has(key)) forget(at);
      shares.set(key, pending);
      try {
        await pending.taking;
      } catch (error) {
        if (shares.get(key) === pending) shares.delete(key);
        throw error;
      } finally {
        pending.taking = undefined;
      }
      if (result) return result;
    }
  }

  class DatabaseStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      /** Each route with its own limit counts apart from the others. */
      private readonly prefix = '',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number, max: number) {
      const full = `${this.prefix}${key}`;
      // Most requests find a place held already: answered at once, without a promise in between.
      const held = fromShare(full);
      if (held) return callback(null, held);
      place(full, timeWindow, max).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      );
    }

    child(routeOptions: object) {
      // The plugin passes the route's merged limit settings, which carry the route as routeInfo.
      const { method, url } = (routeOptions as { routeInfo: { method?: unknown; url?: string } }).routeInfo;
      return new DatabaseStore(undefined, `${this.prefix}${String(method)}${url ?? ''}-`);
    }
  }
  return DatabaseStore as unknown as FastifyRateLimitStoreCtor;
}

const upsert = precompiled((db: Db, key: string, at: number, resetAt: number, size: number) =>
  db
    .insertInto('rate_limits')
    .values({ key, count: size, reset_at: resetAt })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const lapsed = eb('rate_limits.reset_at', '<=', at);
        return {
          count: eb
            .case()
            .when(lapsed)
            .then(eb.val(size))
            .else(eb('rate_limits.count', '+', size))
            .end(),
          // Bound values: a number written into the SQL would make a new statement every time.
          reset_at: eb.case().when(lapsed).then(eb.val(resetAt)).else(eb.ref('rate_limits.reset_at')).end(),
        };
      }),
    )
    .returning(['count', 'reset_at']),
);

/** Adds `size` places to the key's window (a new window when it has lapsed); the count after it. */
export async function increment(
  db: Db,
  key: string,
  at: number,
  window: number,
  size = 1,
): Promise<{ count: number; resetAt: number }> {
  const [row] = await upsert(db, key, at, at + window, size);
  if (!row) throw new Error('rate limit: no count returned');
  return { count: Number(row.count), resetAt: Number(row.reset_at) };
}
